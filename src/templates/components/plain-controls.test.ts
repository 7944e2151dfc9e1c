import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { PlainButton, PlainTick } from './plain-controls'

/** The markup of one control, rendered as a template would write it (bare attributes included). */
const markup = (node: () => ReturnType<typeof h>) => renderToString(createSSRApp({ render: node }))

describe('plain controls draw what the library would', () => {
  it.each([
    // A bare attribute in a template arrives as an empty text; it must still switch its class on.
    [{ plain: '', size: 'small' }, ['van-button--default', 'van-button--small', 'van-button--plain']],
    [{ type: 'primary', plain: '', size: 'small' }, ['van-button--primary', 'van-button--plain']],
    [{ round: '', size: 'small' }, ['van-button--round', 'van-button--small']],
    [{ square: '', type: 'danger' }, ['van-button--danger', 'van-button--normal', 'van-button--square']],
    [{ block: '', type: 'primary' }, ['van-button--primary', 'van-button--block']],
  ])('button %o has its classes', async (attrs, classes) => {
    const html = await markup(() => h(PlainButton, attrs as Record<string, unknown>, () => '去付款'))
    for (const name of classes) expect(html).toContain(name)
    expect(html).toContain('<span class="van-button__text">去付款</span>')
    expect(html).not.toMatch(/van-button--(disabled|loading)/)
  })

  it('a coloured button is white on its colour; a disabled one cannot be pressed', async () => {
    const html = await markup(() => h(PlainButton, { color: '#c8161d', disabled: true }, () => '删除'))
    expect(html).toMatch(/style="color:white;background:#c8161d;border-color:#c8161d;?"/)
    expect(html).toContain('van-button--disabled')
    expect(html).toMatch(/<button[^>]* disabled/)
  })

  it.each([
    ['付款中...', '<span class="van-button__text">付款中...</span>'],
    [undefined, ''],
  ])('a busy button turns its ring in place of its text, beside %s', async (loadingText, text) => {
    const html = await markup(() =>
      h(PlainButton, { loading: true, type: 'danger', loadingText }, () => '去付款'),
    )
    expect(html).toContain('van-button--loading')
    expect(html).toContain('van-loading__circular')
    expect(html).not.toContain('去付款')
    if (text) expect(html.indexOf('van-loading__circular')).toBeLessThan(html.indexOf(text))
    else expect(html).not.toContain('van-button__text')
  })

  it.each([
    [true, 'true', true],
    [false, 'false', false],
  ])('a tick checked=%s says so to readers and draws the tick as such', async (checked, aria, drawn) => {
    const html = await markup(() => h(PlainTick, { checked }, () => '全选'))
    expect(html).toContain(`aria-checked="${aria}"`)
    expect(html.includes('van-checkbox__icon--checked')).toBe(drawn)
    expect(html).toContain('van-icon-success')
    expect(html).toContain('<span class="van-checkbox__label">全选</span>')
  })
})
