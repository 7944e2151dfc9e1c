// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { ActionBarButton, ActionBarIcon } from 'vant'
import { PlainButton } from '../components/plain-controls'
import { PlainBarIcon } from './plain-bar'

/** The markup as the browser reads it: attributes and classes in any order, empty styles left out. */
async function markup(node: () => ReturnType<typeof h>): Promise<string> {
  const host = document.createElement('div')
  // Server rendering leaves comment nodes such as fragment markers; they must go, because `read`
  // takes any non-element child's `textContent`, which for a comment is its inner text.
  host.innerHTML = (await renderToString(createSSRApp({ render: node }))).replace(/<!--[^>]*-->/g, '')
  const read = (el: Element): string => {
    // Sorting class names and then the attribute strings makes order irrelevant: `class="b a"
    // role="button"` reads as `class=a b role=button`.
    const attrs = [...el.attributes]
      .filter((a) => !(a.name === 'style' && a.value === ''))
      .map((a) =>
        a.name === 'class' ? `class=${[...el.classList].sort().join(' ')}` : `${a.name}=${a.value}`,
      )
      .sort()
    const inner = [...el.childNodes]
      .map((n) => (n instanceof Element ? read(n) : (n.textContent ?? '')))
      .join('')
    return `<${el.tagName} ${attrs.join(' ')}>${inner}</${el.tagName}>`
  }
  // Only root elements are compared; text directly under the host is skipped.
  return [...host.children].map(read).join('')
}

describe('the plain bar draws what the library would', () => {
  // The rows cover both label sources: the `text` prop and the default slot.
  it.each([
    { icon: 'user-o', text: '供应商' },
    { icon: 'cart-o', slot: () => h('span', { class: 'pro-cart-count' }, '(5)') },
  ])('an icon $icon', async ({ icon, text, slot }) => {
    const slots = slot ? { default: slot } : undefined
    // The expected markup is rendered afresh from the installed library, so an upgrade that
    // changes it fails here.
    expect(await markup(() => h(PlainBarIcon, { icon, text }, slots))).toBe(
      await markup(() => h(ActionBarIcon, { icon, text }, slots)),
    )
  })

  it.each([{ loading: false }, { loading: true }])(
    'the add button, loading: $loading',
    async ({ loading }) => {
      // `ActionBarButton` adds the bar class and large size itself; the plain button must be
      // handed both.
      const plain = () =>
        h(
          PlainButton,
          { class: 'van-action-bar-button', size: 'large', color: '#c8161d', loading },
          () => '加入购物车',
        )
      const library = () => h(ActionBarButton, { color: '#c8161d', text: '加入购物车', loading })
      expect(await markup(plain)).toBe(await markup(library))
    },
  )
})
