/**
 * Loads the region tree of the address form from the data file shipped beside the app
 * (public/area/area.json, written by scripts/gen-area.mjs). Only that page loads it: at about
 * 136 KB it has no place in the start-up bundle.
 */
import type { AreaMod } from './region-cascade'

/** The data file, relative to the page. */
export const AREA_URL = 'area/area.json'

export type FetchText = (url: string) => Promise<string>

const LEVELS = ['CityList', 'CountyList', 'StownList'] as const

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
  return response.text()
}

/** Whether `list` is a list of region records whose lower levels are lists of records too. */
function isRecordList(list: unknown, level: number): boolean {
  if (!Array.isArray(list)) return false
  return list.every((record: unknown) => {
    if (typeof record !== 'object' || record === null) return false
    const { ID, Name } = record as { ID?: unknown; Name?: unknown }
    if ((typeof ID !== 'number' && typeof ID !== 'string') || typeof Name !== 'string') return false
    const below = LEVELS[level]
    const children = below === undefined ? undefined : (record as Record<string, unknown>)[below]
    return children === undefined || isRecordList(children, level + 1)
  })
}

/**
 * The region tree, or `null` when the file cannot be fetched, is empty, or is not a tree of
 * region records; the cascade then leaves its selectors empty and the form works on.
 */
export async function loadArea(fetchTextOf: FetchText = fetchText): Promise<AreaMod | null> {
  try {
    const text = await fetchTextOf(AREA_URL)
    if (text.trim() === '') return null
    const tree: unknown = JSON.parse(text)
    return isRecordList(tree, 0) ? (tree as AreaMod) : null
  } catch {
    return null
  }
}
