/**
 * The upload paths of a rich-text body, pointed at the content server. A module of its own: the
 * screens that rewrite a body before they show it need not load the sanitiser with it, and the
 * first screen, which shows no body, need not carry it.
 */

const UPLOADS = '/UploadFiles/'

/**
 * Points every "/UploadFiles/" at the content server: the exact text, case-sensitive, wherever
 * it stands (an address that already names a host is rewritten too). Nothing else changes.
 */
export function rewriteUploads(html: string, server: string): string {
  return html.split(UPLOADS).join(server + 'UploadFiles/')
}
