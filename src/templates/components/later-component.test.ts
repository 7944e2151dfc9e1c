/*
 * Checks that `laterComponent` shares one fetch among its callers, reports failure as false and
 * fetches anew after it, with the component null until the code has come.
 */
import { describe, expect, it, vi } from 'vitest'
import { laterComponent } from './later-component'

const Drawn = { name: 'Drawn' }

describe('a component fetched when asked for', () => {
  it('is fetched once however often it is asked for, and is there once it has come', async () => {
    const fetch = vi.fn(() => Promise.resolve({ default: Drawn }))
    const later = laterComponent(fetch)
    expect(later.component.value).toBeNull()
    // The second call comes while the first is pending and gets the same promise.
    expect(await Promise.all([later.load(), later.load()])).toEqual([true, true])
    expect(await later.load()).toBe(true)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(later.component.value).toBe(Drawn)
  })

  it('is asked again after a fetch that failed, and stays absent until one comes', async () => {
    // The first fetch rejects, the second resolves; `load` turns the rejection into false, so
    // nothing is thrown here.
    const fetch = vi
      .fn<() => Promise<{ default: typeof Drawn }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: Drawn })
    const later = laterComponent(fetch)
    expect(await later.load()).toBe(false)
    expect(later.component.value).toBeNull()
    expect(await later.load()).toBe(true)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(later.component.value).toBe(Drawn)
  })
})
