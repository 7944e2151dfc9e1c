/*
 * Drives the product detail's screen logic without a component, a network or a clock. `fake` gives
 * `ProDetailCtrl` services that record what was asked, and the screen tests answer those requests
 * in the order under test. The value followed most closely is the cart count: the cart list adds
 * what the server holds, and each landed flight adds one. Requests are picked by index, so
 * `lists[1]` is the cart asked a second time. The answers run synchronously, so an expectation
 * right after one sees its effect.
 */
import { describe, expect, it } from 'vitest'
import type { Id, ProductRecord } from '@/services'
import { ADD_FAILED_TEXT } from './cart-gate'
import { cartPieces, ProDetailCtrl, readPictures, type DetailEnv, type DetailServices } from './detail-ctrl'

const SERVER = 'http://content.test/'

const product: ProductRecord = {
  proname: '螺纹钢',
  picture: JSON.stringify([
    { url: 'shop/g01.jpg', desc: '实拍' },
    { url: 'shop/g02.jpg', desc: '细节' },
  ]),
  procontent: '<p><img src="/UploadFiles/shop/a.jpg"></p>',
  linprice: 4280,
  shiprice: 4560,
  thumbnails: 'shop/t.jpg',
  userid: 7,
}

/** Services that hold every request until the test answers it, in any order. */
function fake(loggedIn = true) {
  const infos: { proid: Id; ok: (r: ProductRecord | undefined) => void; fail: () => void }[] = []
  // A cart request is its own success callback with the failure hung on it: `lists[0]!(reply)`
  // answers it, `lists[0]!.fail!()` loses it.
  const lists: (((r: { result: unknown }) => void) & { fail?: () => void })[] = []
  // The three ends of an add: stored (`ok`), refused by the server (`fail`), and no reply
  // (`lose`), which leaves open whether the piece was stored.
  const adds: { proid: Id; pronum: number; ok: () => void; fail: () => void; lose: () => void }[] = []
  const went: string[] = []
  const toasts: string[] = []
  const chats: string[] = []
  const services: DetailServices = {
    Product: { info: (proid, ok, fail) => void infos.push({ proid, ok, fail: () => fail?.() }) },
    Cart: {
      // `failed` may be absent: the first count is asked without one, and only the recount after a
      // lost add passes it.
      list: (ok, failed) =>
        void lists.push(Object.assign(ok, { fail: () => failed?.({ kind: 'timeout', message: '' }) })),
      add: (proid, pronum, ok, fail) =>
        void adds.push({
          proid,
          pronum,
          ok: () => ok({}),
          fail: () => fail?.({ kind: 'envelope', message: '商品不存在或已下架' }),
          // A `timeout` counts as a lost reply, which sends the screen back to the cart list
          // before it tells the user anything.
          lose: () => fail?.({ kind: 'timeout', message: 'no reply' }),
        }),
    },
  }
  // Without `whenShown` the count is asked while the screen is built; the tests about the wait add
  // their own.
  const env: DetailEnv = {
    server: SERVER,
    loggedIn,
    go: (name) => void went.push(name),
    askChat: (uid) => void chats.push(uid),
    notify: (t) => void toasts.push(t),
  }
  return { services, env, infos, lists, adds, went, toasts, chats }
}

/**
 * One `Pronum` is a number and the other a text, so adding them raw would give "23" instead of 5.
 */
const cartRows = [
  { ID: 1, Proname: 'a', Pronum: 2 },
  { ID: 2, Proname: 'b', Pronum: '3' },
]

