// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadArea } from './area'
import { RegionCascade, TQ_PCC, type AreaMod } from './region-cascade'

/**
 * The tree mixes cases on purpose. IDs are numbers in one province and texts in another, 白云区 has
 * no `StownList`, and 台湾省 has an empty city list. 北京街道 is the second town of 越秀区 but the first of
 * 东城街道, which shows whether a town was chosen by name or by position. The record with ID 0 has a
 * city of its own, so a wrongly continued chain would show 无.
 */
const AREA: AreaMod = [
  {
    ID: 44,
    Name: '广东省',
    CityList: [
      {
        ID: 4401,
        Name: '广州市',
        CountyList: [
          {
            ID: 440104,
            Name: '越秀区',
            StownList: [
              { ID: 440104001, Name: '洪桥街道' },
              { ID: 440104002, Name: '北京街道' },
            ],
          },
          { ID: 440106, Name: '天河区', StownList: [{ ID: 440106001, Name: '石牌街道' }] },
          { ID: 440111, Name: '白云区' }, // no towns
        ],
      },
      {
        ID: 4419,
        Name: '东莞市',
        CountyList: [{ ID: 441900003, Name: '东城街道', StownList: [{ ID: 1, Name: '北京街道' }] }],
      },
    ],
  },
  {
    ID: '11',
    Name: '北京市',
    CityList: [{ ID: '1101', Name: '北京市', CountyList: [{ ID: '110101', Name: '东城区' }] }],
  },
  { ID: 71, Name: '台湾省', CityList: [] },
  { ID: 0, Name: '其他', CityList: [{ ID: 9, Name: '无', CountyList: [] }] },
]

type Level = 'province' | 'city' | 'county' | 'town'

/**
 * Replacing the body drops the old selectors together with their listeners. A level left out of
 * `levels` has no element at all.
 */
function page(levels: Level[] = ['province', 'city', 'county', 'town']): void {
  document.body.innerHTML = levels.map((id) => `<select id="${id}"></select>`).join('')
}

/**
 * The cast hides a null for a level the page lacks, so the helpers below throw when asked about
 * such a level.
 */
function select(id: Level): HTMLSelectElement {
  return document.getElementById(id) as HTMLSelectElement
}

/** What a selector shows: [data id, value, text] per option, and the chosen value. */
function shown(id: Level) {
  const s = select(id)
  // With no option chosen, `s.value` is "", the same as the extra option's value. Reporting null
  // for a negative index keeps "nothing chosen" apart from "请选择 chosen".
  return {
    options: Array.from(s.options).map((o) => [o.getAttribute('data-id'), o.value, o.text]),
    chosen: s.selectedIndex < 0 ? null : s.value,
  }
}

function texts(id: Level): string[] {
  return Array.from(select(id).options).map((o) => o.text)
}

/** A user choice: select by visible text, then the change event a browser sends. */
function pick(id: Level, text: string): void {
  const s = select(id)
  // A text that no option carries gives -1, which clears the choice, so a misspelt name in a test
  // acts as an empty choice rather than an error.
  s.selectedIndex = Array.from(s.options).findIndex((o) => o.text === text)
  // Setting `selectedIndex` from code fires no event, so without this dispatch the cascade would
  // not react.
  s.dispatchEvent(new Event('change'))
}

/**
 * An explicit null stays null, since the default applies only to `undefined`; `cascade(null)`
 * therefore really starts without region data.
 */
function cascade(area: AreaMod | null = AREA, town = true): TQ_PCC {
  return new TQ_PCC('province', 'city', 'county', town ? 'town' : undefined, { area })
}

// Selectors are rebuilt before each test because a cascade fills them and reacts to their events;
// reused ones would carry over options and listeners.
beforeEach(() => page())

