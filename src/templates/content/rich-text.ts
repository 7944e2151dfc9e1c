/**
 * Rich text from the content server: its upload paths are pointed at the server, and what the
 * app puts on screen goes through a sanitiser first. The server's markup is shown in the app's
 * own origin, so a script or an event handler in it would run with the app's rights; pictures,
 * links, tables and formatting are all the bodies need.
 */
import DOMPurify from 'dompurify'
import { SIZES_OFFERED, sizedBodyPicture } from '@/util/picture-sizes'

export { rewriteUploads } from '@/util/rich-text-uploads'

// A body's pictures wait until the reader comes near them (a picture on the first screen is asked
// for at once all the same); their width and height stay, so their places are kept meanwhile.
// Where a screen names its body's first picture its lead (the largest thing on a detail's first
// screen), that one is asked for at once and ahead of the rest instead. Where the server offers
// sizes, a picture whose width the markup gives is asked for in the width it is drawn at. Without
// a document (the logic's tests in plain Node) the sanitiser has no hooks.
let sizesOffered = SIZES_OFFERED
let leadWanted = false
if (DOMPurify.isSupported) {
  // The allow-lists are built once, as this module loads while the screen's data is still on its
  // way: built on every call, they cost more than sanitising a whole body.
  DOMPurify.setConfig({ FORBID_TAGS: ['style'], ADD_ATTR: ['target'] })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    const picture = node as Element
    if (leadWanted) {
      leadWanted = false
      picture.removeAttribute('loading')
      picture.setAttribute('fetchpriority', 'high')
    } else picture.setAttribute('loading', 'lazy')
    const src = picture.getAttribute('src')
    if (!src || picture.hasAttribute('srcset')) return
    const { srcset, sizes } = sizedBodyPicture(src, picture.getAttribute('width'), sizesOffered)
    if (srcset && sizes) {
      picture.setAttribute('srcset', srcset)
      picture.setAttribute('sizes', sizes)
    }
  })
}

export interface RichTextOptions {
  /** Whether the content server offers sizes. @default this build's setting */
  offered?: boolean
  /** Whether the body's first picture leads the screen (asked for at once, ahead of the rest). @default false */
  lead?: boolean
}

/**
 * Markup safe to show: scripts, event handlers, frames and `javascript:` addresses removed.
 * Style sheets go too, since one in a body would restyle every screen of the app; inline
 * formatting stays.
 */
export function sanitiseRichText(
  html: string,
  { offered = SIZES_OFFERED, lead = false }: RichTextOptions = {},
): string {
  sizesOffered = offered
  leadWanted = lead
  try {
    return DOMPurify.sanitize(html)
  } finally {
    leadWanted = false
  }
}

/** What a tap on a link inside rich text does. */
export type LinkAction =
  /** A route address of the app ("#/..."): followed inside the app. */
  | { kind: 'route'; href: string }
  /** Any other address: opened in the system browser, the app staying where it was. */
  | { kind: 'external'; url: string }
  /** The phone's own handlers (dialler, mail): left to the platform. */
  | { kind: 'platform' }
  /** Nothing to follow (an anchor inside the page, an empty or unreadable address). */
  | { kind: 'none' }

/**
 * Classifies the `href` of a tapped link. Opening it in place would replace the whole app with
 * the target page and leave no way back, so everything that is not one of the app's own routes
 * goes to the system browser. Relative addresses are the server's, as the text came from there.
 */
export function linkAction(href: string | null, server: string): LinkAction {
  const text = (href ?? '').trim()
  if (text.startsWith('#/')) return { kind: 'route', href: text }
  if (text === '' || text.startsWith('#')) return { kind: 'none' }
  if (/^(tel|mailto|sms):/i.test(text)) return { kind: 'platform' }
  let url: URL
  try {
    url = new URL(text, server)
  } catch {
    return { kind: 'none' }
  }
  // Only web addresses leave the app; anything else (javascript:, data:, file:) is not followed.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'none' }
  return { kind: 'external', url: url.href }
}