describe('cart count', () => {
  it.each([
    { order: 'cart list first', first: 'list' as const },
    { order: 'product first', first: 'info' as const },
  ])('rows 2 and 3 give 5, a landed flight gives 6 ($order)', ({ first }) => {
    const f = fake()
    const screen = ProDetailCtrl({ proid: '9' }, f.services, f.env)
    // Both asked at once, before either answers.
    expect(f.infos.map((i) => i.proid)).toEqual(['9'])
    expect(f.lists).toHaveLength(1)
    expect(screen.cartCount.value).toBe(0)

    const answerInfo = () => f.infos[0]!.ok(product)
    const answerList = () => f.lists[0]!({ result: cartRows })
    if (first === 'list') {
      answerList()
      answerInfo()
    } else {
      answerInfo()
      answerList()
    }
    expect(screen.cartCount.value).toBe(5)

    screen.addCart()
    expect(f.adds.map((a) => [a.proid, a.pronum])).toEqual([['9', 1]])
    f.adds[0]!.ok()
    expect(screen.flights.value).toHaveLength(1)
    // The server has taken the piece, but the count waits for the picture: 5 until the flight
    // lands, then 6.
    expect(screen.cartCount.value).toBe(5)
    screen.flightEnded(screen.flights.value[0]!)
    expect(screen.cartCount.value).toBe(6)
    expect(screen.flights.value).toEqual([])
  })

  it('a flight that lands before the cart list still counts once the list arrives', () => {
    const f = fake()
    const screen = ProDetailCtrl({ proid: '9' }, f.services, f.env)
    screen.addCart()
    f.adds[0]!.ok()
    screen.flightEnded(screen.flights.value[0]!)
    expect(screen.cartCount.value).toBe(1)
    // The list's answer is added to the count, not put in its place: 1 + 5 = 6. An assignment
    // would lose the landed piece and show 5.
    f.lists[0]!({ result: cartRows })
    expect(screen.cartCount.value).toBe(6)
  })

  it('overlapping flights each add one when they land, and a landed flight never counts twice', () => {
    const f = fake()
    const screen = ProDetailCtrl({ proid: '9' }, f.services, f.env)
    screen.addCart()
    f.adds[0]!.ok()
    // The first flight is still in the air; an unanswered add bars the next one, a flight does
    // not.
    screen.addCart()
    f.adds[1]!.ok()
    const [a, b] = screen.flights.value
    expect(a).not.toBe(b)
    screen.flightEnded(b!)
    // The id has already left `flights`, so this second landing returns before it adds.
    screen.flightEnded(b!)
    expect(screen.cartCount.value).toBe(1)
    screen.flightEnded(a!)
    expect(screen.cartCount.value).toBe(2)
  })

  // Each end of the product request has to release the count, or a missing product would leave the
  // cart unasked until a tap on add.
  it.each([
    { outcome: 'shown', answer: (f: ReturnType<typeof fake>) => f.infos[0]!.ok(product) },
    { outcome: 'missing', answer: (f: ReturnType<typeof fake>) => f.infos[0]!.ok(undefined) },
    { outcome: 'failed', answer: (f: ReturnType<typeof fake>) => f.infos[0]!.fail() },
  ])(
    'with a wait for the first content, the count is asked once the product is $outcome and painted',
    ({ answer }) => {
      const f = fake()
      const shown: (() => void)[] = []
      const screen = ProDetailCtrl({ proid: '9' }, f.services, {
        ...f.env,
        // Keeps the question instead of asking it, like a page whose first picture is not painted
        // yet.
        whenShown: (ask) => shown.push(ask),
      })
      expect(f.lists).toHaveLength(0)
      answer(f)
      expect(f.lists).toHaveLength(0)
      shown.forEach((ask) => ask())
      expect(f.lists).toHaveLength(1)
      f.lists[0]!({ result: cartRows })
      expect(screen.cartCount.value).toBe(5)
    },
  )

  it('an add tapped before the count was asked asks it first, and once', () => {
    const f = fake()
    const shown: (() => void)[] = []
    const screen = ProDetailCtrl({ proid: '9' }, f.services, {
      ...f.env,
      whenShown: (ask) => shown.push(ask),
    })
    f.infos[0]!.ok(product)
    // The tap asks the cart first and sends the add after it, so the list stands for the cart
    // without this piece: 5 from the list and 1 from the flight. In the other order the piece
    // could be counted by both.
    screen.addCart()
    expect(f.lists).toHaveLength(1)
    expect(f.adds).toHaveLength(1)
    // The wait ends after the tap has already asked; `countAsked` stops a second list, whose 5
    // pieces would be added again.
    shown.forEach((ask) => ask())
    expect(f.lists).toHaveLength(1)
    f.lists[0]!({ result: cartRows })
    f.adds[0]!.ok()
    screen.flightEnded(screen.flights.value[0]!)
    expect(screen.cartCount.value).toBe(6)
  })

  // In the third row only "4" counts: "x", a missing `Pronum` and a null row each give 0 instead
  // of turning the sum into NaN.
  it.each([
    { rows: [], pieces: 0 },
    { rows: [{ Pronum: 2 }, { Pronum: 3 }], pieces: 5 },
    { rows: [{ Pronum: '4' }, { Pronum: 'x' }, {}, null], pieces: 4 },
    { rows: 'not a list', pieces: 0 },
  ])('sums Pronum as whole numbers: $pieces', ({ rows, pieces }) => {
    expect(cartPieces(rows)).toBe(pieces)
  })
})

