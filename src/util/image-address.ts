/**
 * Addresses of pictures served by the content server, and the placeholder that stands in for a
 * picture that fails. `server` is the server base address, which ends in "/".
 */

/** The placeholder picture, relative to a base address. */
export const PLACEHOLDER = 'UploadFiles/nopic.gif'

/**
 * Upload-file address: a file name or a path below the server's upload folder. An empty value
 * names no picture, so it gives no address (a picture element with an empty address asks
 * nothing and fails at once, which brings in its placeholder where it has one) rather than the
 * upload folder itself, a request that can only fail.
 */
export function uploadFile(server: string, value: string): string {
  return value === '' ? '' : server + 'UploadFiles/' + value
}

/** Site-path address: `value` begins with "/", so the base loses its own final "/". */
export function sitePath(server: string, value: string): string {
  return (server.endsWith('/') ? server.slice(0, -1) : server) + value
}

/**
 * Base-joined address: the value appended as it is. A value that begins with "/" gives a doubled
 * "/" after the host; the screens that use this rule have always addressed their pictures so.
 */
export function baseJoined(server: string, value: string): string {
  return server + value
}

/** The placeholder picture on a base address (the server's, or a placeholder base of its own). */
export function placeholderAddress(base: string): string {
  return base + PLACEHOLDER
}

/**
 * Handles one load failure of `img`: the first failure of a picture swaps in the placeholder;
 * a failure of the placeholder itself is the end, so a missing placeholder never loops. The
 * element is its own memory (its current `src` attribute), so an element reused for another
 * picture gets its own one chance.
 */
export function placeholderOnce(img: HTMLImageElement, placeholderUrl: string): void {
  if (img.getAttribute('src') === placeholderUrl) return
  // A browser draws from `srcset` while it has one, whatever `src` says.
  img.removeAttribute('srcset')
  img.setAttribute('src', placeholderUrl)
}

/** An error-event handler for `<img @error>` that applies `placeholderOnce` to the event target. */
export function onImageError(placeholderUrl: string): (event: Event) => void {
  return (event) => {
    const img = event.target
    if (img && typeof (img as HTMLImageElement).getAttribute === 'function') {
      placeholderOnce(img as HTMLImageElement, placeholderUrl)
    }
  }
}
