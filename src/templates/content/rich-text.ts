/**
 * Rich text from the content server: its upload paths are pointed at the server, and what the
 * app puts on screen goes through a sanitiser first. The server's markup is shown in the app's
 * own origin, so a script or an event handler in it would run with the app's rights; pictures,
 * links, tables and formatting are all the bodies need.
 */
import DOMPurify from 'dompurify'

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
export function sanitiseRichText(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style'], ADD_ATTR: ['target'] })
}
