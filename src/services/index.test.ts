/*
 * Checks that the full set of services and the home screen's smaller set hand out the same
 * objects, and that state changed through one service is seen on later reads. The last test really
 * changes the shared instances.
 */
import { describe, expect, it } from 'vitest'
import { configureServices } from './settings'
import { services as home } from './index'
import { services } from './all'

describe('services', () => {
  it('offers every service, each created once and then the same instance', () => {
    expect(Object.keys(services).sort()).toEqual(
      [
        'Address',
        'Cart',
        'Chats',
        'Content',
        'DataCenter',
        'Debug',
        'Grade',
        'News',
        'NodeInfo',
        'Order',
        'Pay',
        'Product',
        'User',
        'Wechat',
      ].sort(),
    )
    for (const name of Object.keys(services) as (keyof typeof services)[]) {
      // Reads the member twice, so a getter that built a new object on each read would fail here.
      expect(services[name]).toBe(services[name])
    }
  })

  it('gives the home screen its three services, the very instances every other screen uses', () => {
    expect(Object.keys(home).sort()).toEqual(['Content', 'Product', 'User'])
    for (const name of Object.keys(home) as (keyof typeof home)[]) {
      expect(home[name]).toBe(services[name])
    }
  })

  it('shares one Chats list and one Debug line between all users', () => {
    // Looked up by the text `'4'`, though the entry's `id` is the number 4. The removal is not
    // undone.
    services.Chats.remove(services.Chats.get('4')!)
    expect(services.Chats.all().map((c) => c.id)).not.toContain(4)
    const line: string[] = []
    const previous = configureServices({ server: '', autologinName: '', autologinPassword: '', debug: true })
    services.Debug.attachLine((text) => line.push(text))
    services.Debug.L('x')
    // Detaches the sink and puts the earlier settings back before asserting, so a failed
    // expectation leaves neither behind.
    services.Debug.attachLine(null)
    configureServices(previous)
    expect(line).toEqual(['x'])
  })
})
