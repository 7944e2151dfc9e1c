/**
 * The width and height of a JPEG, PNG or GIF file, read from its header, so that the pictures in
 * the sample bodies carry their size and a screen keeps their place before they arrive.
 */
import { closeSync, openSync, readSync } from 'node:fs'

export interface PictureSize {
  width: number
  height: number
}

/** Markers that start a JPEG frame header (SOF0..SOF15 less DHT, JPG and DAC). */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

export function sizeOfPicture(bytes: Buffer): PictureSize | undefined {
  if (bytes.length >= 24 && bytes.toString('latin1', 1, 4) === 'PNG')
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  if (bytes.length >= 10 && bytes.toString('latin1', 0, 3) === 'GIF')
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let at = 2
  while (at + 9 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!
    if (FRAME_MARKERS.has(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return undefined
}

/** The size of a picture file, reading no more than its first 64 KiB; `undefined` when unknown. */
export function sizeOfPictureFile(file: string): PictureSize | undefined {
  let fd: number | undefined
  try {
    fd = openSync(file, 'r')
    const head = Buffer.alloc(64 * 1024)
    return sizeOfPicture(head.subarray(0, readSync(fd, head, 0, head.length, 0)))
  } catch {
    return undefined
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

/**
 * Gives every `<img src="/UploadFiles/…">` of a body whose file is known its `width` and
 * `height`, which the browser takes as the picture's shape before the file arrives.
 */
export function withPictureSizes(html: string, uploads: string): string {
  return html.replace(/<img src="\/UploadFiles\/([^"?#]+)"(?![^>]*\swidth=)/g, (tag, path: string) => {
    if (path.split('/').includes('..')) return tag
    const size = sizeOfPictureFile(`${uploads}/${path}`)
    return size ? `${tag} width="${size.width}" height="${size.height}"` : tag
  })
}
