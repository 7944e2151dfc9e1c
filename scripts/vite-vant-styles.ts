/**
 * Adds the stylesheet of every Vant component or function that a module imports by name from
 * "vant", so that each screen's chunk carries only the styles of what it draws. Screens import
 * components explicitly (for type-checking); this plugin supplies the matching CSS imports.
 */
import { existsSync, readFileSync, realpathSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const VANT_IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
const vantLink = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))
// As the bundler names modules: by their real path, whether or not the packages are linked in.
const vantEs = existsSync(vantLink) ? realpathSync(vantLink) + '/' : vantLink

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

/** A stylesheet of the library (a component's `index.css` or one of its shared sheets). */
export const isLibrarySheet = (id: string): boolean => id.startsWith(vantEs) && id.endsWith('.css')

/**
 * The library's sheets that `sheet` is written to follow, in their order: the ones its
 * component's style module imports before it (a field's rules override the cell's it builds on,
 * at the same specificity). A shared sheet without a style module follows none.
 */
export function sheetsBefore(
  sheet: string,
  read: (path: string) => string | null = readStyleModule,
): string[] {
  const styleModule = resolve(dirname(sheet), 'style/index.mjs')
  const code = read(styleModule)
  if (code === null) return []
  const order = [...code.matchAll(/import\s*["']([^"']+\.css)["']/g)].map((m) =>
    resolve(dirname(styleModule), m[1]!),
  )
  const at = order.indexOf(sheet)
  return at < 0 ? [] : order.slice(0, at)
}

function readStyleModule(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null
}

/**
 * A chunk's style files in the order they must apply: each file after the files holding the
 * library's sheets that its own sheets follow. The bundler lists a chunk's styles after those of
 * the chunks it imports, and moves a chunk that holds styles only into each of its importers,
 * after their own; so a sheet shared by another set of screens than its component's code (the
 * cell's, on a screen that draws cells without the library's cell) can come after a sheet
 * written to follow it (the field's). A file the chunk does not list is added only where
 * `mayAdd` allows it (where every list the chunk goes into holds it anyway).
 */
export function orderedStyles(
  files: readonly string[],
  sheetsIn: ReadonlyMap<string, readonly string[]>,
  before: (sheet: string) => readonly string[],
  mayAdd: (file: string) => boolean = () => false,
): string[] {
  const fileOf = new Map<string, string>()
  for (const [file, sheets] of sheetsIn) for (const sheet of sheets) fileOf.set(sheet, file)
  const listed = new Set(files)
  const out: string[] = []
  const placing = new Set<string>()
  const place = (file: string) => {
    if (out.includes(file) || placing.has(file)) return
    placing.add(file)
    for (const sheet of sheetsIn.get(file) ?? [])
      for (const earlier of before(sheet)) {
        const holder = fileOf.get(earlier)
        if (holder && holder !== file && (listed.has(holder) || mayAdd(holder))) place(holder)
      }
    out.push(file)
  }
  files.forEach(place)
  return out
}

interface StyledChunk {
  type: 'chunk'
  fileName: string
  imports: string[]
  dynamicImports: string[]
  isEntry: boolean
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** Every chunk's styles and those of the chunks it imports, as a loader's list would hold them. */
function reachedStyles(chunks: ReadonlyMap<string, StyledChunk>): Map<string, Set<string>> {
  const reached = new Map<string, Set<string>>()
  const visit = (chunk: StyledChunk): Set<string> => {
    const known = reached.get(chunk.fileName)
    if (known) return known
    const files = new Set(chunk.viteMetadata?.importedCss ?? [])
    reached.set(chunk.fileName, files)
    for (const name of chunk.imports) {
      const imported = chunks.get(name)
      if (imported) for (const file of visit(imported)) files.add(file)
    }
    return files
  }
  chunks.forEach(visit)
  return reached
}

export function vantStyles(): Plugin {
  // Style file → the library's sheets in it, as each chunk's own file is written.
  const sheetsIn = new Map<string, string[]>()
  const before = new Map<string, string[]>()
  const sheetsBeforeKept = (sheet: string) => {
    if (!before.has(sheet)) before.set(sheet, sheetsBefore(sheet))
    return before.get(sheet)!
  }
  return {
    name: 'brenvo-vant-styles',
    enforce: 'post',
    // Runs after the bundler's own style steps have named each chunk's style file and moved the
    // style-only chunks into their importers, and before the loaders' lists are written from them.
    renderChunk(_code, chunk) {
      const sheets = chunk.moduleIds.filter(isLibrarySheet)
      const files = (chunk as unknown as StyledChunk).viteMetadata?.importedCss
      if (sheets.length && files) for (const file of files) sheetsIn.set(file, sheets)
      return null
    },
    generateBundle(_options, bundle) {
      const chunks = new Map<string, StyledChunk>()
      for (const output of Object.values(bundle))
        if (output.type === 'chunk') chunks.set(output.fileName, output as unknown as StyledChunk)
      // What each loader's list holds before any change, and which lists take each chunk's styles.
      const reached = reachedStyles(chunks)
      const loaded = new Set([...chunks.values()].flatMap((c) => c.dynamicImports))
      const takenBy = new Map<string, StyledChunk[]>()
      const importsOf = (chunk: StyledChunk, seen = new Set<string>()): Set<string> => {
        for (const name of chunk.imports) {
          const imported = chunks.get(name)
          if (!imported || seen.has(name)) continue
          seen.add(name)
          importsOf(imported, seen)
        }
        return seen
      }
      for (const chunk of chunks.values())
        if (chunk.isEntry || loaded.has(chunk.fileName))
          for (const name of [chunk.fileName, ...importsOf(chunk)])
            takenBy.set(name, [...(takenBy.get(name) ?? []), chunk])
      for (const chunk of chunks.values()) {
        const files = chunk.viteMetadata?.importedCss
        if (!files?.size) continue
        const lists = (takenBy.get(chunk.fileName) ?? []).map((c) => reached.get(c.fileName)!)
        const mayAdd = (file: string) => lists.every((list) => list.has(file))
        const ordered = orderedStyles([...files], sheetsIn, sheetsBeforeKept, mayAdd)
        files.clear()
        for (const file of ordered) files.add(file)
      }
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      if (id.includes('?') && !/[?&]lang\.ts/.test(id) && !/[?&]type=script/.test(id)) return null
      const styles = stylesFor(code)
      if (styles.length === 0) return null
      return { code: styles.map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null }
    },
  }
}
