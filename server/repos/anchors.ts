/**
 * Page anchors: the sort key of every `STEP`-th row of an ordered listing, so that a page deep in
 * a large listing seeks to the nearest anchor through the index and steps over fewer than `STEP`
 * rows, instead of over every row above it. Anchors are read from the database once per listing
 * and kept until the stamp of their table moves (any insert, update or delete), so they never
 * point into data that has changed. Callers read the stamp and the page in one transaction.
 */
import type { Db } from '../db.js'

export const ANCHOR_STEP = 256
/** Listings whose anchors are kept at once; the oldest go first. */
const MAX_LISTINGS = 512

export class PageAnchors<Key extends unknown[], Params = Record<string, unknown>> {
  private readonly kept = new Map<string, Key[]>()
  private keptStamp = -1
  private readonly stamp

  /**
   * @param table the stamp's name (`content`, `products`)
   * @param readAnchors the sort keys of rows 0, STEP, 2·STEP, … of one listing
   */
  constructor(
    db: Db,
    private readonly table: string,
    private readonly readAnchors: (params: Params) => Key[],
  ) {
    this.stamp = db.prepare<[string], number>('SELECT n FROM stamps WHERE name = ?').pluck()
  }

  /**
   * Where a page at `offset` starts looking: the anchor at or above it and how many rows lie
   * between; `undefined` for a page near the top, which the index reaches as cheaply at once.
   */
  seek(listing: string, params: Params, offset: number): { anchor: Key; skip: number } | undefined {
    if (offset < ANCHOR_STEP) return undefined
    const stamp = this.stamp.get(this.table) ?? 0
    if (stamp !== this.keptStamp) {
      this.kept.clear()
      this.keptStamp = stamp
    }
    let anchors = this.kept.get(listing)
    if (!anchors) {
      anchors = this.readAnchors(params)
      if (this.kept.size >= MAX_LISTINGS) this.kept.delete(this.kept.keys().next().value!)
      this.kept.set(listing, anchors)
    }
    const index = Math.min(Math.floor(offset / ANCHOR_STEP), anchors.length - 1)
    if (index <= 0) return undefined
    return { anchor: anchors[index]!, skip: offset - index * ANCHOR_STEP }
  }
}
