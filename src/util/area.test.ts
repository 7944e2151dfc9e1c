/*
 * Checks that `loadArea` accepts the real data file and turns every kind of bad input into null
 * instead of an exception. The fetch function is passed in, so no network is needed.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { AREA_URL, loadArea } from './area'

const shipped = readFileSync(join(import.meta.dirname, '../../public/area/area.json'), 'utf8')

describe('loadArea', () => {
  it('reads the shipped data file from its address beside the page', async () => {
    const asked: string[] = []
    const tree = await loadArea(async (url) => {
      asked.push(url)
      return shipped
    })
    expect(asked).toEqual([AREA_URL])
    expect(tree).toHaveLength(31)
    const guangdong = tree?.find((p) => p.Name === '广东省')
    expect(guangdong?.ID).toBe(440000)
    expect(guangdong?.CityList?.[0]).toMatchObject({ ID: 440100, Name: '广州市' })
  })

  // The rejected promise and the JSON syntax error both end in the catch of `loadArea`; the blank
  // text is caught by its own check before parsing.
  it.each([
    { name: 'a failed request', fetch: () => Promise.reject(new Error('offline')) },
    { name: 'an empty file', fetch: async () => '  \n' },
    { name: 'a file that is no JSON', fetch: async () => '<html>404</html>' },
    { name: 'a record list that is not a list', fetch: async () => '{"ID":1}' },
    { name: 'a record without a name', fetch: async () => '[{"ID":1}]' },
    { name: 'a lower level that is no list', fetch: async () => '[{"ID":1,"Name":"a","CityList":{"ID":2}}]' },
    {
      name: 'a bad record deep down',
      // The check descends from CityList to CountyList, where null is no record; that one entry
      // makes the whole tree null.
      fetch: async () => '[{"ID":1,"Name":"a","CityList":[{"ID":2,"Name":"b","CountyList":[null]}]}]',
    },
  ])('answers null for $name', async ({ fetch }) => {
    expect(await loadArea(fetch)).toBeNull()
  })
})
