/**
 * What the home screen costs to load: every script, stylesheet and font of the app's own origin
 * that the browser fetches until the home screen is complete (the network is quiet), each counted
 * as gzip level 9 of the built file, as a static host would send it. Content-server replies and
 * pictures are not counted.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'

/**
 * The budget: about what the home route weighs, so that whatever is added to it shows. Other
 * screens weigh on it too: Vue's runtime sits in the home route, so whatever part of it any screen
 * uses comes along (the icons of other screens do not: they come in a font face of their own).
 */
export const FIRST_LOAD_BUDGET = 58.5 * 1024

export interface LoadedFile {
  path: string
  kind: 'js' | 'css' | 'font'
  raw: number
  gzip: number
}

export interface FirstLoad {
  files: LoadedFile[]
  js: number
  css: number
  font: number
  total: number
}

const KINDS: [RegExp, LoadedFile['kind']][] = [
  [/\.m?js$/, 'js'],
  [/\.css$/, 'css'],
  [/\.(woff2?|ttf|otf)$/, 'font'],
]

/** Opens the home screen at `appUrl` (served from `distDir`) and sums what it fetched. */
export async function measureFirstLoad(page: Page, appUrl: string, distDir: string): Promise<FirstLoad> {
  // What the home screen itself needs: once idle, the page goes on to warm the screens it links
  // to, which a user who saves data never gets; those are counted by the bench, not here.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
  )
  const origin = new URL(appUrl).origin
  const paths = new Set<string>()
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.origin === origin && KINDS.some(([pattern]) => pattern.test(url.pathname)))
      paths.add(url.pathname)
  })
  await page.goto(`${appUrl}#/tab/dash`, { waitUntil: 'networkidle' })
  await page.locator('.tab-bar').waitFor()
  await page.waitForLoadState('networkidle')
  const files = [...paths].sort().map((path): LoadedFile => {
    const bytes = readFileSync(resolve(distDir, '.' + path))
    return {
      path,
      kind: KINDS.find(([pattern]) => pattern.test(path))![1],
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    }
  })
  const sum = (kind?: LoadedFile['kind']) =>
    files.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f.gzip, 0)
  return { files, js: sum('js'), css: sum('css'), font: sum('font'), total: sum() }
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function describeFirstLoad(load: FirstLoad): string {
  const rows = load.files.map(
    (f) => `  ${f.path.padEnd(48)} ${kb(f.raw).padStart(9)} raw ${kb(f.gzip).padStart(8)} gzip`,
  )
  const font = load.font ? ` + fonts ${kb(load.font)}` : ''
  return [
    ...rows,
    `first load: ${load.files.length} files, JS ${kb(load.js)} + CSS ${kb(load.css)}${font} = ${kb(load.total)} gzip`,
  ].join('\n')
}
