/**
 * Feeds the region tree to a three-column region picker that keys its entries by six-digit codes
 * (Vant's `Area`: two digits of province, two of city, two of county, each level found by the
 * code's prefix). The tree's own 2023 codes do not always keep that prefix rule (the counties of
 * Chongqing hang under one city with another prefix), so the picker gets codes made from each
 * record's position instead, and the form keeps region names, never codes.
 */
import type { AreaMod } from './region-cascade'

/** The picker's data: code → name per level. */
export interface PickerAreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface RegionNames {
  province: string
  city: string
  county: string
}

export interface RegionPicker {
  areaList: PickerAreaList
  /** The county code of three names (the first match at each level), or '' when one is not found. */
  codeOf(names: RegionNames): string
  /** The names of a county code; a code of a city without counties gives an empty county. */
  namesOf(code: string): RegionNames | undefined
}

// Two digits per level; the first province is 11 so that no code starts with 0.
const FIRST_PROVINCE = 11
const MAX_AT_LEVEL = 99

const two = (n: number) => String(n).padStart(2, '0')

export function regionPicker(area: AreaMod | null | undefined): RegionPicker {
  const areaList: PickerAreaList = { province_list: {}, city_list: {}, county_list: {} }
  const names = new Map<string, RegionNames>()
  const provinces = (area ?? []).slice(0, MAX_AT_LEVEL - FIRST_PROVINCE + 1)
  provinces.forEach((province, p) => {
    const pp = two(FIRST_PROVINCE + p)
    areaList.province_list[`${pp}0000`] = province.Name
    ;(province.CityList ?? []).slice(0, MAX_AT_LEVEL).forEach((city, c) => {
      const cc = two(c + 1)
      areaList.city_list[`${pp}${cc}00`] = city.Name
      const counties = (city.CountyList ?? []).slice(0, MAX_AT_LEVEL)
      // A city without counties still answers with its own names when it is the last choice.
      names.set(`${pp}${cc}00`, { province: province.Name, city: city.Name, county: '' })
      counties.forEach((county, k) => {
        const code = `${pp}${cc}${two(k + 1)}`
        areaList.county_list[code] = county.Name
        names.set(code, { province: province.Name, city: city.Name, county: county.Name })
      })
    })
  })

  return {
    areaList,
    codeOf({ province, city, county }) {
      for (const [code, found] of names) {
        if (found.province === province && found.city === city && found.county === county) return code
      }
      return ''
    },
    namesOf(code) {
      return names.get(code)
    },
  }
}
