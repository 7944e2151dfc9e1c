/*
 * Plays the account journeys through the screens: login and logout, the user's pages, addresses,
 * orders, registration and a session the server no longer knows. Locator helpers pick parts of the
 * screen on show, while `mod` calls the server directly to prepare users or confirm what it
 * stored. `serverRequests` grows while the page runs, so a test filters it, or slices it from a
 * remembered length, to prove what a step sent. Steps wait for the new title before they go on,
 * because a tap made during a transition could still meet the old screen.
 */
import type { Page } from '@playwright/test'
import { test, expect, pickRegion, settled } from './fixtures'

/** The screen on show: while the page transition runs, the screen being left is still there. */
const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
/**
 * Scoped to the screen on show, since during a transition the document holds two headers and an
 * unscoped title would match both.
 */
const title = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__title')
const backButton = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__left')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Calls a module handler of the reference server the way the app does, and reads the envelope. */
async function mod(
  page: Page,
  serverUrl: string,
  handler: string,
  action: string,
  fields: Record<string, string>,
) {
  // The `callback` field makes the server wrap its reply as a function call, which is taken apart
  // below.
  const query = new URLSearchParams({ action, callback: 'cb', ...fields })
  const response = await page.request.get(`${serverUrl}API/Mod/${handler}.ashx?${query}`)
  const text = await response.text()
  // The reply looks like `cb({"retcode":1,...})`. Cutting from the first opening bracket to the
  // last closing one leaves the JSON whole even when a text inside it has brackets of its own.
  const envelope = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as {
    retcode: number
    retmsg: string
    result: unknown
  }
  // The server's own message is passed along, so a refused call fails with its reason and not just
  // with a wrong number.
  expect(envelope.retcode, envelope.retmsg).toBe(1)
  // The wire form carries `result` as JSON text.
  return typeof envelope.result === 'string' ? (JSON.parse(envelope.result) as unknown) : envelope.result
}

/** A user of this journey alone, so that journeys running beside it never see its records. */
async function freshUser(page: Page, serverUrl: string) {
  // The clock in base 36 plus a number from 0 to 999 keeps names apart even when two workers start
  // in the same millisecond, save for a rare equal draw.
  const uname = `acct${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`
  await mod(page, serverUrl, 'UserAPP', 'reg', { uname, upwd: 'secret-123' })
  // Registering comes first and its result is not used; the `openid` that later calls need is read
  // from the login reply.
  const user = (await mod(page, serverUrl, 'UserAPP', 'login', { uname, upwd: 'secret-123' })) as {
    openid: string
  }
  return { uname, upwd: 'secret-123', openid: user.openid }
}

/**
 * Needs the login form on show, and waits for the account panel. It therefore suits only a login
 * that was opened directly: one reached through `next` goes on to another page, and the title
 * would not match.
 */
async function logIn(page: Page, uname: string, upwd: string) {
  await page.getByPlaceholder('请输入用户名').fill(uname)
  await page.getByPlaceholder('请输入密码').fill(upwd)
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(title(page)).toHaveText('账号信息')
}

/**
 * Confirms the question and waits for the login form, so a caller can look at the fields straight
 * away.
 */
