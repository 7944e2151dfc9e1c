/**
 * gzip bodies for replies that differ only in their first few bytes: a JSONP reply is the
 * caller's own callback name, then an answer that is kept for many callers. The answer is
 * deflated once when it is kept; every reply puts its head in front of it as an uncompressed
 * deflate block, so a kept answer goes out compressed for the price of a checksum, not of a
 * compression. The deflated answer refers back only into itself, which is why any head may
 * precede it.
 */
import { crc32, deflateRawSync } from 'node:zlib'

export interface PackedTail {
  /** The tail as it is sent: a raw deflate stream that ends with its final block. */
  deflated: Buffer
  /** The tail's own bytes, which the checksum of every reply runs over after its head. */
  plain: Buffer
}

export function packTail(text: string | Buffer): PackedTail {
  const plain = typeof text === 'string' ? Buffer.from(text, 'utf8') : text
  return { plain, deflated: deflateRawSync(plain) }
}

/** Deflate's stored blocks hold at most this many bytes; a JSONP head is a callback name and "(". */
const MAX_HEAD = 0xffff

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])

/** `head` followed by the packed tail, as one gzip member. */
export function gzipWithHead(head: string, tail: PackedTail): Buffer {
  const headBytes = Buffer.from(head, 'utf8')
  if (headBytes.length > MAX_HEAD) throw new RangeError('head too long for one stored block')
  const stored = Buffer.alloc(5)
  // BFINAL 0, BTYPE 00 (stored), padded to the byte; then LEN and its one's complement.
  stored.writeUInt16LE(headBytes.length, 1)
  stored.writeUInt16LE(~headBytes.length & 0xffff, 3)
  const trailer = Buffer.alloc(8)
  trailer.writeUInt32LE(crc32(tail.plain, crc32(headBytes)), 0)
  trailer.writeUInt32LE((headBytes.length + tail.plain.length) >>> 0, 4)
  return Buffer.concat([GZIP_HEADER, stored, headBytes, tail.deflated, trailer])
}

/** Whether an `Accept-Encoding` header takes gzip (by name or by `*`, with a weight above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false
  let star: boolean | undefined
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weighted = q === undefined || Number(q.slice(2)) > 0
    if (name.trim() === 'gzip') return weighted
    if (name.trim() === '*') star = weighted
  }
  return star ?? false
}
