/*
 * Runs the address form's logic against fake address services that only record their calls. A test
 * ends each recorded call by hand, as answered, refused or lost, and can look at the form's state
 * in between. Results leave the form as `saved` or `notify` and are collected in `events`. Region
 * data arrives through a promise, so tests that use the picker must wait for `flush` before
 * choosing; editing tests get their region names from the stored address and need no wait.
 */
import { describe, expect, it } from 'vitest'
import type { Failed } from '@/services'
import type { AreaMod } from '@/util/region-cascade'
import type { Receiv } from './account-rules'
import { AddReceiCtrl } from './addrecei-ctrl'

/**
 * One province with one city and one county is the smallest tree that allows a complete choice.
 */
const AREA: AreaMod = [
  {
    ID: 420000,
    Name: '湖北省',
    CityList: [{ ID: 420100, Name: '武汉市', CountyList: [{ ID: 420111, Name: '洪山区' }] }],
  },
]

/**
 * Nothing happens to a call until one of its three functions is run, which keeps the form in its
 * loading or saving state for as long as a test needs.
 */
type Call = {
  op: string
  arg: unknown
  answer: (result: unknown) => void
  fail: (message?: string) => void
  lose: () => void
}

/**
 * Each call builds new arrays and a new screen, so tests share no state. Passing null as `area`
 * plays region data that could not be loaded.
 */
function form(receid = '', area: AreaMod | null = AREA) {
  const calls: Call[] = []
  const events: unknown[] = []
  const op =
    (name: string) => (arg: unknown, callback: (reply: { result: unknown }) => void, failed?: Failed) =>
      calls.push({
        op: name,
        arg,
        answer: (result) => callback({ result }),
        // A refusal that reached the form: the message is shown and no search for the record
        // follows.
        fail: (message = '') => failed?.({ kind: 'envelope', message }),
        // A timeout leaves open whether the server stored the record, so this kind sends the form
        // looking for it.
        lose: () => failed?.({ kind: 'timeout', message: 'no reply' }),
      })
  const screen = AddReceiCtrl(
    { receid },
    {
      Address: {
        // `list` takes no argument of its own, so undefined fills that place and the callbacks
        // keep their positions.
        list: (callback, failed) => op('list')(undefined, callback, failed),
        get: op('get'),
        add: op('add'),
        edit: op('edit'),
      },
      loadArea: () => Promise.resolve(area),
      saved: (record) => events.push(['saved', record]),
      notify: (message) => events.push(['notify', message]),
    },
  )
  return { screen, calls, events }
}

