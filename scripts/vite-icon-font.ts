/**
 * Cuts Vant's icon font, which its stylesheet carries inline with all of its glyphs, down to the
 * glyphs the app can draw. A glyph is kept when its name is written as a string in our own source
 * (`<Icon name="cart-o" />`, `icon: 'star-o'`, `icon="chat-o"`, `on ? 'cart' : 'cart-o'`) or in
 * the code of a Vant component that our source imports (the arrow of a `Cell`, the tick of a
 * `Checkbox`). The rule of every glyph that is not kept goes too. A new icon therefore only needs
 * its name written as a literal. Names built at run time from pieces are not seen: write them out.
 *
 * The cut happens when the stylesheet is loaded, so its content (and the file's hash) changes
 * whenever the set of glyphs does.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { kebab } from './vite-vant-styles.ts'

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>
const subsetFont = createRequire(import.meta.url)('subset-font') as SubsetFont

const root = fileURLToPath(new URL('..', import.meta.url))
const vantEs = join(root, 'node_modules/vant/es')
export const ICON_CSS = join(vantEs, 'icon/index.css')

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/
const QUOTED = /'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)(`|\$\{)/g
const VANT_IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
const RELATIVE_IMPORT = /(?:import|export)\s*(?:[^'"]*?from\s*)?["'](\.{1,2}\/[^"']+\.mjs)["']/g

/** Glyph name → code point, in the order of the stylesheet. */
export function glyphsOf(css: string): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(GLYPH_RULE)) glyphs.set(name!, parseInt(hex!, 16))
  return glyphs
}

/**
 * The glyph names that a piece of code writes as strings. A template string that starts with a
 * name prefix and goes on with a value (`arrow-${direction}`) keeps every glyph of that prefix.
 */
export function namesIn(code: string, glyphs: ReadonlyMap<string, number>): Set<string> {
  const found = new Set<string>()
  for (const [, single, double, template, end] of code.matchAll(QUOTED)) {
    const literal = single ?? double ?? template!
    if (end === '${') {
      if (literal.length < 3) continue
      for (const name of glyphs.keys()) if (name.startsWith(literal)) found.add(name)
    } else if (glyphs.has(literal)) found.add(literal)
  }
  return found
}

/** The stylesheet with only the `kept` glyphs' rules and the font cut to them. */
export async function cutIconCss(css: string, kept: ReadonlySet<string>): Promise<string> {
  const glyphs = glyphsOf(css)
  const text = String.fromCodePoint(...[...kept].flatMap((name) => glyphs.get(name) ?? []))
  const font = FONT_SRC.exec(css)
  if (!font) throw new Error('icon font: the stylesheet no longer carries an inline woff2 font')
  // Every phone web view reads woff2, so the remote woff fallback goes as well.
  const cut = await subsetFont(Buffer.from(font[1]!, 'base64'), text || ' ', { targetFormat: 'woff2' })
  return css
    .replace(GLYPH_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
    .replace(FONT_SRC, `src:url(data:font/woff2;base64,${cut.toString('base64')}) format("woff2")`)
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** The Vant modules that the named imports of `code` pull in, followed through Vant's own imports. */
export function vantModulesOf(codes: readonly string[], exists: (file: string) => boolean): Set<string> {
  const pending: string[] = []
  for (const code of codes)
    for (const match of code.matchAll(VANT_IMPORT))
      for (const part of (match[1] ?? '').split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0]
          ?.trim()
          .replace(/^(show|close|set|reset|allow)(?=[A-Z])/, '')
        if (!name || !/^[A-Z]/.test(name)) continue
        const file = join(vantEs, kebab(name), 'index.mjs')
        if (exists(file)) pending.push(file)
      }
  const seen = new Set<string>()
  while (pending.length > 0) {
    const file = pending.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(file, 'utf8')
    for (const [, relative] of code.matchAll(RELATIVE_IMPORT)) {
      const next = resolve(dirname(file), relative!)
      if (next.startsWith(vantEs) && exists(next)) pending.push(next)
    }
  }
  return seen
}

/** The glyphs that the source under `srcDir` and the Vant code it imports can draw. */
export function usedGlyphs(srcDir: string, glyphs: ReadonlyMap<string, number>): Set<string> {
  const codes = sourceFiles(srcDir).map((file) => readFileSync(file, 'utf8'))
  const exists = (file: string) => {
    try {
      readFileSync(file)
      return true
    } catch {
      return false
    }
  }
  const used = new Set<string>()
  const vant = [...vantModulesOf(codes, exists)].map((file) => readFileSync(file, 'utf8'))
  for (const code of [...codes, ...vant]) for (const name of namesIn(code, glyphs)) used.add(name)
  return used
}

export interface IconFontReport {
  glyphs: number
  kept: string[]
  fontBytesBefore: number
  fontBytesAfter: number
}

export function iconFont(
  options: { srcDir?: string; report?: (report: IconFontReport) => void } = {},
): Plugin {
  const srcDir = options.srcDir ?? join(root, 'src')
  let cut: Promise<string> | undefined
  return {
    name: 'brenvo-icon-font',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      cut = undefined
    },
    async transform(code, id) {
      if (id.split('?')[0] !== ICON_CSS) return null
      cut ??= (async () => {
        const glyphs = glyphsOf(code)
        const kept = usedGlyphs(srcDir, glyphs)
        const css = await cutIconCss(code, kept)
        const before = FONT_SRC.exec(code)?.[1] ?? ''
        const after = /base64,([A-Za-z0-9+/=]+)\)/.exec(css.slice(css.indexOf('@font-face')))?.[1] ?? ''
        options.report?.({
          glyphs: glyphs.size,
          kept: [...kept].sort(),
          fontBytesBefore: Buffer.from(before, 'base64').length,
          fontBytesAfter: Buffer.from(after, 'base64').length,
        })
        return css
      })()
      return { code: await cut, map: null }
    },
  }
}
