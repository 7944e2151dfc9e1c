/*
 * Checks how glyph names are gathered from code, how the icon stylesheet is cut down to a set of
 * them, and how the kept glyphs are divided between two font faces. The tests work on Vant's real
 * stylesheet, read once and shared unchanged, and look code points up in the map parsed from it
 * instead of writing them down. Tests that need source files write small ones to a temporary
 * directory and remove it before asserting, so a failed expectation leaves nothing behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  cutIconCss,
  glyphsDrawnBy,
  glyphsOf,
  ICON_CSS,
  namesIn,
  splitIconCss,
  staticSources,
  vantModulesOf,
} from './vite-icon-font.ts'

const css = readFileSync(ICON_CSS, 'utf8')
const glyphs = glyphsOf(css)

describe('icon names in code', () => {
  it.each([
    { code: '<Icon name="cart-o" />', names: ['cart-o'] },
    { code: "{ icon: 'star-o', text: '方式' }", names: ['star-o'] },
    { code: '<ActionBarIcon icon="chat-o" text="客服" />', names: ['chat-o'] },
    { code: ":name=\"on ? 'cart' : 'cart-o'\"", names: ['cart', 'cart-o'] },
    { code: 'name: `arrow-${direction}`', names: ['arrow-down', 'arrow-left', 'arrow-up'] },
    { code: "const kind = 'not-an-icon'; title = '购物车'", names: [] },
  ])('$code', ({ code, names }) => {
    // Extra names are allowed, because a prefix such as `arrow-` keeps every glyph that starts
    // with it. An empty list is contained in any array, so the rows without names need the size
    // check below.
    expect([...namesIn(code, glyphs)].sort()).toEqual(expect.arrayContaining(names))
    if (names.length === 0) expect(namesIn(code, glyphs).size).toBe(0)
  })

  it('follows a Vant component into the code that draws its own icons', () => {
    // The import line holds no glyph name, so `arrow` can only come from the Vant files reached
    // through it.
    const modules = vantModulesOf(["import { Cell } from 'vant'"], existsSync)
    const names = new Set([...modules].flatMap((file) => [...namesIn(readFileSync(file, 'utf8'), glyphs)]))
    expect(names.has('arrow')).toBe(true)
  })
})

describe('the glyphs the first screen can draw', () => {
  it("counts only code that speaks of icons, ours and Vant's", () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-drawn-'))
    // One file mentions icons, one holds a glyph name without mentioning them, and one brings in
    // names only through the Vant components it imports.
    const files = {
      'tabs.ts': "export const tabs = [{ icon: 'search' }]",
      'wire.ts': "export const outcome = 'success'",
      'list.ts': "import { List, Cell } from 'vant'",
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    const paths = Object.keys(files).map((name) => join(dir, name))
    const all = glyphsDrawnBy(paths, glyphs)
    const drawn = glyphsDrawnBy(paths, glyphs, { iconCodeOnly: true })
    rmSync(dir, { recursive: true })
    expect([...all]).toEqual(expect.arrayContaining(['search', 'success', 'arrow', 'down']))
    // The list's "down" is a scroll direction and the wire's "success" an outcome; the cell's
    // arrow is drawn by the icon component it imports.
    expect(drawn.has('search')).toBe(true)
    expect(drawn.has('arrow')).toBe(true)
    expect(drawn.has('success')).toBe(false)
    expect(drawn.has('down')).toBe(false)
  })
})

describe('the cut stylesheet', () => {
  it('keeps the rules and glyphs asked for, drops the rest and the remote fallback', async () => {
    const cut = await cutIconCss(css, new Set(['cart-o', 'arrow']))
    expect([...glyphsOf(cut).keys()].sort()).toEqual(['arrow', 'cart-o'])
    expect(cut).not.toContain('alicdn')
    const font = (text: string) =>
      /base64,([A-Za-z0-9+/=]+)\)/.exec(text.slice(text.indexOf('@font-face')))![1]!
    // `wOF2` is the signature that opens a WOFF2 file, so this shows the embedded data is still a
    // font of that format.
    expect(Buffer.from(font(cut), 'base64').subarray(0, 4).toString()).toBe('wOF2')
    // The rules could be dropped with the font left whole; the size shows that the font itself was
    // cut.
    expect(font(cut).length).toBeLessThan(font(css).length / 10)
  })
})

describe('the split between the first screen and the rest', () => {
  const faces = (text: string) => [...text.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]!)
  const range = (face: string) => /unicode-range:([^;}]*)/.exec(face)![1]!.split(',')

  it('keeps the first glyphs inline and puts the others in a face of their own, with disjoint ranges', async () => {
    let restFont: Buffer | null = null
    const { css: split, rest } = await splitIconCss(
      css,
      new Set(['cart-o', 'arrow', 'search']),
      new Set(['search', 'not-kept']),
      (font) => ((restFont = font), './rest.woff2'),
    )
    const [first, second] = faces(split)
    expect(faces(split)).toHaveLength(2)
    expect(first).toContain('data:font/woff2;base64,')
    expect(first).toContain('font-family:vant-icon')
    expect(range(first!)).toEqual([`U+${glyphs.get('search')!.toString(16).toUpperCase()}`])
    expect(second).toContain('url("./rest.woff2") format("woff2")')
    expect(second).toContain('font-family:vant-icon')
    // Ranges are written in code point order, not by name, so both sides are sorted as text before
    // they are compared.
    expect(range(second!).sort()).toEqual(
      ['arrow', 'cart-o'].map((n) => `U+${glyphs.get(n)!.toString(16).toUpperCase()}`).sort(),
    )
    expect(restFont).toBe(rest)
    expect(rest!.subarray(0, 4).toString()).toBe('wOF2')
    expect([...glyphsOf(split).keys()].sort()).toEqual(['arrow', 'cart-o', 'search'])
    expect(split).not.toContain('alicdn')
  })

  it('writes no second face when the first screen draws every kept glyph', async () => {
    // The callback is called only when a second font exists, so throwing here fails the test if
    // one is made.
    const { css: split, rest } = await splitIconCss(css, new Set(['search']), new Set(['search']), () => {
      throw new Error('no second face expected')
    })
    expect(rest).toBeNull()
    expect(faces(split)).toHaveLength(1)
  })

  it('follows static imports of our own sources, not dynamic ones, type-only ones or packages', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-sources-'))
    // Of the four imports in `main.ts` only `./a` is to be followed; `a.ts` then leads through
    // `@/`, which stands for the source directory, to `deep/index.ts`.
    const files: Record<string, string> = {
      'main.ts':
        "import { a } from './a'\nimport type { T } from './types'\nimport 'vant'\nconst b = () => import('./b')",
      'a.ts': "export * from '@/deep/index'\nexport const a = 'search'",
      'b.ts': "export const b = 'cart-o'",
      'types.ts': "export type T = 'arrow'",
      'deep/index.ts': 'export const c = 1',
    }
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    // Cutting `dir.length + 1` characters removes the directory and its separator; sorting makes
    // the result independent of the order of the walk.
    const seen = [...staticSources([join(dir, 'main.ts')], dir)].map((f) => f.slice(dir.length + 1)).sort()
    rmSync(dir, { recursive: true })
    expect(seen).toEqual(['a.ts', 'deep/index.ts', 'main.ts'])
  })
})
