// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, createSSRApp, h, nextTick } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { PlainButton, PlainTick } from './plain-controls'

/** The markup of one control, rendered as a template would write it (bare attributes included). */
const markup = (node: () => ReturnType<typeof h>) => renderToString(createSSRApp({ render: node }))

describe('plain controls draw what the library would', () => {
  // The last two columns matter beyond the bare attribute: a missing `size` falls back to
  // `normal`, which is why the `square` row expects `van-button--normal`, and a missing `type`
  // falls back to `default`.
  it.each([
    // A bare attribute in a template arrives as an empty text; it must still switch its class on.
    [{ plain: '', size: 'small' }, ['van-button--default', 'van-button--small', 'van-button--plain']],
    [{ type: 'primary', plain: '', size: 'small' }, ['van-button--primary', 'van-button--plain']],
    [{ round: '', size: 'small' }, ['van-button--round', 'van-button--small']],
    [{ square: '', type: 'danger' }, ['van-button--danger', 'van-button--normal', 'van-button--square']],
    [{ block: '', type: 'primary' }, ['van-button--primary', 'van-button--block']],
  ])('button %o has its classes', async (attrs, classes) => {
    // The cast lets the empty text past the type check. At run time the Boolean declarations in
    // `PlainButton.props` turn it into true, so `plain: ''` yields `van-button--plain`.
    const html = await markup(() => h(PlainButton, attrs as Record<string, unknown>, () => '去付款'))
    for (const name of classes) expect(html).toContain(name)
    expect(html).toContain('<span class="van-button__text">去付款</span>')
    expect(html).not.toMatch(/van-button--(disabled|loading)/)
  })

  it('a coloured button is white on its colour; a disabled one cannot be pressed', async () => {
    const html = await markup(() => h(PlainButton, { color: '#c8161d', disabled: true }, () => '删除'))
    // The last semicolon is optional, so the check does not depend on how the renderer ends a
    // style.
    expect(html).toMatch(/style="color:white;background:#c8161d;border-color:#c8161d;?"/)
    expect(html).toContain('van-button--disabled')
    // The space before `disabled` makes this match the attribute itself; the class
    // `van-button--disabled` has a hyphen there and cannot satisfy it.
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
    // Also fails when the text is missing, because `indexOf` then gives -1, which the ring's
    // position can never be below.
    if (text) expect(html.indexOf('van-loading__circular')).toBeLessThan(html.indexOf(text))
    else expect(html).not.toContain('van-button__text')
  })

  it.each([
    [true, 'true', true],
    [false, 'false', false],
  ])('a tick checked=%s says so to readers and draws the tick as such', async (checked, aria, drawn) => {
    const html = await markup(() => h(PlainTick, { checked }, () => '全选'))
    // An unticked control must still spell out "false"; without the attribute a reader could not
    // tell its state.
    expect(html).toContain(`aria-checked="${aria}"`)
    expect(html.includes('van-checkbox__icon--checked')).toBe(drawn)
    // The glyph is in the markup in both states; what changes is the `--checked` class on the box
    // around it.
    expect(html).toContain('van-icon-success')
    expect(html).toContain('<span class="van-checkbox__label">全选</span>')
  })
})

describe('a plain button in a form', () => {
  /** A form around one button; counts what reaches the form and the button's listener. */
  async function formWith(props: Record<string, unknown>) {
    const seen = { submits: 0, taps: 0 }
    const host = document.createElement('div')
    // A form submits only while it is connected to the document, so the host is attached before
    // the click.
    document.body.append(host)
    const app = createApp({
      render: () =>
        h('form', { onSubmit: (event: Event) => (event.preventDefault(), (seen.submits += 1)) }, [
          h(
            PlainButton,
            { nativeType: 'submit', onClick: () => (seen.taps += 1), ...props },
            () => '立即登录',
          ),
        ]),
    })
    app.mount(host)
    await nextTick()
    // The click runs the button's listener and then the form's submit in the same call, so both
    // counts are final before the app is unmounted.
    host.querySelector('button')!.click()
    app.unmount()
    host.remove()
    return seen
  }

  // A tap on a loading button does reach the guard in `PlainButton`, which prevents the default
  // and skips the listener; a disabled one is stopped by its `disabled` attribute as well.
  it.each([
    [{}, { submits: 1, taps: 1 }],
    // A second tap on a button already at work must not send the form again.
    [
      { loading: true, loadingText: '正在登录...' },
      { submits: 0, taps: 0 },
    ],
    [{ disabled: true }, { submits: 0, taps: 0 }],
  ])('with %o sends its form and passes the tap on: %o', async (props, expected) => {
    expect(await formWith(props)).toEqual(expected)
  })

  it('draws its glyph before its text, and none while it turns', async () => {
    const html = await markup(() =>
      h(PlainButton, { icon: 'plus', nativeType: 'submit' }, () => '添加收货地址'),
    )
    expect(html).toMatch(/<button[^>]* type="submit"/)
    expect(html.indexOf('van-icon-plus van-button__icon')).toBeLessThan(html.indexOf('添加收货地址'))
    // `loading` wins over `icon`: the ring takes the glyph's place, so the two never stand side by
    // side.
    const busy = await markup(() => h(PlainButton, { icon: 'plus', loading: true }, () => '添加收货地址'))
    expect(busy).not.toContain('van-icon-plus')
  })
})
