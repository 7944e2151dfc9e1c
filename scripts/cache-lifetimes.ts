/**
 * How long a browser may keep a file of the built app without asking again. The bundler names
 * every file under `assets/` (and the worker's own runtime) by a hash of its content, so a new
 * release can never come under an old name: those are kept for a year and never revalidated.
 * Everything else (the page, the service worker, the manifest, pictures from `public/`) keeps
 * its name across releases and is asked for again every time.
 */
import type { Plugin } from 'vite'

export const CONTENT_NAMED = 'public, max-age=31536000, immutable'
export const ALWAYS_ASK = 'no-cache'

/** `pathname` as in the request, from the root the app is served under. */
export function cacheControlOf(pathname: string): string {
  return /^\/assets\/[^/]+$/.test(pathname) || /^\/workbox-[0-9a-f]{8}\.js$/.test(pathname)
    ? CONTENT_NAMED
    : ALWAYS_ASK
}

/** The same lifetimes for `vite preview`, which otherwise asks the browser to revalidate every file. */
export function cacheLifetimes(): Plugin {
  return {
    name: 'brenvo-cache-lifetimes',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://x').pathname
        response.setHeader('cache-control', cacheControlOf(pathname))
        next()
      })
    },
  }
}
