/**
 * Types the region generator: flat records with string codes, linked by optional parent codes, go
 * into `buildTree` and come out as nested provinces, cities and counties with numeric IDs.
 */
export interface DivisionRecord {
  code: string
  name: string
  provinceCode?: string
  cityCode?: string
  areaCode?: string
}

export interface GeneratedCounty {
  ID: number
  Name: string
}

export interface GeneratedCity {
  ID: number
  Name: string
  CountyList: GeneratedCounty[]
}

export interface GeneratedProvince {
  ID: number
  Name: string
  CityList: GeneratedCity[]
}

export const PACKAGE: string

export function buildTree(lists: {
  provinces: DivisionRecord[]
  cities: DivisionRecord[]
  areas: DivisionRecord[]
  streets: DivisionRecord[]
}): GeneratedProvince[]