describe('first fill', () => {
  it('lists every level with the first entry chosen and names as values', () => {
    page(['province', 'city', 'county']) // the address form has no town selector
    cascade(AREA, false).ProvinceInit()
    expect(shown('province')).toEqual({
      options: [
        ['44', '广东省', '广东省'],
        ['11', '北京市', '北京市'],
        ['71', '台湾省', '台湾省'],
        ['0', '其他', '其他'],
      ],
      chosen: '广东省',
    })
    expect(shown('city')).toEqual({
      options: [
        ['4401', '广州市', '广州市'],
        ['4419', '东莞市', '东莞市'],
      ],
      chosen: '广州市',
    })
    expect(texts('county')).toEqual(['越秀区', '天河区', '白云区'])
    expect(shown('county').chosen).toBe('越秀区')
  })

  it('fills the town of the first county when the page has a town selector', () => {
    cascade().ProvinceInit()
    expect(shown('town')).toEqual({
      options: [
        ['440104001', '洪桥街道', '洪桥街道'],
        ['440104002', '北京街道', '北京街道'],
      ],
      chosen: '洪桥街道',
    })
  })

  // `kvtype` is set before `ProvinceInit` so that the first fill uses it. Numeric IDs come back as
  // text, 4401 as "4401", because option values are strings.
  it('takes ids as values with kvtype 2', () => {
    const pcc = cascade()
    pcc.kvtype = 2
    pcc.ProvinceInit()
    expect(shown('province').options[1]).toEqual(['11', '11', '北京市'])
    expect(shown('city').chosen).toBe('4401')
    expect(shown('town').chosen).toBe('440104001')
  })

  // The option's data id is "0" although its value is "", which is the mark that distinguishes it
  // from a region.
  it('appends only the extra option with a kvtype other than 1 or 2', () => {
    const pcc = cascade()
    pcc.kvtype = 3
    pcc.option = { text: '请选择', value: '' }
    pcc.ProvinceInit()
    expect(shown('province').options).toEqual([['0', '', '请选择']])
  })
})

describe('the extra first option', () => {
  let pcc: TQ_PCC
  // The outer `beforeEach` runs before this one, so the selectors exist when the cascade is built.
  beforeEach(() => {
    pcc = cascade()
    pcc.option = { text: '请选择', value: '' }
    pcc.ProvinceInit()
  })

  it('begins every filled selector and stops the chain where it is chosen', () => {
    expect(shown('province').options[0]).toEqual(['0', '', '请选择'])
    expect(shown('province').chosen).toBe('')
    expect(texts('city')).toEqual([])

    // Choosing a province fills the city, whose own first entry is again the extra option. That
    // stops the chain, so the county stays empty until a city is chosen.
    pick('province', '广东省')
    expect(texts('city')).toEqual(['请选择', '广州市', '东莞市'])
    expect(texts('county')).toEqual([])

    pick('city', '广州市')
    expect(texts('county')).toEqual(['请选择', '越秀区', '天河区', '白云区'])
    expect(texts('town')).toEqual([])

    pick('county', '天河区')
    expect(texts('town')).toEqual(['请选择', '石牌街道'])
  })

  // Going back to the extra option fills nothing and clears nothing: the city list and the chosen
  // county stay from the earlier picks, so the lower selectors can show a region while the
  // province shows none.
  it('chosen again in the province leaves the levels below as they were', () => {
    pick('province', '广东省')
    pick('city', '广州市')
    pick('county', '天河区')
    pick('province', '请选择')
    expect(texts('city')).toEqual(['请选择', '广州市', '东莞市'])
    expect(shown('county').chosen).toBe('天河区')
    expect(texts('town')).toEqual(['请选择', '石牌街道'])
  })

  it('leaves a province without cities with the extra option alone', () => {
    pick('province', '台湾省')
    expect(texts('city')).toEqual(['请选择'])
  })
})

