/*
 * Judges the app's screens with Lighthouse's accessibility category and accepts nothing below a
 * full score. The test prepares three accounts, turns their route addresses into a flat list of
 * `Screen` jobs, and deals the list out to child processes that share one headless browser.
 * `judgeShare` carries one share to a process as JSON on standard input and reads its verdicts
 * back as lines of JSON. Verdicts are tied to screens by key alone, so the keys have to differ
 * from one another.
 */
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import puppeteer from 'puppeteer-core'
import { routeTable, type RouteName } from '../src/app/routes'
import { chromiumPath } from './chromium'
import { everyRoute, newcomer, SCREEN_ON_SHOW, shopper } from './every-route'
import { test, expect } from './fixtures'
import type { Screen, Share, Verdict } from './lighthouse-runner'

/** Processes that judge screens at once, each in tabs of its own in the one browser. */
const PROCESSES = 6

/**
 * Absolute, so that the child finds the script whatever directory it is started in.
 */
const runner = resolve(import.meta.dirname, 'lighthouse-runner.ts')

/**
 * Settles on the child's exit: code 0 gives the parsed verdicts, another code rejects with what
 * the child wrote to standard error. A screen that could not be judged does not reject; the runner
 * reports it as a verdict with a null score.
 */
function judgeShare(share: Share): Promise<Verdict[]> {
  return new Promise((resolvePromise, reject) => {
    // The same Node binary runs the runner's TypeScript through `tsx`, which `--import` looks up
    // from the working directory; hence the `cwd` one level above this folder.
    const child = spawn(process.execPath, ['--import', 'tsx', runner], {
      cwd: resolve(import.meta.dirname, '..'),
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    // A chunk can end in the middle of a line, so the text is gathered here and split into
    // verdicts only at the exit.
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    // Comes when the process could not be started at all.
    child.on('error', reject)
    child.on('exit', (code) => {
      // A share without screens writes nothing. Splitting an empty text would still give one empty
      // string, on which `JSON.parse` throws, so that case is answered with an empty list.
      if (code !== 0) reject(new Error(`Lighthouse runner exited (${code}):\n${err}`))
      else
        resolvePromise(
          out.trim()
            ? out
                .trim()
                .split('\n')
                .map((line) => JSON.parse(line) as Verdict)
            : [],
        )
    })
    // Ending the stream matters as much as the data: the runner reads its input to the end before
    // it parses the share.
    child.stdin.end(JSON.stringify(share))
  })
}

/**
 * The routes that show a user's own records: those that need a user, and the cart and the login
 * tab, which open without one and offer to log in.
 */
const OWN_RECORDS = new Set<string>([
  ...routeTable.filter((row) => row.user).map((row) => row.name),
  'product.cart',
  'tab.login',
])

test('Lighthouse accessibility is 100 on every screen: logged out and in, loaded, loading, failed and empty', async ({
  request,
  appUrl,
  serverUrl,
}) => {
  test.setTimeout(600_000)
  const account = await shopper(request, serverUrl, 'lh')
  const nobody = await newcomer(request, serverUrl, 'lh0')
  // Paying empties a cart, so the payment sheet is opened by a user of its own.
  const payer = await shopper(request, serverUrl, 'lhp')
  // The runner keeps one page per user text and network state, so equal text lets screens of the
  // same user share a browser context.
  const [user, newUser] = [JSON.stringify(account.record), JSON.stringify(nobody.record)]
  const loggedOut = Object.entries(await everyRoute(request, serverUrl))
  const loggedIn = Object.entries(await everyRoute(request, serverUrl, account))
  const ofNewcomer = Object.entries(await everyRoute(request, serverUrl, nobody))
  const payersOrder = (await everyRoute(request, serverUrl, payer))['product.order']
  const address = Object.fromEntries(loggedIn) as Record<RouteName, string>
  /** A popup of a screen, opened by a tap. */
  const popup = (name: RouteName, what: string, on: string, opens: string, who = account): Screen => ({
    key: `${name} (logged in, ${what})`,
    url: `${appUrl}#${who === payer ? payersOrder : address[name]}`,
    user: JSON.stringify(who.record),
    tap: { on, opens },
  })
  // If `everyRoute` gives 20 routes per call, the first three groups make 20 + 20 + 2 × 20 = 80
  // screens; the newcomer's screens, five popups and two empty results follow.
  const screens: Screen[] = [
    ...loggedOut.map(([name, address]) => ({ key: `${name} (logged out)`, url: `${appUrl}#${address}` })),
    ...loggedIn.map(([name, address]) => ({ key: `${name} (logged in)`, url: `${appUrl}#${address}`, user })),
    // A public screen looks the same loading or failed whoever is logged in, so one pass covers both.
    ...(['held', 'refused'] as const).flatMap((network) =>
      loggedIn.map(([name, address]) => ({
        key: `${name} (logged in, ${network === 'held' ? 'loading' : 'failed'})`,
        url: `${appUrl}#${address}`,
        user,
        network,
      })),
    ),
    ...ofNewcomer
      .filter(([name]) => OWN_RECORDS.has(name))
      .map(([name, address]) => ({ key: `${name} (new user)`, url: `${appUrl}#${address}`, user: newUser })),
    popup('product.order', 'freight sheet', '.checkout-fare', '.checkout-fare-sheet'),
    popup('user.addrecei', 'region picker', '.van-field.van-cell--clickable', '.account-popup'),
    popup('product.detail', 'picture preview', '.pro-slide', '.van-image-preview'),
    popup('tab.login', 'logout question', '::-p-text(退出登录)', '.van-dialog'),
    popup('product.order', 'payment sheet', '.checkout-pay button', '.van-action-sheet', payer),
    { key: 'product.search (no hits)', url: `${appUrl}#/product/search/${encodeURIComponent('无此商品zq')}` },
    { key: 'content.teamlist (empty node)', url: `${appUrl}#/content/teamlist/9999` },
  ]
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--lang=zh-CN',
      '--disable-background-networking',
    ],
  })
  let verdicts: Verdict[]
  try {
    // Dealt out like cards: screens 0, 6, 12 go to the first share, 1, 7, 13 to the second. The
    // loading and failed screens, which stand together in the list, are thus spread over the
    // processes. 80 screens give shares of 14, 14, 13, 13, 13 and 13.
    const shares = Array.from({ length: PROCESSES }, (_, i) => screens.filter((_, j) => j % PROCESSES === i))
    const browserWSEndpoint = browser.wsEndpoint()
    verdicts = (
      await Promise.all(
        shares.map((part) =>
          judgeShare({ browserWSEndpoint, serverUrl, screenSelector: SCREEN_ON_SHOW, screens: part }),
        ),
      )
    ).flat()
  } finally {
    // Also reached when a share rejects; otherwise the browser would outlive the test.
    await browser.close()
  }
  // A screen without a verdict would not show up in `below`, so the keys are compared first. They
  // are sorted because shares come back in their own order, not that of `screens`.
  expect(verdicts.map((v) => v.key).sort()).toEqual(screens.map((s) => s.key).sort())
  // A score of 1 alone is not enough: an audit without weight in the category can fail and leave
  // the score as it is.
  const below = Object.fromEntries(
    verdicts.filter((v) => v.score !== 1 || v.failed.length).map((v) => [`${v.key}: ${v.score}`, v.failed]),
  )
  // Compared as an object so that a failure prints the screens and the elements flagged on them.
  expect(below).toEqual({})
})
