/**
 * Cuts Vant's icon font, which its stylesheet carries inline with all of its glyphs, down to the
 * glyphs the app can draw. A glyph is kept when its name is written as a string in our own source
 * (`<Icon name="cart-o" />`, `icon: 'star-o'`, `icon="chat-o"`, `on ? 'cart' : 'cart-o'`) or in
 * the code of a Vant component that our source imports (the arrow of a `Cell`, the tick of a
 * `Checkbox`). The rule of every glyph that is not kept goes too. A new icon therefore only needs
 * its name written as a literal. Names built at run time from pieces are not seen: write them out.
 *
 * The kept glyphs are then split in two faces of the one font family, each with its
 * `unicode-range`: the glyphs that the first screen's code can draw (the modules that the entry
 * and the home screen import statically, and the Vant code they import) stay inline, and the rest
 * go to a file of their own, which a browser fetches only once a screen draws one of them.
 *
 * The cut happens when the stylesheet is loaded, so its content (and the file's hash) changes
 * whenever the set of glyphs does.
 */
import { createHash } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { kebab } from './vite-vant-styles.ts'

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>
const subsetFont = createRequire(import.meta.url)('subset-font') as SubsetFont

const root = fileURLToPath(new URL('..', import.meta.url))
const vantEs = join(root, 'node_modules/vant/es')
// As the bundler names it: through any link in the path (a shared node_modules, say).
export const ICON_CSS = existsSync(join(vantEs, 'icon/index.css'))
  ? realpathSync(join(vantEs, 'icon/index.css'))
  : join(vantEs, 'icon/index.css')

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/
const QUOTED = /'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)(`|\$\{)/g
const VANT_IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
const STATIC_IMPORT = /(?:^|[\s;])(?:import|export)(?!\s+type\s)\s*(?:[^'"()]*?\sfrom\s*)?['"]([^'"]+)['"]/g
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

const codePoints = (names: Iterable<string>, glyphs: ReadonlyMap<string, number>) =>
  [...names].flatMap((name) => glyphs.get(name) ?? [])

function fontOf(css: string): Buffer {
  const font = FONT_SRC.exec(css)
  if (!font) throw new Error('icon font: the stylesheet no longer carries an inline woff2 font')
  return Buffer.from(font[1]!, 'base64')
}

const cutFont = (font: Buffer, points: number[]) =>
  subsetFont(font, points.length > 0 ? String.fromCodePoint(...points) : ' ', { targetFormat: 'woff2' })

/** The stylesheet with only the `kept` glyphs' rules and the font cut to them. */
export async function cutIconCss(css: string, kept: ReadonlySet<string>): Promise<string> {
  const cut = await cutFont(fontOf(css), codePoints(kept, glyphsOf(css)))
  // Every phone web view reads woff2, so the remote woff fallback goes as well.
  return css
    .replace(GLYPH_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
    .replace(FONT_SRC, `src:url(data:font/woff2;base64,${cut.toString('base64')}) format("woff2")`)
}

export const unicodeRange = (points: readonly number[]) =>
  [...points]
    .sort((a, b) => a - b)
    .map((point) => `U+${point.toString(16).toUpperCase()}`)
    .join(',')

/**
 * The stylesheet with only the `kept` glyphs' rules, its font face cut to the `first` of them
 * (inline) and a second face of the same family for the other kept glyphs, at `restUrl`. Both
 * name their code points in `unicode-range`, so a page fetches the second face only when it
 * draws one of its glyphs. Returns the second face's font too (null when every glyph is first).
 */
export async function splitIconCss(
  css: string,
  kept: ReadonlySet<string>,
  first: ReadonlySet<string>,
  restUrl: (font: Buffer) => string,
): Promise<{ css: string; rest: Buffer | null }> {
  const glyphs = glyphsOf(css)
  const font = fontOf(css)
  const firstPoints = codePoints(
    [...kept].filter((name) => first.has(name)),
    glyphs,
  )
  const restPoints = codePoints(
    [...kept].filter((name) => !first.has(name)),
    glyphs,
  )
  const home = await cutFont(font, firstPoints)
  const rest = restPoints.length > 0 ? await cutFont(font, restPoints) : null
  const face = /@font-face\{([^}]*)\}/.exec(css)
  if (!face) throw new Error('icon font: the stylesheet no longer holds its @font-face rule')
  const descriptors = face[1]!.replace(FONT_SRC, '').replace(/;;+/g, ';').replace(/;$/, '')
  const faceWith = (src: string, points: number[]) =>
    `@font-face{${descriptors};src:${src} format("woff2");unicode-range:${unicodeRange(points)}}`
  const faces = [
    firstPoints.length > 0 || !rest
      ? faceWith(
          `url(data:font/woff2;base64,${home.toString('base64')})`,
          firstPoints.length > 0 ? firstPoints : [0x20],
        )
      : '',
    rest ? faceWith(`url("${restUrl(rest)}")`, restPoints) : '',
  ].join('')
  return {
    css: css
      .replace(GLYPH_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
      .replace(face[0], faces),
    rest,
  }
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
  return glyphsDrawnBy(sourceFiles(srcDir), glyphs)
}

/**
 * The glyphs that the source `files` and the Vant code they import can draw. With
 * `iconCodeOnly`, only code that speaks of icons at all counts: a name in code that never does
 * (an operation called "info", a status "success", a route "cart") draws nothing. That is how
 * the first screen's face is chosen; should such code draw a glyph after all, the glyph is still
 * in the other face, only fetched a moment later.
 */
export function glyphsDrawnBy(
  files: Iterable<string>,
  glyphs: ReadonlyMap<string, number>,
  { iconCodeOnly = false } = {},
): Set<string> {
  const codes = [...files].map((file) => readFileSync(file, 'utf8'))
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
  // Vant's own code draws glyphs only through its icon component, which it imports by path.
  const speaksOfIcons = (code: string, isVant: boolean) =>
    isVant ? /["']\.\.\/icon\/index\.mjs["']/.test(code) : /icon/i.test(code)
  for (const [code, isVant] of [
    ...codes.map((c) => [c, false] as const),
    ...vant.map((c) => [c, true] as const),
  ]) {
    if (iconCodeOnly && !speaksOfIcons(code, isVant)) continue
    for (const name of namesIn(code, glyphs)) used.add(name)
  }
  return used
}

/** The file an import specifier in `from` names, if it is one of our sources (relative or `@/`). */
function sourceOf(specifier: string, from: string, srcDir: string): string | null {
  const base = specifier.startsWith('@/')
    ? join(srcDir, specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : null
  if (!base) return null
  for (const file of [base, `${base}.ts`, join(base, 'index.ts')])
    if (existsSync(file) && statSync(file).isFile() && /\.(vue|ts)$/.test(file)) return file
  return null
}

/** Our source files that `entries` import statically, the entries included. */
export function staticSources(entries: readonly string[], srcDir: string): Set<string> {
  const seen = new Set<string>()
  const pending = [...entries]
  while (pending.length > 0) {
    const file = pending.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const next = sourceOf(specifier!, file, srcDir)
      if (next) pending.push(next)
    }
  }
  return seen
}

export interface IconFontReport {
  glyphs: number
  kept: string[]
  /** The kept glyphs of the inline face, which the first screen can draw. */
  first: string[]
  fontBytesBefore: number
  /** Both faces together. */
  fontBytesAfter: number
}

// The second face is written here so that Vite emits it as an asset of its own (hashed), as it
// does with any file a stylesheet names.
const restDir = join(root, 'node_modules/.cache/brenvo-icon-font')

export function iconFont(
  options: {
    srcDir?: string
    /** The modules the first screen starts from: the entry and the home screen. */
    firstScreen?: readonly string[]
    report?: (report: IconFontReport) => void
  } = {},
): Plugin {
  const srcDir = options.srcDir ?? join(root, 'src')
  const firstScreen = options.firstScreen ?? [
    join(srcDir, 'main.ts'),
    join(srcDir, 'templates/dash/Dash.vue'),
  ]
  let cut: Promise<string> | undefined
  return {
    name: 'brenvo-icon-font',
    enforce: 'pre',
    apply: 'build',
    config: () => ({
      build: {
        // A face small enough to be inlined would come back onto the first screen.
        assetsInlineLimit: (file: string) => (file.startsWith(restDir) ? false : undefined),
      },
    }),
    buildStart() {
      cut = undefined
    },
    async transform(code, id) {
      if (id.split('?')[0] !== ICON_CSS) return null
      cut ??= (async () => {
        const glyphs = glyphsOf(code)
        const kept = usedGlyphs(srcDir, glyphs)
        const first = glyphsDrawnBy(
          staticSources(
            firstScreen.filter((f) => existsSync(f)),
            srcDir,
          ),
          glyphs,
          { iconCodeOnly: true },
        )
        const { css, rest } = await splitIconCss(code, kept, first, (font) => {
          const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`
          mkdirSync(restDir, { recursive: true })
          writeFileSync(join(restDir, name), font)
          return relative(dirname(ICON_CSS), join(restDir, name)).split(sep).join('/')
        })
        const inline = /base64,([A-Za-z0-9+/=]+)\)/.exec(css.slice(css.indexOf('@font-face')))?.[1] ?? ''
        options.report?.({
          glyphs: glyphs.size,
          kept: [...kept].sort(),
          first: [...kept].filter((name) => first.has(name)).sort(),
          fontBytesBefore: fontOf(code).length,
          fontBytesAfter: Buffer.from(inline, 'base64').length + (rest?.length ?? 0),
        })
        return css
      })()
      return { code: await cut, map: null }
    },
  }
}
