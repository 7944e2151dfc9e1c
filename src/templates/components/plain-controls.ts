/**
 * The component library's button and tick drawn as plain elements with its own classes and
 * styles: for rows and bars that draw many of them, where each of the library's components would
 * cost an instance with its hooks (and a screen opened directly the library's code for them).
 * Functional components: no instance, no state; the screen keeps the state they show.
 */
import 'vant/es/button/index.css'
import 'vant/es/checkbox/index.css'
import 'vant/es/loading/index.css'
import { h, mergeProps, type FunctionalComponent, type PropType } from 'vue'

export interface PlainButtonProps {
  /** @default "default" */
  type?: 'default' | 'primary' | 'danger'
  /** @default "normal" */
  size?: 'normal' | 'small' | 'large'
  plain?: boolean
  round?: boolean
  square?: boolean
  /** As wide as its box. */
  block?: boolean
  /** A solid colour of the button (white text on it), as the library's `color`. */
  color?: string
  disabled?: boolean
  /** Draws the turning ring in place of the text (the screen ignores taps while it turns). */
  loading?: boolean
  /** The text beside the ring while it turns; none by default. */
  loadingText?: string
  /** `submit` for the button that sends its form. @default "button" */
  nativeType?: 'button' | 'submit'
  /** A glyph of the library's icon font before the text. */
  icon?: string
}

type ClickListener = (event: MouseEvent) => void

const ring = () =>
  // Told to readers as busy, as the library's ring is.
  h(
    'div',
    {
      class: 'van-loading van-loading--circular van-button__loading',
      'aria-live': 'polite',
      'aria-busy': true,
    },
    [
      h('span', { class: 'van-loading__spinner van-loading__spinner--circular' }, [
        h('svg', { class: 'van-loading__circular', viewBox: '25 25 50 50' }, [
          h('circle', { cx: 50, cy: 50, r: 20, fill: 'none' }),
        ]),
      ]),
    ],
  )

export const PlainButton: FunctionalComponent<PlainButtonProps> = (props, { slots, attrs }) => {
  const { onClick, ...rest } = attrs as { onClick?: ClickListener | ClickListener[] }
  // As the library's button: a turning one neither sends its form again nor passes the tap on.
  const click = (event: MouseEvent) => {
    if (props.loading) event.preventDefault()
    else if (!props.disabled) for (const listener of [onClick ?? []].flat()) listener(event)
  }
  return h(
    'button',
    mergeProps(rest, {
      type: props.nativeType ?? 'button',
      onClick: click,
      class: [
        'van-button',
        `van-button--${props.type ?? 'default'}`,
        `van-button--${props.size ?? 'normal'}`,
        {
          'van-button--plain': props.plain,
          'van-button--round': props.round,
          'van-button--square': props.square,
          'van-button--block': props.block,
          'van-button--disabled': props.disabled,
          'van-button--loading': props.loading,
        },
      ],
      style: props.color ? { color: 'white', background: props.color, borderColor: props.color } : undefined,
      disabled: props.disabled || undefined,
    }),
    [
      h('div', { class: 'van-button__content' }, [
        props.loading ? ring() : null,
        !props.loading && props.icon
          ? h('i', { class: `van-badge__wrapper van-icon van-icon-${props.icon} van-button__icon` })
          : null,
        props.loading
          ? props.loadingText && h('span', { class: 'van-button__text' }, props.loadingText)
          : h('span', { class: 'van-button__text' }, slots.default?.()),
      ]),
    ],
  )
}
// Declared with their types, so that a bare `plain` or `round` in a template reads as true.
PlainButton.props = {
  type: String as PropType<PlainButtonProps['type']>,
  size: String as PropType<PlainButtonProps['size']>,
  plain: Boolean,
  round: Boolean,
  square: Boolean,
  block: Boolean,
  color: String,
  disabled: Boolean,
  loading: Boolean,
  loadingText: String,
  nativeType: String as PropType<PlainButtonProps['nativeType']>,
  icon: String,
}
// The tap is guarded above, so it is taken out of what falls through to the element.
PlainButton.inheritAttrs = false

/** The library's round tick glyph; named as a literal so that the icon font keeps it. */
const TICK = 'success'

export interface PlainTickProps {
  checked: boolean
}

/** A round tick with an optional label, for the screen to toggle on its own click and keys. */
export const PlainTick: FunctionalComponent<PlainTickProps> = (props, { slots }) =>
  h('div', { role: 'checkbox', class: 'van-checkbox', tabindex: 0, 'aria-checked': props.checked }, [
    h(
      'div',
      {
        class: [
          'van-checkbox__icon',
          'van-checkbox__icon--round',
          { 'van-checkbox__icon--checked': props.checked },
        ],
      },
      [h('i', { class: `van-badge__wrapper van-icon van-icon-${TICK}` })],
    ),
    slots.default ? h('span', { class: 'van-checkbox__label' }, slots.default()) : null,
  ])
PlainTick.props = { checked: Boolean }
