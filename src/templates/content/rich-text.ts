/**
 * Rich text from the content server: its upload paths are pointed at the server, and what the
 * app puts on screen goes through the sanitiser below first. The server's markup is shown in the
 * app's own origin, so a script or an event handler in it would run with the app's rights;
 * pictures, links, tables and formatting are all the bodies need.
 */
import { SIZES_OFFERED, sizedBodyPicture } from '@/util/picture-sizes'

export { rewriteUploads } from '@/util/rich-text-uploads'

/**
 * What a body keeps is written out here rather than fetched as a general-purpose sanitiser: that
 * one weighed most of every detail's first code, for the few elements bodies use. The body is
 * parsed in an inert document (it runs and loads nothing) and rebuilt element by element from
 * these lists; anything else goes, and only the rebuilt markup reaches the screen.
 */
const KEPT = new Set(
  (
    'a abbr address article aside audio b bdi bdo big blockquote br caption center cite code col ' +
    'colgroup dd del details dfn div dl dt em figcaption figure font footer h1 h2 h3 h4 h5 h6 ' +
    'header hr i img ins kbd li main mark nav ol p picture pre q rp rt ruby s samp section small ' +
    'source span strike strong sub summary sup table tbody td tfoot th thead time tr tt u ul var ' +
    'video wbr'
  ).split(' '),
)

/**
 * Elements that go with all they hold: code, frames, forms' fields, other documents' markup, and
 * those whose text the parser reads raw. Any other element not kept goes, and what it holds stays.
 */
const DROPPED = new Set(
  (
    'script style template iframe frame frameset object embed applet param noscript noembed ' +
    'noframes xmp plaintext textarea title select option optgroup datalist input button meta ' +
    'link base head canvas dialog slot'
  ).split(' '),
)

const ATTRIBUTES = new Set(
  (
    'abbr align alt autoplay bgcolor border cellpadding cellspacing cite class color colspan ' +
    'controls datetime dir face headers height href hreflang hspace id lang loop media muted ' +
    'nowrap open playsinline poster preload rel reversed rowspan scope size sizes span src srcset ' +
    'start style summary target title type valign value vspace width'
  ).split(' '),
)

const ADDRESSES = new Set(['href', 'src', 'poster', 'cite'])

/** Characters a browser skips or folds in an address, so "java\tscript:" reads as it would run. */
// eslint-disable-next-line no-control-regex
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g

/**
 * An address that may stay: one relative to the server, or a web, mail, phone or text address;
 * a picture may also carry itself as data.
 */
export function safeAddress(value: string, picture = false): boolean {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(value.replace(IGNORED_IN_ADDRESS, ''))?.[1]?.toLowerCase()
  if (scheme === undefined) return true
  if (['http', 'https', 'mailto', 'tel', 'sms'].includes(scheme)) return true
  return picture && /^data:image\/(?:png|gif|jpe?g|webp);/i.test(value.trim())
}

const safeSrcset = (value: string) =>
  value.split(',').every((candidate) => safeAddress(candidate.trim().split(/\s+/)[0] ?? '', true))

export interface RichTextOptions {
  /** Whether the content server offers sizes. @default this build's setting */
  offered?: boolean
  /** Whether the body's first picture leads the screen (asked for at once, ahead of the rest). @default false */
  lead?: boolean
}

/**
 * Markup safe to show: only the elements and attributes of the lists above, addresses that open
 * no code (`javascript:` and the like go), and no `id` that would stand for one of the page's own
 * names. Style sheets go too, since one in a body would restyle every screen of the app; inline
 * formatting stays.
 *
 * A body's pictures wait until the reader comes near them (a picture on the first screen is asked
 * for at once all the same); their width and height stay, so their places are kept meanwhile.
 * With `lead`, the body's first picture (the largest thing on a detail's first screen) is asked
 * for at once and ahead of the rest instead. Where the server offers sizes, a picture whose width
 * the markup gives is asked for in the width it is drawn at. Without a document (plain Node),
 * nothing is shown.
 */
export function sanitiseRichText(
  html: string,
  { offered = SIZES_OFFERED, lead = false }: RichTextOptions = {},
): string {
  if (typeof DOMParser === 'undefined') return ''
  // Built in a document of its own, which fetches none of the pictures it is given.
  const out = document.implementation.createHTMLDocument('')
  // Some trees the parser builds (a link inside a link by way of a table, a leading blank line
  // in preformatted text) read back as other trees once written out. The screen reads the
  // markup again, so it gets markup that reads back as written: a rebuilt tree that does not is
  // rebuilt once more from its own reading, and markup that never settles is shown as its text.
  const readsBack = (markup: string) => {
    const reading = out.createElement('div')
    reading.innerHTML = markup
    return reading.innerHTML === markup
  }
  let markup = html
  for (let round = 0; round < 3; round++) {
    markup = rebuildOnce(markup, out, offered, lead)
    if (readsBack(markup)) return markup
  }
  const text = out.createElement('div')
  text.textContent = new DOMParser().parseFromString(markup, 'text/html').body.textContent
  return text.innerHTML
}

function rebuildOnce(html: string, out: Document, offered: boolean, lead: boolean): string {
  // Read as the app's own page reads it: without a doctype the parser would follow older rules
  // (a table inside a paragraph), and the screen would build another tree from the same markup.
  const parsed = new DOMParser().parseFromString(`<!doctype html>${html}`, 'text/html')
  let leadWanted = lead
  const keepAttributes = (from: Element, to: Element) => {
    for (const { name, value } of Array.from(from.attributes)) {
      if (!ATTRIBUTES.has(name)) continue
      if (ADDRESSES.has(name) && !safeAddress(value, to.localName !== 'a')) continue
      if (name === 'srcset' && !safeSrcset(value)) continue
      if (name === 'id' && (value in document || value in window || value in out.createElement('form')))
        continue
      to.setAttribute(name, value)
    }
  }
  const picture = (img: Element) => {
    // Sources ahead of the loading hints, in the order a second pass over the output copies them.
    const src = img.getAttribute('src')
    if (src && !img.hasAttribute('srcset')) {
      const { srcset, sizes } = sizedBodyPicture(src, img.getAttribute('width'), offered)
      if (srcset && sizes) {
        img.setAttribute('srcset', srcset)
        img.setAttribute('sizes', sizes)
      }
    }
    if (leadWanted) {
      leadWanted = false
      img.removeAttribute('loading')
      img.setAttribute('fetchpriority', 'high')
    } else img.setAttribute('loading', 'lazy')
  }
  const rebuild = (from: Node, into: Node) => {
    for (const node of Array.from(from.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE) {
        into.appendChild(out.createTextNode(node.nodeValue ?? ''))
        continue
      }
      if (node.nodeType !== Node.ELEMENT_NODE) continue
      const element = node as Element
      // Markup of pictures and formulas is read by other rules than the page's own.
      if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') continue
      const name = element.localName
      if (DROPPED.has(name)) continue
      if (!KEPT.has(name)) {
        rebuild(element, into)
        continue
      }
      const copy = out.createElement(name)
      keepAttributes(element, copy)
      if (name === 'img') picture(copy)
      into.appendChild(copy)
      rebuild(element, copy)
    }
  }
  const root = out.createElement('div')
  rebuild(parsed.body, root)
  return root.innerHTML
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
