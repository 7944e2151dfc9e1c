/**
 * `TQ_PCC`: three or four `<select>` elements tied into a chain of regions (province, city,
 * county and, where the page has one, town). Choosing an entry re-fills the levels below it from
 * the region tree held in memory.
 *
 * Each option carries its record's `ID` as its data id (`data-id`); the extra first option
 * carries 0, and so does a record whose `ID` is 0: choosing either fills nothing below.
 * Selecting an option here is never a user change, so the chain runs down explicitly and every
 * selector listens to the user once, however often its level is re-filled.
 *
 * A level that is re-filled also empties every level below it before the chain goes on. If the
 * chain then stops (the extra option is chosen, or a record has no list), the lower selectors
 * are empty instead of showing the counties of the city that was chosen before.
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

export interface CascadeOptions {
  /** Where the selectors are looked up by their ids. @default document */
  root?: ParentNode
  /** The region tree; it can also be given later with `setArea`. @default null */
  area?: AreaMod | null
}

/** The value of the extra option's data id, and of every record that chooses nothing below. */
const NO_RECORD = '0'

function findSelect(root: ParentNode, id: string | undefined): HTMLSelectElement | null {
  if (!id) return null
  const found =
    'getElementById' in root && typeof root.getElementById === 'function'
      ? (root as Document).getElementById(id)
      : root.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`)
  return found && found.tagName === 'SELECT' ? (found as HTMLSelectElement) : null
}

function isEmptyDefault(value: DefaultValue): boolean {
  return value === null || value === undefined || value === '' || value === 'null'
}

/** A number and a text holding the same number are the same id; texts compare exactly. */
function sameId(a: RegionId, b: RegionId): boolean {
  if (typeof a === typeof b) return a === b
  const [text, num] = typeof a === 'string' ? [a, b as number] : [b as string, a]
  return text.trim() !== '' && Number(text) === num
}

function dataId(option: HTMLOptionElement): string {
  return option.getAttribute('data-id') ?? ''
}

function choosesNothing(option: HTMLOptionElement): boolean {
  const id = dataId(option)
  return id === NO_RECORD || (id.trim() !== '' && Number(id) === 0)
}

function chosen(select: HTMLSelectElement | null): HTMLOptionElement | undefined {
  if (!select || select.selectedIndex < 0) return undefined
  return select.options[select.selectedIndex] ?? undefined
}

function empty(...selects: Array<HTMLSelectElement | null>): void {
  for (const select of selects) select?.replaceChildren()
}

export class TQ_PCC {
  /** 1: value and text are the record's `Name`; 2: value is its `ID`, text its `Name`. @default 1 */
  kvtype = 1
  /** The extra first option of every filled selector. @default undefined */
  option: ExtraOption | null | undefined = undefined
  defProvince: DefaultValue = ''
  defCity: DefaultValue = ''
  defCounty: DefaultValue = ''
  defStown: DefaultValue = ''
  /** The region tree; without it every selector stays empty. */
  AreaMod: AreaMod | null

  readonly province: HTMLSelectElement | null
  readonly city: HTMLSelectElement | null
  readonly county: HTMLSelectElement | null
  readonly town: HTMLSelectElement | null

  private readonly listening = new Set<HTMLSelectElement>()

  constructor(
    provinceId: string,
    cityId: string,
    countyId: string,
    townId?: string,
    options: CascadeOptions = {},
  ) {
    const root = options.root ?? document
    this.province = findSelect(root, provinceId)
    this.city = findSelect(root, cityId)
    this.county = findSelect(root, countyId)
    this.town = findSelect(root, townId)
    this.AreaMod = options.area ?? null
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
    if (!this.province) return
    this.setOptions(this.province, this.AreaMod ?? undefined)
    this.choose(this.province, this.defProvince)
    this.CityInit()
    this.listen(this.province, () => this.CityInit())
    this.defProvince = ''
  }

  CityInit(): void {
    const provinceOption = chosen(this.province)
    if (!provinceOption || choosesNothing(provinceOption)) return
    empty(this.city, this.county, this.town)
    const province = this.GetByID(this.AreaMod ?? undefined, dataId(provinceOption))
    this.setOptions(this.city, province?.CityList)
    this.choose(this.city, this.defCity)
    this.CountyInit()
    if (this.city) this.listen(this.city, () => this.CountyInit())
    this.defCity = ''
  }

  CountyInit(): void {
    const cityOption = chosen(this.city)
    if (!cityOption || choosesNothing(cityOption)) return
    empty(this.county, this.town)
    const city = this.chosenCity()
    this.setOptions(this.county, city?.CountyList)
    if (this.county && this.county.options.length > 0) this.choose(this.county, this.defCounty)
    this.STownInit()
    if (this.county) this.listen(this.county, () => this.STownInit())
    this.defCounty = ''
  }

  STownInit(): void {
    if (!this.town) return
    empty(this.town)
    const countyOption = chosen(this.county)
    const county =
      countyOption && !choosesNothing(countyOption)
        ? this.GetByID(this.chosenCity()?.CountyList, dataId(countyOption))
        : undefined
    this.setOptions(this.town, county?.StownList)
    if (this.town.options.length > 0) this.choose(this.town, this.defStown)
    // Used for the first town fill only, even when that county had no towns: a later county
    // must not pick up a town of the same name by accident.
    this.defStown = ''
  }

  /** Appends the extra option (when set) and one option per record, in list order. */
  setOptions(
    select: HTMLSelectElement | null | undefined,
    list: readonly RegionRecord[] | null | undefined,
  ): void {
    if (!select || !list) return
    const doc = select.ownerDocument
    const add = (id: string, value: string, text: string) => {
      const option = doc.createElement('option')
      option.setAttribute('data-id', id)
      option.value = value
      option.textContent = text
      select.append(option)
    }
    if (this.option) add(NO_RECORD, this.option.value, this.option.text)
    if (this.kvtype !== 1 && this.kvtype !== 2) return
    for (const record of list) {
      add(String(record.ID), this.kvtype === 1 ? record.Name : String(record.ID), record.Name)
    }
  }

  /** The selector's first option, whatever it is (the extra option included). */
  getFirstOption(select: HTMLSelectElement | null | undefined): HTMLOptionElement | undefined {
    return select?.options[0] ?? undefined
  }

  /** The first record whose `ID` equals `id`; 5 and "5" are equal, "05" and "5" are not. */
  GetByID<T extends RegionRecord>(list: readonly T[] | null | undefined, id: RegionId): T | undefined {
    return list?.find((record) => sameId(record.ID, id))
  }

  private chosenCity(): CityRecord | undefined {
    const provinceOption = chosen(this.province)
    const cityOption = chosen(this.city)
    if (!provinceOption || !cityOption) return undefined
    const province = this.GetByID(this.AreaMod ?? undefined, dataId(provinceOption))
    return this.GetByID(province?.CityList, dataId(cityOption))
  }

  /** The default's option, or the first option; a default that matches none leaves none chosen. */
  private choose(select: HTMLSelectElement | null, def: DefaultValue): void {
    if (!select) return
    if (isEmptyDefault(def)) {
      const first = this.getFirstOption(select)
      if (first) select.value = first.value
      return
    }
    const wanted = String(def)
    select.selectedIndex = Array.from(select.options).findIndex((o) => o.value === wanted)
  }

  private listen(select: HTMLSelectElement, run: () => void): void {
    if (this.listening.has(select)) return
    this.listening.add(select)
    select.addEventListener('change', run)
  }
}
