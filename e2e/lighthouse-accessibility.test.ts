import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from './chromium'
import { everyRoute, SCREEN_ON_SHOW, shopper } from './every-route'
import { test, expect } from './fixtures'
import type { Screen, Share, Verdict } from './lighthouse-runner'

/** Processes that judge screens at once, each in tabs of its own in the one browser. */
const PROCESSES = 4

const runner = resolve(import.meta.dirname, 'lighthouse-runner.ts')

function judgeShare(share: Share): Promise<Verdict[]> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', runner], {
      cwd: resolve(import.meta.dirname, '..'),
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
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
    child.stdin.end(JSON.stringify(share))
  })
}

test('Lighthouse accessibility is 100 on every screen, logged out and logged in', async ({
  request,
  appUrl,
  serverUrl,
}) => {
  test.setTimeout(420_000)
  const account = await shopper(request, serverUrl, 'lh')
  const user = JSON.stringify(account.record)
  const screens: Screen[] = [
    ...Object.entries(await everyRoute(request, serverUrl)).map(([name, address]) => ({
      key: `${name} (logged out)`,
      url: `${appUrl}#${address}`,
    })),
    ...Object.entries(await everyRoute(request, serverUrl, account)).map(([name, address]) => ({
      key: `${name} (logged in)`,
      url: `${appUrl}#${address}`,
      user,
    })),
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
    const shares = Array.from({ length: PROCESSES }, (_, i) => screens.filter((_, j) => j % PROCESSES === i))
    verdicts = (
      await Promise.all(
        shares.map((part) =>
          judgeShare({
            browserWSEndpoint: browser.wsEndpoint(),
            screenSelector: SCREEN_ON_SHOW,
            screens: part,
          }),
        ),
      )
    ).flat()
  } finally {
    await browser.close()
  }
  expect(verdicts.map((v) => v.key).sort()).toEqual(screens.map((s) => s.key).sort())
  const below = Object.fromEntries(
    verdicts.filter((v) => v.score !== 1 || v.failed.length).map((v) => [`${v.key}: ${v.score}`, v.failed]),
  )
  expect(below).toEqual({})
})
