/**
 * The sources of a picture for the box it is drawn in, from the widths the content server
 * offers. Apart from the image addresses because only the screens that draw such pictures load
 * it: the first screen's code stays without it.
 */

declare const __BRENVO_PICTURE_SIZES__: boolean

/** Whether this build's content server offers sizes (deployment setting `BRENVO_PICTURE_SIZES`). */
export const SIZES_OFFERED: boolean = __BRENVO_PICTURE_SIZES__

/** Rows a phone's first screen shows; the pictures of the rows below it load lazily. */
export const FIRST_SCREEN_ROWS = 6

/**
 * The boxes pictures are drawn in: a row's thumbnail (at most 96 CSS pixels wide) or the width
 * of the screen. The widths are those the reference server offers (`?w=`).
 */
const BOXES = {
  thumb: { widths: [120, 240, 360], sizes: '96px' },
  wide: { widths: [360, 480, 720], sizes: '100vw' },
} as const

export type PictureBox = keyof typeof BOXES

export interface PictureSources {
  src: string
  srcset?: string
  sizes?: string
}

/**
 * A picture's sources for its box: the original address as `src` and, where the server offers
 * sizes and the address is an uploaded file, the offered widths as `srcset`, so the browser
 * fetches the smallest that fills the box on its screen. A server without sizes gets only the
 * original address.
 */
export function sizedPicture(address: string, box: PictureBox, offered = SIZES_OFFERED): PictureSources {
  if (!offered || !address.includes('/UploadFiles/') || address.includes('?')) return { src: address }
  const { widths, sizes } = BOXES[box]
  return { src: address, srcset: widths.map((w) => `${address}?w=${w} ${w}w`).join(', '), sizes }
}

/**
 * The sources of a picture in rich text, from its address and the `width` its markup gives (a
 * body keeps each picture's own size in pixels): it is drawn at that width, or at the screen's
 * where the screen is narrower. Only such a picture gets sizes: one of unknown width would be
 * drawn at the width its chosen source claims, and a scaled file is never wider than its original.
 */
export function sizedBodyPicture(
  address: string,
  width: string | null,
  offered = SIZES_OFFERED,
): PictureSources {
  if (!width || !/^[1-9]\d{0,4}$/.test(width)) return { src: address }
  const sources = sizedPicture(address, 'wide', offered)
  if (!sources.srcset) return sources
  return { ...sources, sizes: `(max-width: ${width}px) 100vw, ${width}px` }
}

/** How a picture of a list row is asked for. */
export interface RowPictureLoading {
  loading?: 'lazy'
  fetchpriority?: 'high'
}

/**
 * The first row's picture is the largest thing on a list's first screen: it is asked for at once
 * and ahead of everything else. The others wait until the list is laid out, so that they do not
 * share the first moments of a slow network with it; those on the first screen follow at once.
 */
export function rowPictureLoading(place: number): RowPictureLoading {
  return place === 0 ? { fetchpriority: 'high' } : { loading: 'lazy' }
}
