/*
 * Checks how buildTree nests four flat lists, linked by parent codes, into provinces, cities and
 * counties. The tree is built once, when the suite is set up, and the cases share it, so none of
 * them may change it. They read it by position, and provinces keep their input order: index 0 is
 * code 50, 1 is 42 and 2 is 44.
 */
import { describe, expect, it } from 'vitest'
import { buildTree, type DivisionRecord } from './gen-area.mjs'

// A small slice of the package's flat lists with each of its odd shapes.
const provinces: DivisionRecord[] = [
  { code: '50', name: '重庆市' },
  { code: '42', name: '湖北省' },
  { code: '44', name: '广东省' },
]
const cities: DivisionRecord[] = [
  { code: '5001', name: '市辖区', provinceCode: '50' },
  { code: '5002', name: '县', provinceCode: '50' },
  { code: '4201', name: '武汉市', provinceCode: '42' },
  { code: '4290', name: '省直辖县级行政区划', provinceCode: '42' },
  { code: '4419', name: '东莞市', provinceCode: '44' },
]
const areas: DivisionRecord[] = [
  { code: '500101', name: '万州区', cityCode: '5001' },
  { code: '500229', name: '城口县', cityCode: '5002' },
  { code: '420102', name: '江岸区', cityCode: '4201' },
  { code: '429004', name: '仙桃市', cityCode: '4290' },
  { code: '429021', name: '神农架林区', cityCode: '4290' },
  { code: '441900', name: '东莞市', cityCode: '4419' },
]
/**
 * 420102 has a street here, yet the first case expects its county without one. Streets show up in
 * the result where they stand in for missing counties, under 429004 and 441900.
 */
const streets: DivisionRecord[] = [
  { code: '420102001', name: '大智街道', areaCode: '420102' },
  { code: '429004001', name: '沙嘴街道', areaCode: '429004' },
  { code: '441900003', name: '东城街道', areaCode: '441900' },
  { code: '441900101', name: '石碣镇', areaCode: '441900' },
]

describe('buildTree', () => {
  const tree = buildTree({ provinces, cities, areas, streets })

  it('pads province and city codes and keeps three levels', () => {
    expect(tree.map((p) => p.ID)).toEqual([500000, 420000, 440000])
    expect(tree[1].CityList[0]).toEqual({
      ID: 420100,
      Name: '武汉市',
      CountyList: [{ ID: 420102, Name: '江岸区' }],
    })
  })

  it('makes one city of a municipality, named after it, with all its districts and counties', () => {
    // Codes 5001 and 5002 fold into one entry: the ID is 5001 padded to 500100, the name is the
    // province's.
    expect(tree[0].CityList).toEqual([
      {
        ID: 500100,
        Name: '重庆市',
        CountyList: [
          { ID: 500101, Name: '万州区' },
          { ID: 500229, Name: '城口县' },
        ],
      },
    ])
  })

  it('turns county-level cities under the province into cities with their towns', () => {
    // 429021 has no row in streets, so it is expected to repeat itself as its single county.
    expect(tree[1].CityList.slice(1)).toEqual([
      { ID: 429004, Name: '仙桃市', CountyList: [{ ID: 429004001, Name: '沙嘴街道' }] },
      { ID: 429021, Name: '神农架林区', CountyList: [{ ID: 429021, Name: '神农架林区' }] },
    ])
  })

  it('gives a city without counties its towns as counties', () => {
    expect(tree[2].CityList).toEqual([
      {
        ID: 441900,
        Name: '东莞市',
        CountyList: [
          { ID: 441900003, Name: '东城街道' },
          { ID: 441900101, Name: '石碣镇' },
        ],
      },
    ])
  })
})