describe('records that choose nothing below', () => {
  // 其他 has the city 无 in the data, yet the list still shows the cities of 广东省. ID 0 stops the
  // chain before the record's children are read.
  it('treats a record with ID 0 like the extra option', () => {
    cascade().ProvinceInit()
    pick('province', '其他')
    expect(texts('city')).toEqual(['广州市', '东莞市'])
    expect(shown('county').chosen).toBe('越秀区')
  })

  // In contrast to ID 0, a real record with an empty city list does clear what is below it.
  it('empties every lower level when a province has no cities', () => {
    cascade().ProvinceInit()
    pick('province', '台湾省')
    expect([texts('city'), texts('county'), texts('town')]).toEqual([[], [], []])
  })
})

describe('defaults', () => {
  it('are shown at the first fill and never again', () => {
    const pcc = cascade()
    // The default town is the second of its county, so showing it proves the default was used and
    // not just the first entry.
    pcc.SetDef('广东省', '广州市', '越秀区', '北京街道')
    pcc.ProvinceInit()
    expect(['province', 'city', 'county', 'town'].map((l) => shown(l as Level).chosen)).toEqual([
      '广东省',
      '广州市',
      '越秀区',
      '北京街道',
    ])
    expect([pcc.defProvince, pcc.defCity, pcc.defCounty, pcc.defStown]).toEqual(['', '', '', ''])

    // Leaving 越秀区 and coming back must give its first town, 洪桥街道. A default that was still alive
    // would choose 北京街道 again.
    pick('county', '天河区')
    expect(shown('town').chosen).toBe('石牌街道')
    pick('county', '越秀区')
    expect(shown('town').chosen).toBe('洪桥街道')
    pick('city', '东莞市')
    expect(shown('town').chosen).toBe('北京街道') // the first town of 东城街道, by position
  })

  it('compare with ids under kvtype 2', () => {
    const pcc = cascade()
    pcc.kvtype = 2
    // A number and a text both match their ids, 44 as well as "4419". The null given for the
    // county sets no default, so its first entry, 441900003, is chosen.
    pcc.SetDef(44, '4419', null, 'null')
    pcc.ProvinceInit()
    expect([shown('province').chosen, shown('city').chosen, shown('county').chosen]).toEqual([
      '44',
      '4419',
      '441900003',
    ])
  })

  // An unmatched default does not fall back to the first entry. 深圳市 is not in the city list, so
  // the city has no choice and the chain ends there.
  it('that match no option leave no choice and nothing filled below', () => {
    const pcc = cascade()
    pcc.SetDef('广东省', '深圳市', '福田区', '')
    pcc.ProvinceInit()
    expect(shown('city').chosen).toBeNull()
    expect([texts('county'), texts('town')]).toEqual([[], []])
  })

  // 白云区 has no towns, so the default 北京街道 finds no option at the first fill. It is dropped all the
  // same; otherwise it would reappear once 越秀区, which has that town, is picked.
  it('of a county without towns are gone before a county with such a town', () => {
    const pcc = cascade()
    pcc.SetDef('广东省', '广州市', '白云区', '北京街道')
    pcc.ProvinceInit()
    expect(texts('town')).toEqual([])
    pick('county', '越秀区')
    expect(shown('town').chosen).toBe('洪桥街道')
  })
})

