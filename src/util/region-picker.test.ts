/*
 * Checks the code-keyed region picker twice over: against the region data read from the project's
 * `area.json`, and against tiny trees written in the tests. The first suite rebuilds province,
 * city and county nesting from code prefixes alone, then compares it with the nesting of the
 * source records, so a code with the wrong prefix shows up as a misplaced name. It also sends
 * names to a code and back. One picker is shared by that suite and is only read there.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { AreaMod } from './region-cascade'
import { regionPicker } from './region-picker'

const shipped = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../public/area/area.json'), 'utf8'),
) as AreaMod

/** How a prefix-keyed picker groups the list: cities by 2 digits, counties by 4. */
function grouped(list: ReturnType<typeof regionPicker>['areaList']) {
  const tree = new Map<string, Map<string, string[]>>()
  for (const code of Object.keys(list.province_list)) tree.set(code.slice(0, 2), new Map())
  // The empty list set here keeps a city without counties in the result, matching the `?? []` on
  // the expected side.
  for (const code of Object.keys(list.city_list)) tree.get(code.slice(0, 2))?.set(code.slice(0, 4), [])
  for (const code of Object.keys(list.county_list))
    tree.get(code.slice(0, 2))?.get(code.slice(0, 4))?.push(list.county_list[code]!)
  return tree
}

describe('regionPicker over the shipped region data', () => {
  const picker = regionPicker(shipped)

  it('keeps every region under its own parent, in the order of the data', () => {
    const tree = grouped(picker.areaList)
    const provinces = Object.values(picker.areaList.province_list)
    expect(provinces).toEqual(shipped.map((p) => p.Name))
    shipped.forEach((province, p) => {
      // Provinces are numbered from 11 by position, so the fourth one (p = 3) is looked up under
      // '14'.
      const cities = [...tree.get(String(11 + p))!.values()]
      expect(cities.map((counties) => counties)).toEqual(
        (province.CityList ?? []).map((c) => (c.CountyList ?? []).map((k) => k.Name)),
      )
    })
  })

  it('puts the counties of Chongqing, whose codes break the prefix rule, under their city', () => {
    const code = picker.codeOf({ province: '重庆市', city: '重庆市', county: '城口县' })
    expect(code).toMatch(/^\d{6}$/)
    expect(picker.namesOf(code)).toEqual({ province: '重庆市', city: '重庆市', county: '城口县' })
    expect(picker.areaList.city_list[`${code.slice(0, 4)}00`]).toBe('重庆市')
  })

  it.each([
    { names: { province: '湖北省', city: '武汉市', county: '洪山区' }, found: true },
    { names: { province: '广东省', city: '东莞市', county: '石碣镇' }, found: true },
    { names: { province: '湖北省', city: '武汉市', county: '东城区' }, found: false },
    { names: { province: '', city: '', county: '' }, found: false },
  ])('turns names into a code and back: $names.county found $found', ({ names, found }) => {
    const code = picker.codeOf(names)
    expect(code !== '').toBe(found)
    if (found) expect(picker.namesOf(code)).toEqual(names)
  })
})

describe('regionPicker edges', () => {
  it('gives an empty picker without region data', () => {
    const picker = regionPicker(null)
    expect(picker.areaList).toEqual({ province_list: {}, city_list: {}, county_list: {} })
    expect(picker.namesOf('110101')).toBeUndefined()
  })

  // '110100' comes from positions: first province 11, first city 01, no county 00. The record IDs
  // 1 and 2 play no part.
  it('answers a city without counties by its own code', () => {
    const picker = regionPicker([{ ID: 1, Name: 'P', CityList: [{ ID: 2, Name: 'C' }] }])
    expect(picker.namesOf('110100')).toEqual({ province: 'P', city: 'C', county: '' })
  })
})