async function logOut(page: Page) {
  await screen(page).locator('.account-menu .van-cell', { hasText: '退出登录' }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(title(page)).toHaveText('会员登录')
}

/**
 * Gives the actions of one handler in the order they were sent, repeats included. A registration,
 * for example, gives `['reg', 'login']`, so callers can check order and number in one comparison.
 */
function moduleCalls(requests: string[], handler: string) {
  return requests
    .filter((r) => r.includes(`/API/Mod/${handler}.ashx`))
    .map((r) => new URL(r).searchParams.get('action'))
}

test.describe('login and account panel', () => {
  test('a wrong password keeps the form; the demo user gets the panel; logout shows the typed fields', async ({
    page,
    open,
    serverUrl,
    serverRequests,
  }) => {
    await open('/tab/login')
    await expect(title(page)).toHaveText('会员登录')
    await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password')

    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(dialog(page)).toContainText('提示信息')
    await expect(dialog(page)).toContainText('账号或密码错误')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(title(page)).toHaveText('会员登录')
    // A refused login leaves the name in place, so only the password is typed again below.
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('demo')

    await page.getByPlaceholder('请输入密码').fill('brenvo2026')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(title(page)).toHaveText('账号信息')
    // Both tries are compared in order, which also proves that each tap sent a single login: a
    // repeated request would make the list longer than two.
    const logins = serverRequests.filter((r) => r.includes('UserAPP.ashx?action=login'))
    expect(logins.map((r) => new URL(r).searchParams.get('upwd'))).toEqual(['wrong-password', 'brenvo2026'])

    const card = screen(page).locator('.user-card')
    await expect(card.locator('.user-name')).toHaveText('demo')
    // The amount may have thousands separators but must end in two decimals: `￥1,234.50` fits,
    // `￥1234.5` does not.
    await expect(card.locator('.user-purse')).toHaveText(/^￥[\d,]+\.\d\d$/)
    const face = card.locator('img.user-face')
    await expect(face).toHaveAttribute('alt', 'demo')
    await expect(face).toHaveAttribute('src', `${serverUrl}UploadFiles/userface/demo.jpg`)
    for (const label of [
      '账号信息',
      '快递员',
      '顺风车',
      '我的订单',
      '我的地址',
      '资金管理',
      '优惠券',
      '退出登录',
    ]) {
      await expect(screen(page).locator('.account-menu .van-cell', { hasText: label })).toHaveCount(1)
    }

    // The panel stays on a reload: the stored record is read without a request.
    const before = serverRequests.length
    await page.reload()
    await expect(title(page)).toHaveText('账号信息')
    expect(serverRequests.slice(before).filter((r) => r.includes('UserAPP'))).toEqual([])

    await logOut(page)
    // Built afresh by the reload, the form is empty.
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('')
  })

  test('empty fields are shown at the fields and nothing is sent; Enter on the password logs in', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/tab/login')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(screen(page).locator('.van-field__error-message', { hasText: '请填写账号' })).toBeVisible()
    await expect(screen(page).locator('.van-field__error-message', { hasText: '请填写密码' })).toBeVisible()
    await page.getByPlaceholder('请输入用户名').fill('demo')
    // The name is filled by now but the password is still empty, so Enter has to run the same
    // field checks as the button.
    await page.getByPlaceholder('请输入密码').press('Enter')
    await expect(screen(page).locator('.van-field__error-message', { hasText: '请填写密码' })).toBeVisible()
    // Covers both tries above, the tap with two empty fields and the Enter with one.
    expect(serverRequests.filter((r) => r.includes('action=login'))).toEqual([])

    await page.getByPlaceholder('请输入密码').fill('brenvo2026')
    await page.getByPlaceholder('请输入密码').press('Enter')
    await expect(title(page)).toHaveText('账号信息')
  })

  test('logout asks first, then keeps the name and clears the password', async ({ page, open }) => {
    await open('/tab/login')
    await logIn(page, 'demo', 'brenvo2026')
    await screen(page).locator('.account-menu .van-cell', { hasText: '退出登录' }).click()
    await expect(dialog(page)).toContainText('确定要退出登录吗？')
    // Cancelling must leave the user logged in; the panel's title shows that before the real
    // logout follows.
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(title(page)).toHaveText('账号信息')
    await logOut(page)
    // No reload lies between login and logout here, so the form still holds the typed name. The
    // password must be gone all the same.
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('demo')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
    // The stored record has to go too, or the next reload would show the panel again.
    expect(await page.evaluate(() => localStorage.getItem('User'))).toBeNull()
  })

  test('a login the phone cannot keep says so', async ({ page, open }) => {
    // Replaces `setItem` before the app's own code runs. Only the key `User` fails, as on a full
    // phone; other keys go through to the kept original with the right `this`, so both local and
    // session storage go on working.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'User') throw new DOMException('full', 'QuotaExceededError')
        setItem.call(this, key, value)
      }
    })
    await open('/tab/login')
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('brenvo2026')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(dialog(page)).toContainText('登录信息无法保存到手机上')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The server accepted the login, but without a stored record the app stays on the form and
    // does not show a panel that a reload would lose.
    await expect(title(page)).toHaveText('会员登录')
  })

  test('the user row and the menu open the account pages; a page without a user opens the login tab', async ({
    page,
    open,
  }) => {
    // This page needs a user, so the app shows the login form in its place and remembers where to
    // go afterwards.
    await open('/user/receilist')
    await expect(title(page)).toHaveText('会员登录')
    // The login goes on to the page that asked for it.
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('brenvo2026')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(title(page)).toHaveText('我的地址')
    await open('/tab/login')
    await expect(title(page)).toHaveText('账号信息')
    await screen(page).locator('.user-card').click()
    await expect(title(page)).toHaveText('我的信息')
    await expect(screen(page).locator('.user-name')).toHaveText('demo')
    await screen(page).locator('.van-cell', { hasText: '我的订单' }).click()
    await expect(title(page)).toHaveText('我的订单')
    // The order list opened from here lies under the login tab's address, and the two back steps
    // below walk through the user page to the panel.
    expect(page.url()).toContain('#/tab/login/orderlist')
    await backButton(page).click()
    await expect(title(page)).toHaveText('我的信息')
    await backButton(page).click()
    await expect(title(page)).toHaveText('账号信息')
    await screen(page).locator('.account-menu .van-cell', { hasText: '账号信息' }).click()
    // The menu entry has the same words as the panel's title, yet it leads to the home tab. The
    // check is on the address for that reason.
    await expect(page).toHaveURL(/#\/tab\/dash$/)
  })

  // Drawn as glyphs, the menus' icons had the panel fetch the icon font's second face once the
  // screen's code had run, before its first content; the line drawings came later still.
  for (const { route, icons } of [
    { route: '/tab/login', icons: 8 },
    { route: '/user/info', icons: 4 },
  ]) {
    test(`${route} with a stored user draws its menu's icons with the screen, fetching no icon font`, async ({
      page,
      open,
      serverUrl,
    }) => {
      // Logs in by a direct call, so the page can start with a stored user and its first load is
      // the one measured.
      const user = await mod(page, serverUrl, 'UserAPP', 'login', { uname: 'demo', upwd: 'brenvo2026' })
      await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(user))
      const fonts: string[] = []
      // Listening starts before `open`, as a font asked for early in the load would otherwise be
      // missed.
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (/\.woff2$/.test(path)) fonts.push(path)
      })
      await open(route)
      // An icon font wanted late is asked for after the first drawing, so the lists are read only
      // once the network has gone quiet.
      await page.waitForLoadState('networkidle')
      const menu = screen(page).locator('.account-menu')
      await expect(menu.locator('.menu-icon')).toHaveCount(icons)
      // Every icon is drawn (a shape of its own size), none waits as an empty placeholder.
      for (const icon of await menu.locator('.menu-icon').all()) {
        await expect(icon.locator('path')).toHaveCount(1)
        // A drawn shape alone is not enough: an icon without its size would have a path but no
        // width of 18 pixels.
        expect((await icon.boundingBox())!.width).toBe(18)
      }
      // `ready` waits for font loads under way. Faces still `unloaded` were declared but never
      // needed, so what remains are the icon font's faces that something on the screen called for.
      const faces = await page.evaluate(async () => {
        await document.fonts.ready
        return [...document.fonts]
          .filter((face) => face.family.replace(/"/g, '') === 'vant-icon' && face.status !== 'unloaded')
          .map((face) => face.status)
      })
      // One face may be in use, but a second one would mean that some icon is again drawn as a
      // glyph. The next check adds that no `.woff2` file was requested.
      expect(faces.length).toBeLessThanOrEqual(1)
      expect(fonts).toEqual([])
    })
  }
})