/**
 * The timer fires after pending promise callbacks have run, so by then either `picker` or
 * `areaMissing` has been set.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function fill(receiv: Receiv) {
  // Writes into the form's reactive object, the one the controller reads when saving. The region
  // stays empty on purpose, so a new address is still incomplete after this.
  Object.assign(receiv, {
    ReceivName: '王小明',
    Street: '珞喻路1号',
    Zipcode: '430074',
    MobileNum: '16612345678',
  })
}

describe('AddReceiCtrl', () => {
  it('sends nothing while a field is wrong, then adds the record once it is right', async () => {
    const { screen, calls, events } = form()
    await flush()
    fill(screen.receiv)
    screen.receiv.Zipcode = '4300'
    expect(screen.save().map((e) => e.field)).toEqual(['province', 'city', 'county', 'Zipcode'])
    expect(calls).toHaveLength(0)

    // The code is asked of the picker instead of written out, so the test does not depend on how
    // codes are built.
    const code = screen.picker.value!.codeOf({ province: '湖北省', city: '武汉市', county: '洪山区' })
    screen.chooseRegion(code)
    screen.receiv.Zipcode = '430074'
    expect(screen.regionText.value).toBe('湖北省 武汉市 洪山区')
    expect(screen.regionCode.value).toBe(code)
    expect(screen.save()).toEqual([])
    screen.save() // a second tap while saving sends nothing more
    // Both saves return an empty list, so only the number of recorded calls shows that the second
    // one was held back.
    expect(calls.map((c) => c.op)).toEqual(['add'])
    expect(calls[0]!.arg).toMatchObject({ ReceivName: '王小明', province: '湖北省', county: '洪山区' })
    expect(calls[0]!.arg).not.toHaveProperty('ID')

    calls[0]!.answer({ ID: 9, Provinces: '湖北省 武汉市 洪山区' })
    // The server's record is handed on, with the `ID` it assigned, rather than the model that was
    // sent.
    expect(events).toEqual([['saved', { ID: 9, Provinces: '湖北省 武汉市 洪山区' }]])
  })

  it('keeps what was typed when the server refuses, and says why', async () => {
    const { screen, calls, events } = form()
    await flush()
    fill(screen.receiv)
    screen.chooseRegion(screen.picker.value!.codeOf({ province: '湖北省', city: '武汉市', county: '洪山区' }))
    screen.save()
    calls[0]!.fail('最多保存20个收货地址')
    expect(events).toEqual([['notify', '保存失败，请稍后再试：最多保存20个收货地址']])
    expect(screen.receiv.ReceivName).toBe('王小明')
    expect(screen.saving.value).toBe(false)
    screen.save()
    // The second `add` is possible only because the refusal cleared `saving`.
    expect(calls).toHaveLength(2)
  })

  it.each([
    { server: 'stored it', holds: true, events: (sent: unknown) => [['saved', sent]] },
    { server: 'stored nothing', holds: false, events: () => [['notify', '保存失败，请稍后再试']] },
  ])(
    'a new address whose reply is lost is looked for in the list: the server $server',
    async ({ holds, events: expected }) => {
      const { screen, calls, events } = form()
      await flush()
      fill(screen.receiv)
      screen.chooseRegion(
        screen.picker.value!.codeOf({ province: '湖北省', city: '武汉市', county: '洪山区' }),
      )
      screen.save()
      calls[0]!.lose()
      // The form stays locked during the search; a tap now could otherwise store the address
      // twice.
      expect(screen.saving.value).toBe(true)
      expect(calls.map((c) => c.op)).toEqual(['add', 'list'])
      // `ID` and `Provinces` are extras the sent model lacks. The match compares only the form's
      // fields, as trimmed text, so they do not prevent it.
      const stored = { ID: 31, ...(calls[0]!.arg as object), Provinces: '湖北省 武汉市 洪山区' }
      calls[1]!.answer(holds ? [{ ID: 4, ReceivName: '别人' }, stored] : [{ ID: 4, ReceivName: '别人' }])
      expect(screen.saving.value).toBe(false)
      expect(events).toEqual(expected(stored))
      screen.save()
      // `add`, `list`, and a new `add`: the form can be used again whichever way the search ended.
      expect(calls).toHaveLength(3)
    },
  )

  it('an edit whose reply is lost asks for the address and checks it holds the change', () => {
    const { screen, calls, events } = form('12')
    calls[0]!.answer({ ID: 12, ReceivName: '张建国', province: '湖北省', city: '武汉市', county: '洪山区' })
    // The stored address came without these three fields, which left them empty; without them
    // `save` would stop at its checks.
    Object.assign(screen.receiv, { Street: '珞喻路1038号', Zipcode: '430074', MobileNum: '13871234567' })
    screen.save()
    calls[1]!.lose()
    calls[2]!.answer({ ...(calls[1]!.arg as object), Provinces: '湖北省 武汉市 洪山区' })
    expect(calls.map((c) => c.op)).toEqual(['get', 'edit', 'get'])
    expect(events).toEqual([['saved', expect.objectContaining({ ID: 12, Street: '珞喻路1038号' })]])
  })

  it('edits a stored address: filled from get, sent with its ID', () => {
    const { screen, calls } = form('12')
    expect(screen.status.value).toBe('loading')
    // The stored address is requested while the controller is being built, with the id as text;
    // the edit below sends it as the number 12.
    expect(calls.map((c) => [c.op, c.arg])).toEqual([['get', '12']])
    calls[0]!.answer({
      ID: 12,
      ReceivName: '张建国',
      province: '湖北省',
      city: '武汉市',
      county: '洪山区',
      Street: '珞喻路1037号',
      Zipcode: '430074',
      MobileNum: '13871234567',
      phone: '',
      Email: '',
    })
    expect(screen.status.value).toBe('ready')
    screen.receiv.Street = '珞喻路1038号'
    screen.save()
    expect(calls[1]!.op).toBe('edit')
    expect(calls[1]!.arg).toMatchObject({ ID: 12, Street: '珞喻路1038号' })
  })

  it('offers a retry when the stored address does not come, and sends nothing meanwhile', () => {
    const { screen, calls } = form('12')
    calls[0]!.fail()
    expect(screen.status.value).toBe('failed')
    fill(screen.receiv)
    screen.save()
    expect(calls).toHaveLength(1)
    screen.retry()
    expect(calls.map((c) => c.op)).toEqual(['get', 'get'])
  })

  it('works on without region data', async () => {
    const { screen } = form('', null)
    await flush()
    expect([screen.picker.value, screen.areaMissing.value]).toEqual([null, true])
    // Without a picker the names cannot be filled in, so a new address keeps failing the region
    // check while the other fields still work.
    expect(screen.save().map((e) => e.field)).toContain('province')
  })
})
