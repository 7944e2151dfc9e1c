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
}

/** One row: the label on the left and the `value` slot (or the default one) on the right. */
export const PlainCell: FunctionalComponent<PlainCellProps> = (props, { slots }) =>
  h('div', { class: ['van-cell', { 'van-cell--center': props.center }] }, [
    h('div', { class: 'van-cell__title' }, [h('span', null, props.title)]),
    h('div', { class: 'van-cell__value' }, (slots.value ?? slots.default)?.()),
  ])
PlainCell.props = { title: String, center: Boolean }

/** Rows under one hairline above and below, as the library's group without a title. */
export const PlainCellGroup: FunctionalComponent = (_props, { slots }) =>
  h('div', { class: 'van-cell-group van-hairline--top-bottom' }, slots.default?.())
