/**
 * Uploaded pictures in the widths the screens draw: `UploadFiles/<path>?w=<width>` answers the
 * picture scaled down to that width (never up), as WebP when the browser says it takes WebP and
 * in the original's own format otherwise. A width that is not offered, a file that is no JPEG or
 * PNG, or a server without the image library falls through to the static files, which answer
 * the original: a client that asks for a size never gets less than the picture.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'

/** The widths offered; the screens ask for the ones their boxes need. */
export const PICTURE_WIDTHS: readonly number[] = [120, 240, 360, 480, 720]

/** Scaled pictures kept in memory, by bytes; the least recently used go first. */
const MAX_KEPT_BYTES = 32 * 1024 * 1024

type Format = 'webp' | 'jpeg' | 'png'
type Sharp = (typeof import('sharp'))['default']

let library: Promise<Sharp | undefined> | undefined
/** The image library is loaded at the first sized request, and a server without it still starts. */
function sharpLibrary(): Promise<Sharp | undefined> {
  library ??= import('sharp').then(
    (module) => module.default,
    () => undefined,
  )
  return library
}

const TYPES: Record<Format, string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' }
const SOURCE_FORMATS: Record<string, Format> = { '.jpg': 'jpeg', '.jpeg': 'jpeg', '.png': 'png' }

export function pictureRoutes(app: FastifyInstance, uploads: string, maxAgeSeconds: number): void {
  const root = resolve(uploads)
  const kept = new Map<string, Promise<Buffer | undefined>>()
  let keptBytes = 0
  const sizes = new Map<string, number>()

  const scaled = (file: string, version: string, width: number, format: Format) => {
    const key = `${file}\n${version}\n${width}\n${format}`
    const found = kept.get(key)
    if (found) {
      kept.delete(key)
      kept.set(key, found)
      return found
    }
    const made = sharpLibrary().then(async (sharp) => {
      if (!sharp) return undefined
      const image = sharp(file).resize({ width, withoutEnlargement: true })
      const bytes = await (
        format === 'webp'
          ? image.webp({ quality: 72 })
          : format === 'png'
            ? image.png({ compressionLevel: 9 })
            : image.jpeg({ quality: 78, mozjpeg: true })
      ).toBuffer()
      keptBytes += bytes.length
      sizes.set(key, bytes.length)
      for (const [oldest] of kept) {
        if (keptBytes <= MAX_KEPT_BYTES) break
        kept.delete(oldest)
        keptBytes -= sizes.get(oldest) ?? 0
        sizes.delete(oldest)
      }
      return bytes
    })
    // A picture the library cannot read is not kept, so a corrected file is read again.
    made.catch(() => kept.delete(key))
    kept.set(key, made)
    return made
  }

  const sized = async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.raw.url ?? ''
    const mark = url.indexOf('?')
    const width = Number(new URLSearchParams(url.slice(mark + 1)).get('w'))
    if (!PICTURE_WIDTHS.includes(width)) return undefined
    let relative: string
    try {
      relative = decodeURIComponent(url.slice('/UploadFiles/'.length, mark))
    } catch {
      return undefined
    }
    // Anything that could leave the folder is left to the static files, which refuse it.
    if (
      relative.includes('\0') ||
      relative.includes('\\') ||
      relative.split('/').some((part) => part === '..' || part.startsWith('.'))
    )
      return undefined
    const file = resolve(join(root, relative))
    const source = SOURCE_FORMATS[extname(file).toLowerCase()]
    if (!source || !file.startsWith(root + sep)) return undefined
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) return undefined
    const webp = /\bimage\/webp\b/.test(request.headers.accept ?? '')
    const format: Format = webp ? 'webp' : source
    const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`
    const etag = `"${version}-${width}-${format}"`
    const bytes = await scaled(file, version, width, format).catch(() => undefined)
    if (!bytes) return undefined
    const vary = reply.getHeader('vary')
    reply
      .header('vary', vary ? `${String(vary)}, Accept` : 'Accept')
      .header('cache-control', `public, max-age=${maxAgeSeconds}`)
      .header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type(TYPES[format]).send(bytes)
  }

  app.addHook('onRequest', (request, reply, done) => {
    const url = request.raw.url
    if (request.method !== 'GET' || !url?.startsWith('/UploadFiles/') || !url.includes('?')) return done()
    sized(request, reply).then(
      (sent) => {
        if (!sent) done()
      },
      (error: unknown) => done(error as Error),
    )
  })
}
