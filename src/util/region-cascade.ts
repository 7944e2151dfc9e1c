/**
 * The region cascade: a chain of levels (province, city, county and, where the page has one,
 * town) in which choosing an entry re-fills every level below it from the region tree held in
 * memory.
 *
 * `RegionCascade` is the chain itself over plain option lists, with no DOM: a Vue form binds
 * each level's `options` and drives the choice through `v-model` (`valueOf` / `chooseValue`).
 * `TQ_PCC` keeps the page interface of three or four `<select>` elements and draws the same
 * chain into them.
 *
 * Each option carries its record's `ID` as its data id; the extra first option carries 0, and so
 * does a record whose `ID` is 0: choosing either fills nothing below. Selecting an option here is
 * never a user change, so the chain runs down explicitly, and a level reacts to the user only
 * once it has been filled.
 *
 * A level that is re-filled also empties every level below it before the chain goes on. If the
 * chain then stops (the extra option is chosen, or a record has no list), the lower levels are
 * empty instead of showing the counties of the city that was chosen before.
 */

export type RegionId = number | string

export interface TownRecord {
  ID: RegionId
  Name: string
}

export interface CountyRecord {
  ID: RegionId
  Name: string
  StownList?: TownRecord[]
}

export interface CityRecord {
  ID: RegionId
  Name: string
  CountyList?: CountyRecord[]
}

export interface ProvinceRecord {
  ID: RegionId
  Name: string
  CityList?: CityRecord[]
}

/** The region tree: the province records, in the order of their options. */
export type AreaMod = ProvinceRecord[]

/** Any record of the tree: what an option is made of. */
export interface RegionRecord {
  ID: RegionId
  Name: string
}

/** The extra first option, with data id 0 ("请选择", say). */
export interface ExtraOption {
  text: string
  value: string
}

export type DefaultValue = string | number | null | undefined

/** One entry of a level: the record's `ID` as data id (0 for the extra option), value, text. */
export interface CascadeOption {
  id: string
  value: string
  text: string
}

export interface CascadeLevel {
  options: CascadeOption[]
  /** Index of the chosen option; -1 when none is chosen. */
  selected: number
}

/** The levels from the top; a cascade has the first `depth` of them. */
export const LEVELS = ['province', 'city', 'county', 'town'] as const

/** The value of the extra option's data id, and of every record that chooses nothing below. */
const NO_RECORD = '0'

function isEmptyDefault(value: DefaultValue): boolean {
  return value === null || value === undefined || value === '' || value === 'null'
}

/** A number and a text holding the same number are the same id; texts compare exactly. */
function sameId(a: RegionId, b: RegionId): boolean {
  if (typeof a === typeof b) return a === b
  const [text, num] = typeof a === 'string' ? [a, b as number] : [b as string, a]
  return text.trim() !== '' && Number(text) === num
}

function choosesNothing(option: CascadeOption): boolean {
  return option.id === NO_RECORD || (option.id.trim() !== '' && Number(option.id) === 0)
}

/**
 * The options of one level: the extra option (when set), then one per record in list order,
 * value and text by `kvtype` (1: `Name` and `Name`; 2: `ID` and `Name`; any other: none).
 */
export function regionOptions(
  list: readonly RegionRecord[] | null | undefined,
  kvtype: number,
  extra?: ExtraOption | null,
): CascadeOption[] {
  if (!list) return []
  const out: CascadeOption[] = []
  if (extra) out.push({ id: NO_RECORD, value: extra.value, text: extra.text })
  if (kvtype !== 1 && kvtype !== 2) return out
  for (const record of list) {
    out.push({
      id: String(record.ID),
      value: kvtype === 1 ? record.Name : String(record.ID),
      text: record.Name,
    })
  }
  return out
}

/**
 * The cascade over plain option lists. Wrapped in Vue's `reactive`, its `levels` render as they
 * change; a form binds a level's choice with `valueOf` and `chooseValue`, which runs the chain
 * below as a user's choice does.
 */
export class RegionCascade {
  /** 1: value and text are the record's `Name`; 2: value is its `ID`, text its `Name`. @default 1 */
  kvtype = 1
  /** The extra first option of every filled level. @default undefined */
  option: ExtraOption | null | undefined = undefined
  defProvince: DefaultValue = ''
  defCity: DefaultValue = ''
  defCounty: DefaultValue = ''
  defStown: DefaultValue = ''
  /** The region tree; without it every level stays empty. */
  AreaMod: AreaMod | null
  readonly levels: CascadeLevel[]
  /**
   * Told the chosen value of every level (the empty text where none is chosen) each time the
   * chain changed a level, so a form bound to the values follows the lower levels it re-fills.
   * @default undefined
   */
  onChange: ((values: string[]) => void) | undefined = undefined
  /** Whether a user's choice at a level runs the fill below it: true once the level was filled. */
  protected readonly reacting: boolean[] = [false, false, false, false]

