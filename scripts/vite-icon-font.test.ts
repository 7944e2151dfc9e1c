import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { cutIconCss, glyphsOf, ICON_CSS, namesIn, vantModulesOf } from './vite-icon-font.ts'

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
    expect([...namesIn(code, glyphs)].sort()).toEqual(expect.arrayContaining(names))
    if (names.length === 0) expect(namesIn(code, glyphs).size).toBe(0)
  })

  it('follows a Vant component into the code that draws its own icons', () => {
    const modules = vantModulesOf(["import { Cell } from 'vant'"], existsSync)
    const names = new Set([...modules].flatMap((file) => [...namesIn(readFileSync(file, 'utf8'), glyphs)]))
    expect(names.has('arrow')).toBe(true)
  })
})

describe('the cut stylesheet', () => {
  it('keeps the rules and glyphs asked for, drops the rest and the remote fallback', async () => {
    const cut = await cutIconCss(css, new Set(['cart-o', 'arrow']))
    expect([...glyphsOf(cut).keys()].sort()).toEqual(['arrow', 'cart-o'])
    expect(cut).not.toContain('alicdn')
    const font = (text: string) =>
      /base64,([A-Za-z0-9+/=]+)\)/.exec(text.slice(text.indexOf('@font-face')))![1]!
    expect(Buffer.from(font(cut), 'base64').subarray(0, 4).toString()).toBe('wOF2')
    expect(font(cut).length).toBeLessThan(font(css).length / 10)
  })
})
