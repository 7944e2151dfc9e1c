/**
 * Rich text from the content server: its upload paths are pointed at the server, and what the
 * app puts on screen goes through a sanitiser first. The server's markup is shown in the app's
 * own origin, so a script or an event handler in it would run with the app's rights; pictures,
 * links, tables and formatting are all the bodies need.
 */
import DOMPurify from 'dompurify'
import { SIZES_OFFERED, sizedBodyPicture } from '@/util/picture-sizes'

const UPLOADS = '/UploadFiles/'

/**
 * Points every "/UploadFiles/" at the content server: the exact text, case-sensitive, wherever
 * it stands (an address that already names a host is rewritten too). Nothing else changes.
 */
export function rewriteUploads(html: string, server: string): string {
  return html.split(UPLOADS).join(server + 'UploadFiles/')
}

/**
 * Markup safe to show: scripts, event handlers, frames and `javascript:` addresses removed.
 * Style sheets go too, since one in a body would restyle every screen of the app; inline
 * formatting stays.
 */
// A body's pictures wait until the reader comes near them (a picture on the first screen is asked
// for at once all the same); their width and height stay, so their places are kept meanwhile.
// Where the server offers sizes, a picture whose width the markup gives is asked for in the width
// it is drawn at. Without a document (the logic's tests in plain Node) the sanitiser has no hooks.
let sizesOffered = SIZES_OFFERED
if (DOMPurify.isSupported)
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    const picture = node as Element
    picture.setAttribute('loading', 'lazy')
    const src = picture.getAttribute('src')
    if (!src || picture.hasAttribute('srcset')) return
    const { srcset, sizes } = sizedBodyPicture(src, picture.getAttribute('width'), sizesOffered)
    if (srcset && sizes) {
      picture.setAttribute('srcset', srcset)
      picture.setAttribute('sizes', sizes)
    }
  })

/** `offered`: whether the content server offers sizes (this build's setting unless told). */
export function sanitiseRichText(html: string, offered = SIZES_OFFERED): string {
  sizesOffered = offered
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style'], ADD_ATTR: ['target'] })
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
