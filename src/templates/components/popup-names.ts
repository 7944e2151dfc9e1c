/**
 * Names and roles that the component library leaves out of its popups, for screen readers and
 * for the accessibility checks every screen passes.
 */
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * A popup's dimmed backdrop closes it when tapped, so it is a button and needs a name. The
 * backdrop hands props it does not know on to its element as attributes; its type leaves them out.
 */
export const BACKDROP_CLOSES = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

const watching = new WeakMap<HTMLElement, MutationObserver>()

/**
 * On a picker: the library draws each column as a list of buttons, which a screen reader reads
 * neither as a list nor as a choice. Each column becomes a listbox named by the directive's value
 * (one name per column) and each item an option, the chosen one selected. The library redraws
 * the items as the choice moves, so the roles follow every change.
 */
export const vPickerColumns: Directive<HTMLElement, readonly string[]> = {
  mounted(el, binding) {
    const mark = () => {
      el.querySelectorAll('.van-picker-column__wrapper').forEach((column, i) => {
        column.setAttribute('role', 'listbox')
        column.setAttribute('aria-label', binding.value[i] ?? '')
      })
      for (const item of el.querySelectorAll('.van-picker-column__item')) {
        item.setAttribute('role', 'option')
        item.setAttribute(
          'aria-selected',
          String(item.classList.contains('van-picker-column__item--selected')),
        )
      }
    }
    mark()
    const observer = new MutationObserver(mark)
    // Only the library's own changes wake it: its writes are to other attributes than these.
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    watching.set(el, observer)
  },
  unmounted(el) {
    watching.get(el)?.disconnect()
    watching.delete(el)
  },
}