describe('add-to-cart gate', () => {
  it('without a stored user opens the login tab and sends nothing', () => {
    const f = fake(false)
    const screen = ProDetailCtrl({ proid: '9' }, f.services, f.env)
    screen.addCart()
    expect(f.went).toEqual(['tab.login'])
    expect(f.adds).toEqual([])
  })

  it('with a stored user sends one piece; a failed add tells the user and keeps the count', () => {
    const f = fake(true)
    const screen = ProDetailCtrl({ proid: '9' }, f.services, f.env)
    f.lists[0]!({ result: cartRows })
    screen.addCart()
    expect(f.went).toEqual([])
    f.adds[0]!.fail()
    expect(f.toasts).toEqual([ADD_FAILED_TEXT])
    expect(screen.flights.value).toEqual([])
    expect(screen.cartCount.value).toBe(5)
  })

  it('is busy from the tap to the answer: a second tap meanwhile sends nothing', () => {
    const f = fake(true)
    const screen = ProDetailCtrl({ proid: '9' }, f.services, f.env)
    screen.addCart()
    expect(screen.adding.value).toBe(true)
    screen.addCart()
    expect(f.adds).toHaveLength(1)
    f.adds[0]!.fail()
    expect(screen.adding.value).toBe(false)
    screen.addCart()
    expect(f.adds).toHaveLength(2)
  })

  // `shownBefore` is 5. A cart of 6 is more, so the piece was stored: the count becomes 6 - 0 - 1
  // = 5 and the landing flight makes it 6. A cart of 5 is not more, so no flight starts and the
  // user is told.
  it.each([
    { server: 'stored the piece', holds: [...cartRows, { ID: 3, Pronum: 1 }], count: 6, toasts: [] },
    { server: 'stored nothing', holds: cartRows, count: 5, toasts: [ADD_FAILED_TEXT] },
  ])(
    'an add whose reply is lost asks the cart again and counts it: the server $server',
    ({ holds, count, toasts }) => {
      const f = fake(true)
      const screen = ProDetailCtrl({ proid: '9' }, f.services, f.env)
      f.lists[0]!({ result: cartRows })
      screen.addCart()
      f.adds[0]!.lose()
      // Still busy, because a second tap before the cart answers could store the piece twice.
      expect(screen.adding.value).toBe(true)
      f.lists[1]!({ result: holds })
      expect(screen.adding.value).toBe(false)
      // Lands the flight if there is one. `flightEnded` replaces the array instead of changing it,
      // so the loop walks the old one undisturbed.
      for (const id of screen.flights.value) screen.flightEnded(id)
      expect(screen.cartCount.value).toBe(count)
      expect(f.toasts).toEqual(toasts)
    },
  )

  it('an add whose reply is lost and whose cart does not come either ends busy and says so', () => {
    const f = fake(true)
    const screen = ProDetailCtrl({ proid: '9' }, f.services, f.env)
    screen.addCart()
    f.adds[0]!.lose()
    // Index 1 is the recount; the list asked at building is still unanswered, and its silence must
    // not keep the button busy.
    f.lists[1]!.fail!()
    expect(screen.adding.value).toBe(false)
    expect(f.toasts).toEqual([ADD_FAILED_TEXT])
  })
})

describe('product record', () => {
  it('fills slides, rewritten content and the flight picture', () => {
    const f = fake()
    const screen = ProDetailCtrl({ proid: '9' }, f.services, f.env)
    expect(screen.status.value).toBe('loading')
    f.infos[0]!.ok(product)
    expect(screen.status.value).toBe('ready')
    expect(screen.pictures.value).toEqual([
      { src: `${SERVER}UploadFiles/shop/g01.jpg`, desc: '实拍' },
      { src: `${SERVER}UploadFiles/shop/g02.jpg`, desc: '细节' },
    ])
    expect(screen.content.value).toBe(`<p><img src="${SERVER}UploadFiles/shop/a.jpg"></p>`)
    expect(screen.thumb.value).toBe(`${SERVER}UploadFiles/shop/t.jpg`)
    screen.supplier()
    // The record holds `userid` as the number 7, while the chat takes a text.
    expect(f.chats).toEqual(['7'])
  })

  it('no record: empty, and the bar still works; failure: failed, and retry asks again', () => {
    const f = fake()
    const screen = ProDetailCtrl({ proid: '9' }, f.services, f.env)
    f.infos[0]!.ok(undefined)
    expect(screen.status.value).toBe('empty')
    screen.openCart()
    expect(f.went).toEqual(['product.cart'])

    const g = fake()
    const other = ProDetailCtrl({ proid: '9' }, g.services, g.env)
    g.infos[0]!.fail()
    expect(other.status.value).toBe('failed')
    other.retry()
    expect(g.infos).toHaveLength(2)
    g.infos[1]!.ok(product)
    expect(other.record.value?.proname).toBe('螺纹钢')
  })

  // Only an entry with a `url` makes a slide, so the last row gives one out of three. Text that is
  // no JSON gives none and throws nothing.
  it.each([
    { picture: '[]', count: 0 },
    { picture: '', count: 0 },
    { picture: 'not json', count: 0 },
    { picture: '[{"url":"a.jpg"},{"desc":"no url"},null]', count: 1 },
  ])('pictures from $picture: $count slides', ({ picture, count }) => {
    expect(readPictures(picture, SERVER)).toHaveLength(count)
  })
})