  /**
   * @param depth how many levels from the province down (3 for province, city and county).
   * @default 3
   */
  constructor(depth = 3, area: AreaMod | null = null) {
    this.levels = Array.from({ length: Math.max(0, Math.min(4, depth)) }, () => ({
      options: [],
      selected: -1,
    }))
    this.AreaMod = area
  }

  setArea(area: AreaMod | null): void {
    this.AreaMod = area
  }

  /** The defaults of the first fill of each level; call it before `ProvinceInit`. */
  SetDef(province?: DefaultValue, city?: DefaultValue, county?: DefaultValue, town?: DefaultValue): void {
    this.defProvince = province
    this.defCity = city
    this.defCounty = county
    this.defStown = town
  }

  ProvinceInit(): void {
    const level = this.levels[0]
    if (!level) return
    // The province level is filled once; options are only ever appended to it.
    level.options = level.options.concat(this.optionsOf(this.AreaMod))
    this.chooseDefault(0, this.defProvince)
    this.changed()
    this.CityInit()
    this.reacting[0] = true
    this.defProvince = ''
  }

  CityInit(): void {
    const chosen = this.chosenOption(0)
    if (!chosen || choosesNothing(chosen)) return
    this.clearFrom(1)
    const province = this.GetByID(this.AreaMod ?? undefined, chosen.id)
    this.fill(1, province?.CityList)
    this.chooseDefault(1, this.defCity)
    this.changed()
    this.CountyInit()
    if (this.levels[1]) this.reacting[1] = true
    this.defCity = ''
  }

  CountyInit(): void {
    const chosen = this.chosenOption(1)
    if (!chosen || choosesNothing(chosen)) return
    this.clearFrom(2)
    this.fill(2, this.chosenCity()?.CountyList)
    if ((this.levels[2]?.options.length ?? 0) > 0) this.chooseDefault(2, this.defCounty)
    this.changed()
    this.STownInit()
    if (this.levels[2]) this.reacting[2] = true
    this.defCounty = ''
  }

  STownInit(): void {
    const level = this.levels[3]
    if (!level) return
    this.clearFrom(3)
    const chosen = this.chosenOption(2)
    const county =
      chosen && !choosesNothing(chosen) ? this.GetByID(this.chosenCity()?.CountyList, chosen.id) : undefined
    this.fill(3, county?.StownList)
    if (level.options.length > 0) this.chooseDefault(3, this.defStown)
    // Used for the first town fill only, even when that county had no towns: a later county
    // must not pick up a town of the same name by accident.
    this.defStown = ''
    this.changed()
  }

  /** A user's choice of the option at `index` (-1: none) of a level; re-fills the levels below. */
  chooseIndex(level: number, index: number): void {
    const target = this.levels[level]
    if (!target) return
    target.selected = index >= 0 && index < target.options.length ? index : -1
    if (!this.reacting[level]) return
    if (level === 0) this.CityInit()
    else if (level === 1) this.CountyInit()
    else if (level === 2) this.STownInit()
  }

  /** A user's choice by value (the first option holding it); for `v-model`'s setter. */
  chooseValue(level: number, value: string): void {
    this.chooseIndex(level, this.levels[level]?.options.findIndex((o) => o.value === value) ?? -1)
  }

  /** The chosen value of a level, or the empty text when none is chosen; for `v-model`'s getter. */
  valueOf(level: number): string {
    return this.chosenOption(level)?.value ?? ''
  }

  /** The first record whose `ID` equals `id`; 5 and "5" are equal, "05" and "5" are not. */
  GetByID<T extends RegionRecord>(list: readonly T[] | null | undefined, id: RegionId): T | undefined {
    return list?.find((record) => sameId(record.ID, id))
  }

  /** Called after the chain changed a level's options or choice; `TQ_PCC` draws them first. */
  protected changed(): void {
    this.onChange?.(this.levels.map((_, i) => this.valueOf(i)))
  }

  protected optionsOf(list: readonly RegionRecord[] | null | undefined): CascadeOption[] {
    return regionOptions(list, this.kvtype, this.option)
  }

  protected chosenOption(level: number): CascadeOption | undefined {
    const target = this.levels[level]
    return target && target.selected >= 0 ? target.options[target.selected] : undefined
  }

