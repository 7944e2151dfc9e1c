/*
 * Checks the two decisions that warming rests on: which linked screens are picked, and which
 * connections count as saving data. Addresses go through the app's own router over an in-memory
 * history, so the expected keys depend on the real route table as well as on `screensToWarm`.
 */
import { describe, expect, it } from 'vitest'
import { createAppRouter } from './nav'
import { createMemoryHistory } from './router'
import { savingData, screenKeyOf } from './routes'
import { screensToWarm, WARM_AT_MOST } from './screen-warming'

const router = createAppRouter(createMemoryHistory())
/**
 * Undefined for an address that resolves to no row, which `screensToWarm` then skips;
 * `warmLinkedScreens` looks addresses up the same way.
 */
const screenOf = (address: string) => {
  const row = router.resolve(address)?.meta
  return row && screenKeyOf(row)
}

describe('the screens warmed for the one on show', () => {
  it.each([
    {
      name: 'each screen once, in the order of its links; the home screen and unknown addresses not',
      links: [
        '/content/teamlist/1',
        '/tab/dash',
        '/content/meclist/2',
        '/tab/selcity',
        '/content/teamdetail/3',
      ],
      warmed: [],
      chosen: ['contentList', 'contentDetail'],
    },
    {
      name: 'none already warmed',
      links: ['/content/teamlist/1', '/product/class', '/content/news'],
      warmed: ['contentList', 'news'],
      chosen: ['proClass'],
    },
    {
      name: 'no more than the bound',
      links: ['/content/news', '/tab/account', '/tab/login', '/product/class', '/product/cart', '/user/reg'],
      warmed: [],
      chosen: ['news', 'tabAccount', 'login', 'proClass', 'cart', 'reg'].slice(0, WARM_AT_MOST),
    },
  ])('$name', ({ links, warmed, chosen }) => {
    // The comparison includes order. With a bound of 4, the six links of the last case yield the
    // first four keys, and `cart` and `reg` are left out.
    expect(screensToWarm(links, screenOf, new Set(warmed))).toEqual(chosen)
  })
})

describe('savingData', () => {
  it.each([
    { connection: undefined, saving: false },
    { connection: {}, saving: false },
    { connection: { saveData: true }, saving: true },
    { connection: { saveData: false, effectiveType: '4g' }, saving: false },
    { connection: { effectiveType: '3g' }, saving: false },
    { connection: { effectiveType: '2g' }, saving: true },
    { connection: { effectiveType: 'slow-2g' }, saving: true },
  ])('$connection', ({ connection, saving }) => {
    // A missing connection object must not stop the warming.
    expect(savingData(connection)).toBe(saving)
  })
})
