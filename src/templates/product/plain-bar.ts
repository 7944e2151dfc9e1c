/**
 * The library's action-bar icon drawn as a plain element with its own classes and styles (its
 * button is the app's plain button in the bar's classes): the library's pair brought its route,
 * parent, badge, icon and install helpers (nine files for a product detail opened directly) to
 * draw an icon over a word and a button.
 */
// The sheets the library's style modules of the two would bring, in their order.
import 'vant/es/style/base.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-icon/index.css'
import 'vant/es/action-bar-button/index.css'
import { h, type FunctionalComponent } from 'vue'

export interface PlainBarIconProps {
  /** A glyph of the library's icon font, above the text. */
  icon: string
  /** The word under the glyph; the default slot takes its place where given. */
  text?: string
}

export const PlainBarIcon: FunctionalComponent<PlainBarIconProps> = (props, { slots }) =>
  h('div', { role: 'button', class: 'van-action-bar-icon', tabindex: 0 }, [
    h('div', { class: `van-badge__wrapper van-icon van-icon-${props.icon} van-action-bar-icon__icon` }),
    slots.default ? slots.default() : props.text,
  ])
PlainBarIcon.props = { icon: String, text: String }