describe('reacting to the user', () => {
  it('re-fills the county once per city change, however often the city was re-filled', () => {
    const pcc = cascade()
    pcc.ProvinceInit()
    // These two picks re-fill the city list before counting starts. If a re-fill added another
    // change listener, the single city pick below would run `CountyInit` more than once.
    pick('province', '北京市')
    pick('province', '广东省')
    // The spies are placed after the earlier fills, so they count just the calls caused by the
    // next pick.
    const countyFills = vi.spyOn(pcc, 'CountyInit')
    const townFills = vi.spyOn(pcc, 'STownInit')
    pick('city', '东莞市')
    expect(countyFills).toHaveBeenCalledTimes(1)
    expect(townFills).toHaveBeenCalledTimes(1) // run by the county fill, not by a listener
    expect(texts('county')).toEqual(['东城街道'])
  })

  it('re-fills the town once per county change', () => {
    const pcc = cascade()
    pcc.ProvinceInit()
    // Both picks re-fill the county, which would expose a listener added per fill, as in the city
    // test above.
    pick('city', '东莞市')
    pick('city', '广州市')
    const townFills = vi.spyOn(pcc, 'STownInit')
    pick('county', '天河区')
    expect(townFills).toHaveBeenCalledTimes(1)
  })

  it('empties the town selector for a county without towns', () => {
    cascade().ProvinceInit()
    pick('county', '白云区')
    expect(shown('town')).toEqual({ options: [], chosen: null })
  })

  // The picked option's id is text in the page, while the tree holds numbers for 广东省 and texts for
  // 北京市. The lookup must match both kinds for the chain to reach 东城区.
  it('keeps ids of either type apart from the data they came from', () => {
    cascade().ProvinceInit()
    pick('province', '北京市') // text ids in the data
    expect(texts('county')).toEqual(['东城区'])
  })
})

describe('missing pieces', () => {
  it.each([
    { name: 'no region data', area: null },
    { name: 'an empty region tree', area: [] },
  ])('$name leaves every selector empty', ({ area }) => {
    cascade(area).ProvinceInit()
    expect([texts('province'), texts('city'), texts('county'), texts('town')]).toEqual([[], [], [], []])
  })

  // `setArea` comes before `ProvinceInit`, which is the call that does the filling.
  it('takes region data that arrives after construction', () => {
    const pcc = cascade(null)
    pcc.setArea(AREA)
    pcc.ProvinceInit()
    expect(shown('county').chosen).toBe('越秀区')
  })

  // County and town ids are still passed in, but the page has no such elements. The chain must
  // skip them without failing and still fill the city.
  it('works without the selectors the page lacks', () => {
    page(['province', 'city'])
    const pcc = cascade()
    expect(() => pcc.ProvinceInit()).not.toThrow()
    expect(texts('city')).toEqual(['广州市', '东莞市'])
  })

  it('finds its selectors within the root it is given', () => {
    // With the body empty and the form never attached to it, the selectors can be found only
    // through `root`; a search of the document would fail.
    document.body.innerHTML = ''
    const form = document.createElement('form')
    form.innerHTML = '<select id="p"></select><select id="c"></select><select id="x"></select>'
    const pcc = new TQ_PCC('p', 'c', 'x', undefined, { root: form, area: AREA })
    pcc.ProvinceInit()
    expect((form.querySelector('#x') as HTMLSelectElement).value).toBe('越秀区')
  })
})

describe('GetByID', () => {
  // No element has the id "none", so the lookup is shown to work on the list alone, without
  // selectors or region data.
  const pcc = new TQ_PCC('none', 'none', 'none')
  const list = [
    { ID: 5, Name: 'five' },
    { ID: '7', Name: 'seven' },
    { ID: 5, Name: 'second five' },
    { ID: 0, Name: 'zero' },
  ]
  // IDs match by their text, not by numeric value: "07" does not find "7", and "" does not find 0,
  // as a numeric comparison would. Of two records with ID 5 the first wins. ID 0 can be found
  // here, even though choosing such a record stops the chain.
  it.each([
    { id: 5, expected: 'five' },
    { id: '5', expected: 'five' },
    { id: 7, expected: 'seven' },
    { id: '7', expected: 'seven' },
    { id: '07', expected: undefined },
    { id: '', expected: undefined },
    { id: 0, expected: 'zero' },
    { id: 8, expected: undefined },
  ])('finds $expected for $id', ({ id, expected }) => {
    expect(pcc.GetByID(list, id)?.Name).toBe(expected)
  })

  it('finds nothing in a missing list', () => {
    expect(pcc.GetByID(undefined, 5)).toBeUndefined()
  })
})

