// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import PlainSearch from './PlainSearch.vue'

/**
 * Set by each call of field and run by afterEach, so the app and host of one test are gone from
 * the document before the next; it stays null when nothing was mounted.
 */
let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  unmount = null
})

/** The field bound as a screen binds it: the text it reports becomes its text. */
async function field(initial: string) {
  const text = ref(initial)
  const seen = { texts: [] as string[], searches: 0, submits: 0 }
  const host = document.createElement('div')
  // The host has to be in the document: an element outside it cannot take focus, and the Enter
  // case reads document.activeElement.
  document.body.append(host)
  const app = createApp({
    render: () =>
      h(PlainSearch, {
        modelValue: text.value,
        placeholder: '搜索商品',
        'onUpdate:modelValue': (value: string) => (seen.texts.push(value), (text.value = value)),
        onSearch: () => (seen.searches += 1),
      }),
  })
  app.mount(host)
  unmount = () => (app.unmount(), host.remove())
  // What reaches the form's own sending, which must never leave the page.
  host.querySelector('form')!.addEventListener('submit', (event) => {
    if (!event.defaultPrevented) seen.submits += 1
  })
  await nextTick()
  const input = host.querySelector('input')!
  return {
    text,
    seen,
    input,
    // Looked up anew on each call, because the glyph comes and goes with text and focus.
    clearGlyph: () => host.querySelector<HTMLElement>('.van-field__clear'),
    typeText(value: string) {
      // Setting value from a script fires no event, so the input event is sent by hand.
      input.value = value
      input.dispatchEvent(new Event('input'))
    },
  }
}

describe('the plain search field', () => {
  it('is a search input with its placeholder, showing the text it is given', async () => {
    const f = await field('钢')
    expect(f.input.type).toBe('search')
    expect(f.input.placeholder).toBe('搜索商品')
    expect(f.input.value).toBe('钢')
    f.text.value = '水泥'
    await nextTick()
    expect(f.input.value).toBe('水泥')
  })

  it('reports each change, and a word being composed only once it is chosen', async () => {
    const f = await field('')
    f.typeText('钢')
    f.input.dispatchEvent(new Event('compositionstart'))
    f.typeText('钢sh')
    f.typeText('钢shui')
    expect(f.seen.texts).toEqual(['钢'])
    // No input event goes with this value, so the second report can only come from compositionend.
    f.input.value = '钢水'
    f.input.dispatchEvent(new Event('compositionend'))
    expect(f.seen.texts).toEqual(['钢', '钢水'])
  })

  it.each([
    { text: '钢', focused: true, shown: true },
    { text: '钢', focused: false, shown: false },
    { text: '', focused: true, shown: false },
  ])(
    'the clear glyph with text "$text", focused $focused: shown $shown',
    async ({ text, focused, shown }) => {
      const f = await field(text)
      // A dispatched focus event runs the handlers without moving document.activeElement, which is
      // enough here.
      if (focused) f.input.dispatchEvent(new Event('focus'))
      await nextTick()
      expect(f.clearGlyph() !== null).toBe(shown)
    },
  )

  it.each(['touchstart', 'mousedown'])(
    'a %s on the clear glyph empties the field and keeps its focus',
    async (kind) => {
      const f = await field('钢')
      f.input.dispatchEvent(new Event('focus'))
      await nextTick()
      // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
      const press = new Event(kind, { cancelable: true })
      f.clearGlyph()!.dispatchEvent(press)
      // The press's default would take the focus from the field (and the keyboard off the phone).
      expect(press.defaultPrevented).toBe(true)
      expect(f.seen.texts).toEqual([''])
      await nextTick()
      expect(f.input.value).toBe('')
      expect(f.clearGlyph()).toBeNull()
    },
  )

  it.each(['钢', ''])(
    'Enter searches once for "%s", puts the keyboard away and sends no form',
    async (text) => {
      const f = await field(text)
      // Real focus this time, so that losing it can be seen in document.activeElement below.
      f.input.focus()
      const enter = new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, cancelable: true })
      f.input.dispatchEvent(enter)
      expect(enter.defaultPrevented).toBe(true)
      expect(f.seen.searches).toBe(1)
      expect(document.activeElement).not.toBe(f.input)
      // Another key leaves the count at 1, so the search hangs on Enter and not on any keypress.
      f.input.dispatchEvent(new KeyboardEvent('keypress', { key: 'a', cancelable: true }))
      expect(f.seen.searches).toBe(1)
    },
  )

  it('a search key that sends the form searches, and the page stays', async () => {
    const f = await field('钢')
    // Unlike submit(), requestSubmit() fires a submit event, so the handlers run as they do for a
    // keyboard's search key.
    f.input.form!.requestSubmit()
    expect(f.seen.searches).toBe(1)
    expect(f.seen.submits).toBe(0)
  })
})