test.describe('account pages without a user', () => {
  // One address for each kind of page: the user page, the order list, an address form with an
  // empty id and an order's detail.
  for (const address of ['/user/info', '/user/orderlist', '/user/addrecei/', '/user/orderinfo/BR1']) {
    test(`${address} opens the login tab and asks the server nothing`, async ({
      page,
      open,
      serverRequests,
    }) => {
      await open(address)
      await expect(title(page)).toHaveText('会员登录')
      // The wanted page travels encoded in `next`, so `/user/info` is expected as
      // `next=%2Fuser%2Finfo`. The closing `$` rules out anything after it.
      await expect(page).toHaveURL(new RegExp(`#/tab/login\\?next=${encodeURIComponent(address)}$`))
      // A check that nothing was sent proves little if made too early; a request leaving a moment
      // later would go unnoticed.
      await settled(page)
      expect(serverRequests.filter((r) => r.includes('/API/Mod/shop_'))).toEqual([])
    })
  }
})

test.describe('addresses', () => {
  test('the demo user sees the seeded addresses', async ({ page, open }) => {
    await open('/tab/login')
    await logIn(page, 'demo', 'brenvo2026')
    await screen(page).locator('.account-menu .van-cell', { hasText: '我的地址' }).click()
    await expect(title(page)).toHaveText('我的地址')
    // The row is found by the receiver's name and the others are not counted, so further addresses
    // of this shared user do not matter.
    const row = screen(page).locator('.recei-row', { hasText: '张建国' })
    await expect(row.locator('.recei-line').nth(0)).toHaveText('收件人：张建国 手机号码：13871234567')
    await expect(row.locator('.recei-line').nth(1)).toHaveText('所在地区：湖北省 武汉市 洪山区')
    await expect(row.locator('.recei-line').nth(2)).toHaveText('详细地址：珞喻路1037号光谷科技园B栋1201')
  })

  test('add with a bad postcode sends nothing; a good one shows in the list; edit and delete', async ({
    page,
    open,
    serverUrl,
    serverRequests,
  }) => {
    // The list must start empty and end empty, which the shared demo user could not promise.
    const user = await freshUser(page, serverUrl)
    await open('/tab/login')
    await logIn(page, user.uname, user.upwd)
    await screen(page).locator('.account-menu .van-cell', { hasText: '我的地址' }).click()
    await expect(title(page)).toHaveText('我的地址')
    await expect(screen(page).locator('.van-empty')).toContainText('还没有收货地址')
    await screen(page).getByRole('button', { name: '添加新地址' }).click()
    await expect(title(page)).toHaveText('添加地址')

    // A locator is looked up anew at each use, so this one serves for the new form here and for
    // the edit form opened later.
    const form = screen(page).locator('.addrecei-form')
    await form.getByPlaceholder('请输入收件人姓名').fill('王小明')
    await form.getByPlaceholder('请输入详细地址信息').fill('珞喻路129号')
    // Five digits are one too few, and the region is left out as well. Both errors must show after
    // one tap, so the checks do not stop at the first fault.
    await form.getByPlaceholder('请输入邮政编码').fill('43007')
    await form.getByPlaceholder('请输入手机号码').fill('19912345678')
    await form.getByRole('button', { name: '添加地址' }).click()
    await expect(form.locator('.van-field__error-message', { hasText: '邮政编码应为6位数字' })).toBeVisible()
    await expect(form.locator('.van-field__error-message', { hasText: '请选择省' })).toBeVisible()
    await settled(page)
    // The list of addresses was already asked for, so the handler has calls; only `add` must be
    // missing.
    expect(moduleCalls(serverRequests, 'shop_address')).not.toContain('add')

    // The region through the picker.
    await pickRegion(page, form, ['湖北省', '武汉市', '洪山区'])
    await expect(form.locator('.van-field', { hasText: '县/区' }).locator('input')).toHaveValue('洪山区')

    // Only the postcode and the region were mended. The other fields keep what was typed before
    // the refused try.
    await form.getByPlaceholder('请输入邮政编码').fill('430074')
    await form.getByRole('button', { name: '添加地址' }).click()
    await expect(title(page)).toHaveText('我的地址')
    // Found by the name, which the edit below leaves alone, so the same locator follows the row
    // through the change of street until it is deleted.
    const added = screen(page).locator('.recei-row', { hasText: '王小明' })
    await expect(added.locator('.recei-line').nth(1)).toHaveText('所在地区：湖北省 武汉市 洪山区')
    await expect(added.locator('.recei-line').nth(2)).toHaveText('详细地址：珞喻路129号')
    // The refused try sent nothing, so the first `add` found is the good one.
    const add = serverRequests.find((r) => r.includes('shop_address.ashx?action=add'))!
    // Compares the whole record: fields left empty are sent as empty strings, and a field missing
    // or added would fail the test.
    expect(JSON.parse(new URL(add).searchParams.get('model')!)).toEqual({
      ReceivName: '王小明',
      province: '湖北省',
      city: '武汉市',
      county: '洪山区',
      Street: '珞喻路129号',
      Zipcode: '430074',
      MobileNum: '19912345678',
      phone: '',
      Email: '',
    })

    // The rows say that they swipe.
    await expect(screen(page).locator('.recei-hint')).toHaveText('向左滑动地址可编辑或删除')
    // Edit: the form comes filled from `get`, and says that it edits.
    await added.getByRole('button', { name: '编辑' }).dispatchEvent('click')
    await expect(title(page)).toHaveText('编辑地址')
    // Waiting for the stored street also makes sure the reply of `get` has arrived; text typed
    // before that could be overwritten by it.
    await expect(form.getByPlaceholder('请输入详细地址信息')).toHaveValue('珞喻路129号')
    await expect(form.locator('.van-field', { hasText: '市' }).nth(0).locator('input')).toHaveValue('武汉市')
    await form.getByPlaceholder('请输入详细地址信息').fill('珞喻路130号')
    await form.getByRole('button', { name: '编辑地址' }).click()
    await expect(title(page)).toHaveText('我的地址')
    await expect(added.locator('.recei-line').nth(2)).toHaveText('详细地址：珞喻路130号')
    expect(moduleCalls(serverRequests, 'shop_address')).toContain('edit')

    // Delete: asked first; the row goes once the server agreed.
    await added.getByRole('button', { name: '删除' }).dispatchEvent('click')
    await expect(dialog(page)).toContainText('确定删除这个地址吗？')
    // Until this tap the row must stay, as the dialog only asks.
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast', { hasText: '地址已删除' })).toBeVisible()
    await expect(screen(page).locator('.recei-row')).toHaveCount(0)
    await expect(screen(page).locator('.van-empty')).toContainText('还没有收货地址')
    // The `openid` comes from the record the app itself stored at login.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('User') ?? '{}') as { openid: string },
    )
    // Asks the server directly, since an empty screen alone would not prove that the address is
    // gone there.
    expect(await mod(page, serverUrl, 'shop_address', 'list', { openid: stored.openid })).toEqual([])
  })
})

