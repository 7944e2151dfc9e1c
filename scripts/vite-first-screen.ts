/**
 * The home screen is the first screen of nearly every launch, yet its route loads it lazily, so
 * its code would start only after the entry has run. This puts everything the home screen alone
 * needs into one chunk ("home") and names that chunk and its styles in the page, so the browser
 * fetches them alongside the entry. Other routes keep loading lazily.
 */
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

type ModuleInfo = { importedIds: readonly string[] } | null
type GetModuleInfo = (id: string) => ModuleInfo

export const HOME_MODULE = fileURLToPath(new URL('../src/templates/dash/Dash.vue', import.meta.url))
export const HOME_CHUNK = 'home'

/** Every module that `from` imports statically, itself included. */
function closure(from: string, info: GetModuleInfo): Set<string> {
  const seen = new Set<string>()
  const pending = [from]
  while (pending.length > 0) {
    const id = pending.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    pending.push(...(info(id)?.importedIds ?? []))
  }
  return seen
}

/** The chunk-naming rule: modules reached from the home screen and not from the entry. */
export function homeChunkName(
  entry: string,
): (id: string, ctx: { getModuleInfo: GetModuleInfo }) => string | null {
  let home: Set<string> | undefined
  return (id, ctx) => {
    if (!home) {
      const info = (m: string) => ctx.getModuleInfo(m)
      const fromEntry = closure(entry, info)
      home = new Set([...closure(HOME_MODULE, info)].filter((m) => !fromEntry.has(m)))
    }
    return home.has(id) ? HOME_CHUNK : null
  }
}

export function firstScreen(): Plugin {
  return {
    name: 'brenvo-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const home = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === HOME_CHUNK)
        if (!home || home.type !== 'chunk') return []
        const entry = ctx.chunk
        const named = (file: string) => html.includes(`/${file}"`)
        const js = [home.fileName, ...home.imports.filter((f) => f !== entry?.fileName)].filter(
          (f) => !named(f),
        )
        const css = [...(home.viteMetadata?.importedCss ?? [])].filter((f) => !named(f))
        return [
          ...css.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...js.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
