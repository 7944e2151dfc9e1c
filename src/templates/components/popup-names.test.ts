// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import { Picker } from 'vant'
import { vPickerColumns } from './popup-names'

/**
 * Turns plain names into the picker's options, with text and value alike, so that a choice can be
 * written as the names themselves.
 */
const columns = [
  ['湖北省', '湖南省'],
  ['武汉市', '宜昌市', '襄阳市'],
].map((names) => names.map((text) => ({ text, value: text })))

/** Each column's role and name, and each option's role and selection. */
const read = (host: HTMLElement) =>
  [...host.querySelectorAll('.van-picker-column__wrapper')].map((column) => [
    `${column.getAttribute('role')} ${column.getAttribute('aria-label')}`,
    ...[...column.querySelectorAll('li')].map(
      (li) => `${li.getAttribute('role')} ${li.getAttribute('aria-selected')}`,
    ),
  ])

describe('a picker read out as a choice', () => {
  it('names each column and marks its options, the chosen one selected, as the choice moves', async () => {
    const chosen = ref(['湖北省', '宜昌市'])
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        withDirectives(h(Picker, { columns, modelValue: chosen.value, showToolbar: false }), [
          [vPickerColumns, ['省', '市']],
        ]),
    })
    app.mount(host)
    await nextTick()
    // Already true after mounting, because the directive marks the columns once before it starts
    // observing. 宜昌市 is second of three, hence false, true, false.
    expect(read(host)).toEqual([
      ['listbox 省', 'option true', 'option false'],
      ['listbox 市', 'option false', 'option true', 'option false'],
    ])

    chosen.value = ['湖南省', '襄阳市']
    // Polled because the new marks come in two steps: the picker redraws its items, then the
    // mutation observer's callback runs after that change. A single read could fall between them.
    await expect
      .poll(() => read(host))
      .toEqual([
        ['listbox 省', 'option false', 'option true'],
        ['listbox 市', 'option false', 'option false', 'option true'],
      ])
    // Unmounting runs the directive's `unmounted` hook, which disconnects the observer before the
    // host goes.
    app.unmount()
    host.remove()
  })
})
