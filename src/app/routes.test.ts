import { describe, expect, it } from 'vitest'
import { containers, routerPath, routeTable } from './routes'

describe('route table', () => {
  it('registers 35 routes in three containers, each name and address once', () => {
    expect(routeTable).toHaveLength(35)
    expect(containers.map((c) => c.path)).toEqual(['/tab', '/content', '/product'])
    expect(new Set(routeTable.map((r) => r.name)).size).toBe(35)
    expect(new Set(routeTable.map((r) => routerPath(r))).size).toBe(35)
    for (const row of routeTable) expect(row.name.startsWith(`${row.container}.`)).toBe(true)
  })

  it('never keeps the product detail, cart and order screens', () => {
    const fresh = routeTable.filter((r) => r.retain === false).map((r) => r.name)
    expect(fresh).toEqual(['product.detail', 'product.cart', 'product.order'])
  })

  it.each([
    { name: 'content.teamlist', path: '/content/teamlist/:nodeid([^/]*)' },
    { name: 'tab.chat-detail', path: '/tab/chats/:chatId([^/]*)' },
    { name: 'product.order', path: '/product/order/:ids([^/]*)' },
    { name: 'tab.dash', path: '/tab/dash' },
  ])('$name matches $path', ({ name, path }) => {
    const row = routeTable.find((r) => r.name === name)
    expect(row && routerPath(row)).toBe(path)
  })
})
