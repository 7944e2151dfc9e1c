/*
 * Covers three small in-memory services: the diagnostic line and popup, the shared value, and the
 * sample conversations. Debug is tested in two groups because its output depends on the debug
 * setting, which useFakes sets for the group that calls it. Tests create their own service
 * instances, so an attached line, a stored value or a removal does not carry over.
 */
import { describe, expect, it } from 'vitest'
import { createChats } from './chats'
import { createDataCenter } from './data-center'
import { createDebug } from './debug'
import { useFakes } from './service-cases'

describe('Debug', () => {
  const ctx = useFakes({ debug: true })

  it('L replaces the text of the attached line and does nothing without one', () => {
    const Debug = createDebug()
    const line: string[] = []
    Debug.L('before any screen')
    Debug.attachLine((text) => line.push(text))
    Debug.L('wxpay start')
    Debug.L('apiresult.isok')
    // Detaching with null makes the next L a no-op, which is why the last message is missing from
    // the expected list.
    Debug.attachLine(null)
    Debug.L('after the screen left')
    expect(line).toEqual(['wxpay start', 'apiresult.isok'])
    expect(ctx.fakes.alerts).toEqual([])
  })

  it('pop shows the alert titled DEBUG', () => {
    createDebug().pop('库存不足')
    expect(ctx.fakes.alerts).toEqual([{ title: 'DEBUG', message: '库存不足' }])
  })
})

describe('DataCenter', () => {
  it('starts with an empty record and each set replaces the shared value whole', () => {
    const DataCenter = createDataCenter()
    expect(DataCenter.get()).toEqual({})
    DataCenter.set({ a: 1 })
    DataCenter.set([2])
    // The array replaces the record outright; nothing of { a: 1 } is merged in.
    expect(DataCenter.get()).toEqual([2])
  })
})

describe('Chats', () => {
  it('holds five sample conversations, ids 0 to 4, each with a face picture', () => {
    const chats = createChats().all()
    expect(chats.map((c) => c.id)).toEqual([0, 1, 2, 3, 4])
    expect(chats.map((c) => c.face)).toEqual([0, 1, 2, 3, 4].map((n) => `img/face${n}.png`))
    // A capital, then at least one printable ASCII character, then closing punctuation.
    for (const chat of chats) expect(chat.lastText).toMatch(/^[A-Z][\x20-\x7e]+[.?!]$/)
  })

  it.each([
    { chatId: '2', id: 2 },
    { chatId: '2a', id: 2 },
    { chatId: '0', id: 0 },
    { chatId: '04', id: 4 },
    { chatId: 'a2', id: undefined },
    { chatId: ' 2', id: undefined },
    { chatId: '', id: undefined },
    { chatId: '7', id: undefined },
  ])('get("$chatId") gives conversation $id', ({ chatId, id }) => {
    expect(createChats().get(chatId)?.id).toBe(id)
  })

  it('remove takes one conversation out for the run; an unknown one changes nothing', () => {
    const Chats = createChats()
    const third = Chats.get('2')!
    Chats.remove(third)
    // The second removal finds nothing and must not take out another conversation instead.
    Chats.remove(third)
    // A copy has equal fields but is another object, so conversation 0 stays.
    Chats.remove({ ...Chats.get('0')! })
    expect(Chats.all().map((c) => c.id)).toEqual([0, 1, 3, 4])
    expect(Chats.get('2')).toBeUndefined()
    expect(createChats().all()).toHaveLength(5)
  })
})

describe('Debug with developer output off', () => {
  const ctx = useFakes()

  it('keeps the line silent and shows a popup message without the title "DEBUG"', () => {
    const Debug = createDebug()
    const line: string[] = []
    Debug.attachLine((text) => line.push(text))
    Debug.L('wxpay start')
    Debug.pop('未安装微信,无法进行微信支付')
    // `on` is a getter over the current settings, so it reports this group's value.
    expect(Debug.on).toBe(false)
    expect(line).toEqual([])
    expect(ctx.fakes.alerts).toEqual([{ title: '', message: '未安装微信,无法进行微信支付' }])
  })
})