describe('with the shipped region data', () => {
  it('starts the address form on 北京市 / 北京市 / 东城区', async () => {
    // The path is taken from this test's own folder, so it does not depend on where the test run
    // was started.
    const shipped = readFileSync(join(import.meta.dirname, '../../public/area/area.json'), 'utf8')
    page(['province', 'city', 'county'])
    // `loadArea` receives a function that returns the file's text, which lets the real data be
    // read without a request.
    new TQ_PCC('province', 'city', 'county', undefined, {
      area: await loadArea(async () => shipped),
    }).ProvinceInit()
    expect([shown('province').chosen, shown('city').chosen, shown('county').chosen]).toEqual([
      '北京市',
      '北京市',
      '东城区',
    ])
    expect(texts('province')).toHaveLength(31)
    pick('province', '广东省')
    pick('city', '东莞市')
    expect(texts('county')).toContain('石碣镇')
  })
})

describe('RegionCascade without a page', () => {
  // `valueOf` is asked level by level from the province down, so the arrays below read in the
  // order province, city, county.
  const values = (c: RegionCascade) => c.levels.map((_, i) => c.valueOf(i))
  const texts = (c: RegionCascade, level: number) => c.levels[level]!.options.map((o) => o.text)

  it('is driven by values as a bound form drives it', () => {
    const c = new RegionCascade(3, AREA)
    c.ProvinceInit()
    expect(values(c)).toEqual(['广东省', '广州市', '越秀区'])
    // Choosing a city keeps the province and re-fills the county, which lands on the first entry
    // of 东莞市.
    c.chooseValue(1, '东莞市')
    expect(values(c)).toEqual(['广东省', '东莞市', '东城街道'])
    c.chooseValue(0, '北京市')
    expect(values(c)).toEqual(['北京市', '北京市', '东城区'])
    c.chooseValue(2, '东城区')
    expect(c.levels).toHaveLength(3)
  })

  // Before `ProvinceInit` even a valid province name fills nothing. After it, an unknown name
  // clears the province's choice but leaves the city and county with their earlier values.
  it('does not react before its first fill, and an unknown value chooses nothing', () => {
    const c = new RegionCascade(3, AREA)
    c.chooseValue(0, '广东省')
    expect(texts(c, 1)).toEqual([])
    c.ProvinceInit()
    c.chooseValue(0, '上海市')
    expect(values(c)).toEqual(['', '广州市', '越秀区']) // nothing chosen: the chain stops there
  })

  it('reports every change the chain makes, as the user chose and below', () => {
    const c = new RegionCascade(3, AREA)
    const seen: string[][] = []
    c.onChange = (v) => seen.push(v)
    c.ProvinceInit()
    expect(seen.at(-1)).toEqual(['广东省', '广州市', '越秀区'])
    // The array is emptied in place because the callback keeps pushing into this same one. Only
    // the last report is compared, so the chain may report steps in between.
    seen.length = 0
    c.chooseValue(1, '东莞市')
    expect(seen.at(-1)).toEqual(['广东省', '东莞市', '东城街道'])
  })

  it('keeps the extra option, defaults and kvtype of the page interface', () => {
    const c = new RegionCascade(4, AREA)
    c.kvtype = 2
    c.option = { text: '请选择', value: '' }
    // The empty county and town defaults leave those levels on their first entry, the extra
    // option, whose value is "". The expected values therefore end in two empty texts.
    c.SetDef(44, '4401', '', '')
    c.ProvinceInit()
    expect(values(c)).toEqual(['44', '4401', '', ''])
    expect(texts(c, 2)).toEqual(['请选择', '越秀区', '天河区', '白云区'])
    // The text "440106" chooses the record whose ID is the number 440106, and its town list begins
    // with the extra option again.
    c.chooseValue(2, '440106')
    expect(texts(c, 3)).toEqual(['请选择', '石牌街道'])
  })
})