test('the new-address form opened from another screen goes back there after saving', async ({
  page,
  open,
  serverUrl,
}) => {
  // A user without addresses and with an empty cart, so row 1 of the order address cannot be this
  // user's.
  const user = await freshUser(page, serverUrl)
  await open('/tab/login')
  await logIn(page, user.uname, user.upwd)
  await open('/product/order/1')
  await expect(title(page)).toHaveText('生成订单')
  // Row 1 is not in this user's cart: the order screen says so in the DEBUG popup.
  const debug = page.locator('.van-dialog', { hasText: 'DEBUG' })
  // The popup lies over the screen and has to be closed before the journey can go on.
  await debug.getByRole('button', { name: '确定' }).click()
  await expect(debug).toBeHidden()
  // As the checkout's missing-address prompt does: the form with an empty `receid`.
  await page.evaluate(() => (location.hash = '#/user/addrecei/'))
  await expect(title(page)).toHaveText('添加地址')
  const form = screen(page).locator('.addrecei-form')
  await form.getByPlaceholder('请输入收件人姓名').fill('钱七')
  // `hasText` finds the character anywhere in a field, so `first()` settles on one match.
  await form.locator('.van-field', { hasText: '省' }).first().click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  // No column is moved, so this also covers a picker confirmed without any choice.
  await picker.locator('.van-picker__confirm').click()
  // Confirmed as it opened: the first entry of every column.
  await expect(form.locator('.van-field', { hasText: '县/区' }).locator('input')).toHaveValue('东城区')
  await form.getByPlaceholder('请输入详细地址信息').fill('东直门南大街1号')
  // The mobile number is asked for (a courier calls it); the postcode is not.
  await form.getByRole('button', { name: '添加地址' }).click()
  // The empty postcode raises no request for a change, and after the number is filled in, the same
  // form is accepted.
  await expect(form.locator('.van-field__error-message', { hasText: '请填写手机号码' })).toBeVisible()
  await form.getByPlaceholder('请输入手机号码').fill('19912345678')
  await form.getByRole('button', { name: '添加地址' }).click()
  await expect(title(page)).toHaveText('生成订单')
  // The title alone would not show which order it is; the address proves the return to the very
  // one that was left.
  expect(page.url()).toContain('#/product/order/1')
})