  private chosenCity(): CityRecord | undefined {
    const province = this.chosenOption(0)
    const city = this.chosenOption(1)
    if (!province || !city) return undefined
    return this.GetByID(this.GetByID(this.AreaMod ?? undefined, province.id)?.CityList, city.id)
  }

  private fill(level: number, list: readonly RegionRecord[] | null | undefined): void {
    const target = this.levels[level]
    if (target) target.options = target.options.concat(this.optionsOf(list))
  }

  private clearFrom(level: number): void {
    for (const target of this.levels.slice(level)) {
      target.options = []
      target.selected = -1
    }
  }

  /** The default's option, or the first option; a default that matches none leaves none chosen. */
  private chooseDefault(level: number, def: DefaultValue): void {
    const target = this.levels[level]
    if (!target) return
    if (isEmptyDefault(def)) {
      const first = target.options[0]
      if (first) target.selected = target.options.findIndex((o) => o.value === first.value)
      return
    }
    const wanted = String(def)
    target.selected = target.options.findIndex((o) => o.value === wanted)
  }
}

export interface CascadeOptions {
  /** Where the selectors are looked up by their ids. @default document */
  root?: ParentNode
  /** The region tree; it can also be given later with `setArea`. @default null */
  area?: AreaMod | null
}

function findSelect(root: ParentNode, id: string | undefined): HTMLSelectElement | null {
  if (!id) return null
  const found =
    'getElementById' in root && typeof root.getElementById === 'function'
      ? (root as Document).getElementById(id)
      : root.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`)
  return found && found.tagName === 'SELECT' ? (found as HTMLSelectElement) : null
}

function appendOptions(select: HTMLSelectElement, options: readonly CascadeOption[]): void {
  const doc = select.ownerDocument
  for (const { id, value, text } of options) {
    const option = doc.createElement('option')
    option.setAttribute('data-id', id)
    option.value = value
    option.textContent = text
    select.append(option)
  }
}

/** `TQ_PCC`: the cascade drawn into the page's `<select>` elements, found by their ids. */
export class TQ_PCC extends RegionCascade {
  readonly province: HTMLSelectElement | null
  readonly city: HTMLSelectElement | null
  readonly county: HTMLSelectElement | null
  readonly town: HTMLSelectElement | null

  private readonly selects: HTMLSelectElement[]
  /** The option lists last drawn into each selector. */
  private readonly drawn: Array<CascadeOption[] | undefined> = []

  constructor(
    provinceId: string,
    cityId: string,
    countyId: string,
    townId?: string,
    options: CascadeOptions = {},
  ) {
    const root = options.root ?? document
    const found = [provinceId, cityId, countyId, townId].map((id) => findSelect(root, id))
    // The chain runs down only as far as the selectors stand without a gap.
    const depth = found.findIndex((select) => select === null)
    super(depth < 0 ? 4 : depth, options.area ?? null)
    ;[this.province, this.city, this.county, this.town] = found as [
      HTMLSelectElement | null,
      HTMLSelectElement | null,
      HTMLSelectElement | null,
      HTMLSelectElement | null,
    ]
    this.selects = found.slice(0, this.levels.length) as HTMLSelectElement[]
    this.selects.forEach((select, level) => {
      select.addEventListener('change', () => {
        this.read()
        this.chooseIndex(level, select.selectedIndex)
      })
    })
  }

  override CityInit(): void {
    this.read()
    super.CityInit()
  }

  override CountyInit(): void {
    this.read()
    super.CountyInit()
  }

  override STownInit(): void {
    this.read()
    super.STownInit()
  }

  /** Appends the extra option (when set) and one option per record, in list order. */
  setOptions(
    select: HTMLSelectElement | null | undefined,
    list: readonly RegionRecord[] | null | undefined,
  ): void {
    if (!select || !list) return
    appendOptions(select, this.optionsOf(list))
  }

  /** The selector's first option, whatever it is (the extra option included). */
  getFirstOption(select: HTMLSelectElement | null | undefined): HTMLOptionElement | undefined {
    return select?.options[0] ?? undefined
  }

  protected override changed(): void {
    this.levels.forEach((level, i) => {
      const select = this.selects[i]
      if (!select) return
      if (this.drawn[i] !== level.options) {
        select.replaceChildren()
        appendOptions(select, level.options)
        this.drawn[i] = level.options
      }
      select.selectedIndex = level.selected
    })
    super.changed()
  }

  /** The page's selectors are the truth for what is chosen: a script may have set one. */
  private read(): void {
    this.levels.forEach((level, i) => {
      const select = this.selects[i]
      if (select && this.drawn[i] === level.options) level.selected = select.selectedIndex
    })
  }
}
