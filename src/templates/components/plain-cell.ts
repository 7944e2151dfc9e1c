/**
 * The component library's cell and cell group drawn as plain elements with its own classes and
 * styles, for screens that only show label-and-value rows: the library's cell brings its route
 * hook, icon and install helpers (half a dozen files for a screen opened directly) to draw two
 * boxes. Functional components: no instance, no state.
 */
import 'vant/es/cell/index.css'
import 'vant/es/cell-group/index.css'
import { h, type FunctionalComponent } from 'vue'

export interface PlainCellProps {
  /** The label on the left. */
  title: string
  /** Label and value centred on each other, for a value taller than one line. */
  center?: boolean
  /** A row that opens something: the library's arrow on the right, and a button to assistive tools. */
  isLink?: boolean
}

/** The library's arrow glyph; named as a literal so that the icon font keeps it. */
const ARROW = 'arrow'

/**
 * One row: the label on the left, the `value` slot (or the default one) on the right, and after it
 * the `right-icon` slot, or the arrow of a link.
 */
export const PlainCell: FunctionalComponent<PlainCellProps> = (props, { slots }) =>
  h(
    'div',
    {
      class: ['van-cell', { 'van-cell--center': props.center, 'van-cell--clickable': props.isLink }],
      role: props.isLink ? 'button' : undefined,
      tabindex: props.isLink ? 0 : undefined,
    },
    [
      h('div', { class: 'van-cell__title' }, [h('span', null, props.title)]),
      // As the library's: no value box for a row without one.
      slots.value || slots.default
        ? h('div', { class: 'van-cell__value' }, (slots.value ?? slots.default)!())
        : null,
      slots['right-icon']?.() ??
        (props.isLink
          ? h('i', { class: `van-badge__wrapper van-icon van-icon-${ARROW} van-cell__right-icon` })
          : null),
    ],
  )
PlainCell.props = { title: String, center: Boolean, isLink: Boolean }

/** Rows under one hairline above and below, as the library's group without a title. */
export const PlainCellGroup: FunctionalComponent = (_props, { slots }) =>
  h('div', { class: 'van-cell-group van-hairline--top-bottom' }, slots.default?.())