test.describe('orders', () => {
  // The second seeded account: its orders are its own, so journeys beside this one leave them be.
  test('a paid and an unpaid order with their products; tapping one shows its detail', async ({
    page,
    open,
  }) => {
    await open('/tab/login')
    await logIn(page, 'wanggong', 'brenvo2026')
    await screen(page).locator('.account-menu .van-cell', { hasText: '我的订单' }).click()
    await expect(title(page)).toHaveText('我的订单')
    const blocks = screen(page).locator('.order-block')
    await expect(blocks).toHaveCount(2)
    // Newest first: the unpaid one, then the paid one.
    await expect(blocks.nth(0)).toContainText('下单时间：2026-12-12 08:15:00')
    await expect(blocks.nth(0)).toContainText('付款状态：未付款')
    await expect(blocks.nth(0)).toContainText('共 40 件商品')
    // Both the number of pieces and a price with two decimals must stand in the line.
    await expect(blocks.nth(0).locator('.order-pro-line')).toHaveText(/^\s*x40 ￥[\d,]+\.\d\d$/)
    await expect(blocks.nth(1)).toContainText('付款状态：已付款')
    await expect(blocks.nth(1)).toContainText('共 3 件商品')
    // Two products make up the three pieces counted above, so pieces and product lines are checked
    // apart.
    await expect(blocks.nth(1).locator('.order-pro')).toHaveCount(2)
    await expect(blocks.nth(1)).toContainText(/订单金额：￥[\d,]+\.\d\d/)
    const pic = blocks.nth(1).locator('img.order-pro-pic').first()
    await expect(pic).toHaveAttribute('src', /\/UploadFiles\/shop\//)
    await expect(pic).toHaveAttribute('alt', /.+/)
    // Cuts the label off, leaving the bare number. It is read from the screen because the detail
    // page and its reload must show this same order.
    const orderNo = ((await blocks.nth(1).locator('.order-no > span').first().textContent()) ?? '').replace(
      '订单号：',
      '',
    )

    await blocks.nth(1).locator('.order-no').click()
    await expect(title(page)).toHaveText('订单详情')
    await expect(screen(page).locator('.orderinfo-no')).toContainText(`订单号：${orderNo}`)
    await expect(screen(page).locator('.orderinfo-word')).toHaveText('已付款')
    await expect(screen(page).locator('.orderinfo-receiver')).toContainText('王德明')
    await expect(screen(page).locator('.orderinfo-receiver')).toContainText('19912345678')
    await expect(screen(page).locator('.orderinfo-receiver')).toContainText(
      '湖南省 长沙市 岳麓区 麓山南路32号梅溪湖项目部',
    )
    await expect(screen(page).locator('.order-pro')).toHaveCount(2)

    // The time itself is not fixed, so only its form is checked, as in `2026-01-31 08:15:00`.
    await expect(screen(page).locator('.orderinfo-figures')).toContainText(
      /付款时间\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/,
    )

    // Reloaded, the detail asks the server for the order itself.
    await page.reload()
    // The list is no longer in memory after the reload, so number and products must come from a
    // request of the detail page.
    await expect(screen(page).locator('.orderinfo-no')).toContainText(`订单号：${orderNo}`)
    await expect(screen(page).locator('.order-pro')).toHaveCount(2)
    // An order number that is not the user's shows that there is no such order and offers the list.
    await page.goto(page.url().replace(/orderinfo\/[^/]*$/, 'orderinfo/BR0'))
    await expect(screen(page).locator('.status-empty')).toContainText('订单不存在')
    // The replaced address differs only in its last part, so the app was not loaded anew for the
    // unknown order.
    await screen(page).getByRole('button', { name: '查看我的订单' }).click()
    await expect(title(page)).toHaveText('我的订单')
  })
})

test.describe('registration and the end of a session', () => {
  /** A mobile number no journey has registered yet. */
  const newMobile = () => `139${String(Date.now() % 1e8).padStart(8, '0')}`

  test('register a number, land logged in; log out, and no back step shows that user again', async ({
    page,
    open,
    serverRequests,
  }) => {
    // The number is `139` and the last eight digits of the clock in milliseconds, padded with
    // zeros: a remainder of 4321 gives `13900004321`. The digits come round again after 1e8
    // milliseconds, about 28 hours.
    const mobile = newMobile()
    await open('/tab/dash')
    await page.locator('.tab-bar .tab-bar-item', { hasText: '我的' }).click()
    await expect(title(page)).toHaveText('会员登录')
    await screen(page).getByText('手机快速注册').click()
    await expect(title(page)).toHaveText('手机快速注册')

    const form = screen(page).locator('.reg-form')
    // Each field breaks its own rule: the number is too short, the password has three characters,
    // and the repeat differs in its last letter. All three messages must show after one tap.
    await form.getByPlaceholder('请输入手机号码').fill('12345')
    await form.getByPlaceholder('请输入密码（至少6位）').fill('abc')
    await form.getByPlaceholder('请再次输入密码').fill('abd')
    await form.getByRole('button', { name: '立即注册' }).click()
    for (const message of ['请填写正确的手机号码', '密码至少6位', '两次填写的密码不一致']) {
      await expect(form.locator('.van-field__error-message', { hasText: message })).toBeVisible()
    }
    // No request at all may have gone to the user handler, neither `reg` nor `login`.
    expect(serverRequests.filter((r) => r.includes('UserAPP'))).toEqual([])

    await form.getByPlaceholder('请输入手机号码').fill(mobile)
    await form.getByPlaceholder('请输入密码（至少6位）').fill('secret-123')
    await form.getByPlaceholder('请再次输入密码').fill('secret-123')
    await form.getByRole('button', { name: '立即注册' }).click()
    await expect(title(page)).toHaveText('账号信息')
    await expect(screen(page).locator('.user-card .user-name')).toHaveText(mobile)
    // The app logs the new user in by itself, with exactly one call each and in this order.
    expect(moduleCalls(serverRequests, 'UserAPP')).toEqual(['reg', 'login'])

    // The user's pages, then the login tab over them (as a finished payment opens it).
    await screen(page).locator('.user-card').click()
    await expect(title(page)).toHaveText('我的信息')
    await screen(page).locator('.van-cell', { hasText: '我的订单' }).click()
    await expect(title(page)).toHaveText('我的订单')
    await expect(screen(page).locator('.van-empty')).toBeVisible()
    // Setting the hash adds an entry on top of the history, so the user's pages lie behind the
    // login tab and can be reached by going back after the logout.
    await page.evaluate(() => (location.hash = '#/tab/login'))
    await expect(title(page)).toHaveText('账号信息')
    await logOut(page)
    // This user came in by registering and never typed into the login form, so unlike a normal
    // logout there is no name to keep.
    await expect(screen(page).getByPlaceholder('请输入用户名')).toHaveValue('')
    await expect(screen(page).getByPlaceholder('请输入密码')).toHaveValue('')

    const before = serverRequests.length
    // The two steps reach the order list and then the user page. Without a user, both must turn
    // into the login form with `next` in the address.
    for (const step of [1, 2]) {
      await page.goBack()
      await expect(page).toHaveURL(/#\/tab\/login\?next=/)
      await expect(title(page), `back step ${step}`).toHaveText('会员登录')
      await expect(screen(page).getByPlaceholder('请输入密码')).toHaveValue('')
      // Looks through the whole page and not just the screen on show, so a screen of the old user
      // that is merely hidden would fail as well.
      await expect(page.locator('.user-card, .order-block')).toHaveCount(0)
    }
    // Going back may not even ask the server, for the user's data or for anything else.
    expect(serverRequests.slice(before)).toEqual([])

    // The same number a second time: the server's refusal at the field.
    await screen(page).getByText('手机快速注册').click()
    await form.getByPlaceholder('请输入手机号码').fill(mobile)
    // Another password than before, so the refusal rests on the number being taken.
    await form.getByPlaceholder('请输入密码（至少6位）').fill('secret-456')
    await form.getByPlaceholder('请再次输入密码').fill('secret-456')
    await form.getByRole('button', { name: '立即注册' }).click()
    await expect(form.locator('.van-field__error-message', { hasText: '该用户名已被注册' })).toBeVisible()
    await expect(title(page)).toHaveText('手机快速注册')
  })

  test('a stored record the server does not know: told once, the login tab, then the cart', async ({
    page,
    open,
    serverUrl,
  }) => {
    // This user is known to the server and has an empty cart; the record stored below is a
    // different one that the server does not know.
    const user = await freshUser(page, serverUrl)
    // An init script runs at every load. The mark in session storage lets it plant the unknown
    // record just once; otherwise a later load would bring it back after the app removed it.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem(
          'User',
          JSON.stringify({ UserID: 99, UserName: 'gone', openid: 'no-such-openid' }),
        )
      }
    })
    await open('/product/cart')
    await expect(dialog(page)).toHaveText(/登录已失效，请重新登录/)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Several requests may fail for the same reason, but no second dialog may follow the one just
    // closed.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(title(page)).toHaveText('会员登录')
    await expect(page).toHaveURL(/#\/tab\/login\?next=%2Fproduct%2Fcart$/)
    // The useless record has to be gone, or the next page would run into the same refusal.
    expect(await page.evaluate(() => localStorage.getItem('User'))).toBeNull()

    await screen(page).getByPlaceholder('请输入用户名').fill(user.uname)
    await screen(page).getByPlaceholder('请输入密码').fill(user.upwd)
    await page.getByRole('button', { name: '立即登录' }).click()
    // The login returns to the cart that was asked for at the start, now with the real user.
    await expect(title(page)).toHaveText('购物车')
    await expect(screen(page).locator('.van-empty')).toContainText('购物车是空的')
  })

  test('a logged-out cart asks for a login and sends nothing; after the login, the cart', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/product/cart')
    // Unlike the account pages, the cart keeps its own screen and puts the request to log in
    // there, with a button that leads on.
    await expect(screen(page).locator('.cart-login')).toContainText('请先登录')
    expect(serverRequests.filter((r) => r.includes('shop_cart'))).toEqual([])
    await screen(page).getByRole('button', { name: '去登录' }).click()
    await expect(title(page)).toHaveText('会员登录')
    await screen(page).getByPlaceholder('请输入用户名').fill('wanggong')
    await screen(page).getByPlaceholder('请输入密码').fill('brenvo2026')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(title(page)).toHaveText('购物车')
    // The cart screen may have been kept from before the login, so its old request to log in must
    // be gone.
    await expect(screen(page).locator('.cart-login')).toHaveCount(0)
  })
})
