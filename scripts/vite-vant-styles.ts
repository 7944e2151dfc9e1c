/**
 * Adds the stylesheet of every Vant component or function that a module imports by name from
 * "vant", so that each screen's chunk carries only the styles of what it draws. Screens import
 * components explicitly (for type-checking); this plugin supplies the matching CSS imports.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const VANT_IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
const vantEs = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))

export function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The style module of one imported name, or null for names without styles (types, helpers). */
export function styleModuleFor(
  name: string,
  exists: (dir: string) => boolean = (d) => existsSync(vantEs + d),
): string | null {
  const base = name.replace(/^(show|close|set|reset|allow)(?=[A-Z])/, '')
  const dir = kebab(base)
  if (!/^[A-Z]/.test(base) || !exists(`${dir}/style/index.mjs`)) return null
  return `vant/es/${dir}/style/index`
}

export function stylesFor(code: string, exists?: (dir: string) => boolean): string[] {
  const found = new Set<string>()
  for (const match of code.matchAll(VANT_IMPORT)) {
    for (const part of (match[1] ?? '').split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0]
        ?.trim()
      if (!name) continue
      const style = styleModuleFor(name, exists)
      if (style) found.add(style)
    }
  }
  return [...found]
}

export function vantStyles(): Plugin {
  return {
    name: 'brenvo-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      if (id.includes('?') && !/[?&]lang\.ts/.test(id) && !/[?&]type=script/.test(id)) return null
      const styles = stylesFor(code)
      if (styles.length === 0) return null
      return { code: styles.map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null }
    },
  }
}
