/**
 * How the code of the screens (everything outside the shell, the home screen and the table of
 * screen loaders) is cut into files. A screen opened by its address fetches all its files at
 * once over a handful of connections: each file beyond them costs a round trip, each byte its
 * share of a slow link. So what one screen alone uses is that screen's file; what several
 * share starts as one piece per set of users (as the bundler would cut it by itself), and two
 * pieces become one file wherever the round trips saved outweigh the bytes it brings to the
 * screens that need only one of them.
 *
 * The plan never lets two files import each other, directly or through a third: a file's
 * modules run before its importer's, so a cycle would run some module before one it reads
 * (a form field reading the cell's shared props before they are defined).
 */
import { deflateRawSync } from 'node:zlib'
import { basename, dirname, resolve } from 'node:path'

/** What the plan needs to know of one module, as the bundler reports it. */
export interface ModuleFacts {
  code: string | null
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
  exports: readonly string[]
}

export type Facts = (id: string) => ModuleFacts | null

/** A module the screens load by `import()`: a screen of the table, or a part fetched later. */
export interface Entry {
  id: string
  /** Its file's name. */
  name: string
  /** How much its first load counts: 1 for a screen, less for what comes after a tap. */
  weight: number
  /**
   * The entry it is always fetched with (a screen's first requests, fetched beside the screen's
   * code): what both need is fetched once for the two, and counts once.
   */
  with?: string
}

/** One statement that imports or re-exports: its specifier and the names it takes. */
interface Statement {
  specifier: string
  /** `null` when it takes the whole module (default, `* as`, `export *`, a bare import). */
  names: string[] | null
}

const STATEMENT =
  /\b(?:import|export)\s*([\w$\s{},*]*?)\s*from\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]/g

function statementsOf(code: string): Statement[] {
  const found: Statement[] = []
  for (const [, clause, specifier, bare] of code.matchAll(STATEMENT)) {
    if (bare !== undefined) {
      found.push({ specifier: bare, names: null })
      continue
    }
    const named = /^(?:type\s+)?\{([^}]*)\}$/.exec(clause!.trim())
    const names = named
      ? named[1]!
          .split(',')
          .map((part) =>
            part
              .trim()
              .replace(/^type\s+/, '')
              .split(/\s+as\s+/)[0]!
              .trim(),
          )
          .filter(Boolean)
      : null
    found.push({ specifier: specifier!, names })
  }
  return found
}

const fileOf = (id: string) => id.replace(/[?#].*$/, '')

/** A module's file name without its extensions; a package's `index` by the folder it stands for. */
export function stem(id: string): string {
  let file = fileOf(id)
  let name = basename(file).replace(/\..*$/, '')
  while (/^(index|dist|esm|es|lib)$/.test(name) && dirname(file) !== file) {
    file = dirname(file)
    name = basename(file)
  }
  return name
}

/** Whether `specifier`, written in the module `from`, may be the module `id`. */
export function specifierNames(specifier: string, from: string, id: string): boolean {
  if (specifier.startsWith('.')) return resolve(dirname(fileOf(from)), fileOf(specifier)) === fileOf(id)
  // A package by its name alone means its entry, some file of it; a path in it, that file.
  const pkg = specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/')
  return fileOf(id).includes(pkg === specifier ? `/node_modules/${pkg}/` : `/node_modules/${specifier}`)
}

/**
 * The modules `id` imports statically, where an index that re-exports others wholesale
 * (`export *`, as a component library's index does) stands for the parts that give the names
 * `id` takes from it. The build leaves the index's other parts out; counted, they would make
 * every part of the library look used by every screen that draws one of them.
 */
export function importsOf(id: string, facts: Facts): string[] {
  const module = facts(id)
  if (!module) return []
  const statements = statementsOf(module.code ?? '')
  const out = new Set<string>()
  const giving = (index: string, name: string, seen: Set<string>) => {
    if (seen.has(index)) return
    seen.add(index)
    for (const part of facts(index)?.importedIds ?? []) {
      const exports = facts(part)?.exports ?? []
      if (exports.includes(name)) out.add(part)
      else if (exports.includes('*')) giving(part, name, seen)
    }
  }
  for (const imported of module.importedIds) {
    const taken = statements.filter((s) => specifierNames(s.specifier, id, imported))
    const index = facts(imported)?.exports.includes('*') ?? false
    if (!index || taken.length === 0 || taken.some((s) => s.names === null)) out.add(imported)
    else for (const s of taken) for (const name of s.names!) giving(imported, name, new Set())
  }
  return [...out]
}

/** The modules `from` reaches through `next`, itself included, without entering `placed`. */
function reach(from: string, next: (id: string) => readonly string[], placed: ReadonlySet<string>) {
  const seen = new Set<string>()
  const pending = [from]
  while (pending.length > 0) {
    const id = pending.pop()!
    if (seen.has(id) || placed.has(id)) continue
    seen.add(id)
    pending.push(...next(id))
  }
  return seen
}

/** One file of the plan while it is drawn up. */
interface Piece {
  modules: string[]
  /** The entries that load it: its own users and those of every piece that imports it. */
  users: Set<string>
  bytes: number
  style: boolean
  /** The entry whose own file it is (or one that holds an entry module): it takes in no other. */
  fixed: string | null
}

export interface PlanInput {
  entries: readonly Entry[]
  /** Static imports of a module, as `importsOf` gives them. */
  imports: (id: string) => readonly string[]
  /** Modules that are in a file already (the shell, the home screen, the table). */
  placed: ReadonlySet<string>
  /** A module's weight on the wire, in bytes. */
  size: (id: string) => number
  /** Whether a module is a stylesheet: a file with any comes with a style file beside it. */
  style: (id: string) => boolean
  /** What one more file costs a screen, in bytes of its weight. */
  fileCost: number
}

/** The file (chunk name) of every module that the entries reach. */
export function planChunks({
  entries,
  imports,
  placed,
  size,
  style,
  fileCost,
}: PlanInput): Map<string, string> {
  const weight = new Map(entries.map((e) => [e.id, e.weight]))
  const loadOf = new Map(
    entries.map((e) => [e.id, e.with !== undefined && weight.has(e.with) ? e.with : e.id]),
  )
  const loads = (by: Iterable<string>) => new Set([...by].map((e) => loadOf.get(e)!))
  const users = new Map<string, Set<string>>()
  for (const entry of entries)
    for (const m of reach(entry.id, imports, placed)) {
      if (!users.has(m)) users.set(m, new Set())
      users.get(m)!.add(entry.id)
    }
  // One piece per set of users, as the bundler's own splitting would cut them.
  const byUsers = new Map<string, Piece>()
  for (const [m, by] of users) {
    const key = [...by].sort().join('\n')
    let piece = byUsers.get(key)
    if (!piece) byUsers.set(key, (piece = { modules: [], users: by, bytes: 0, style: false, fixed: null }))
    piece.modules.push(m)
    piece.bytes += size(m)
    piece.style ||= style(m)
  }
  const entryName = new Map(entries.map((e) => [e.id, e.name]))
  for (const piece of byUsers.values()) {
    const own = piece.users.size === 1 ? [...piece.users][0]! : piece.modules.find((m) => entryName.has(m))
    if (own !== undefined) piece.fixed = entryName.get(own)!
  }

  const pieceOf = new Map<string, Piece>()
  for (const piece of byUsers.values()) for (const m of piece.modules) pieceOf.set(m, piece)
  const needs = (piece: Piece) => {
    const out = new Set<Piece>()
    for (const m of piece.modules)
      for (const d of imports(m)) {
        const other = pieceOf.get(d)
        if (other && other !== piece) out.add(other)
      }
    return out
  }
  const edges = new Map([...byUsers.values()].map((p) => [p, needs(p)]))
  /** Every piece `from` imports, directly or not. */
  const below = (from: Piece) => {
    const seen = new Set<Piece>()
    const pending = [...edges.get(from)!]
    while (pending.length > 0) {
      const p = pending.pop()!
      if (seen.has(p)) continue
      seen.add(p)
      pending.push(...edges.get(p)!)
    }
    return seen
  }
  /** Whether `to` is reached from `from` through another piece: joined, they would make a cycle. */
  const through = (from: Piece, to: Piece) => [...edges.get(from)!].some((p) => p !== to && below(p).has(to))
  /** How much the loads that fetch a piece of users `by` count, less those in `but`. */
  const weighOf = (by: Iterable<string>, but: Iterable<string> = []) => {
    const except = loads(but)
    let w = 0
    for (const load of loads(by)) if (!except.has(load)) w += weight.get(load)!
    return w
  }
  /** What each of a piece's users pays for it: its files and its bytes. */
  const each = (bytes: number, styled: boolean) => fileCost * (styled ? 2 : 1) + bytes

  // Joining two pieces hands the users of each to what the other imports: those pay as well.
  for (;;) {
    let best: { a: Piece; b: Piece; gain: number } | undefined
    const open = [...edges.keys()].filter((p) => !p.fixed)
    const under = new Map(open.map((p) => [p, below(p)]))
    for (let i = 0; i < open.length; i++)
      for (let j = i + 1; j < open.length; j++) {
        const a = open[i]!
        const b = open[j]!
        const common = loads(b.users)
        if (![...loads(a.users)].some((u) => common.has(u))) continue
        const joined = new Set([...a.users, ...b.users])
        let gain =
          weighOf(a.users) * each(a.bytes, a.style) +
          weighOf(b.users) * each(b.bytes, b.style) -
          weighOf(joined) * each(a.bytes + b.bytes, a.style || b.style)
        for (const d of new Set([...under.get(a)!, ...under.get(b)!]))
          if (d !== a && d !== b) gain -= weighOf(joined, d.users) * each(d.bytes, d.style)
        if (gain <= 0 || (best && gain <= best.gain)) continue
        if (through(a, b) || through(b, a)) continue
        best = { a, b, gain }
      }
    if (!best) break
    const { a, b } = best
    a.modules.push(...b.modules)
    for (const u of b.users) a.users.add(u)
    a.bytes += b.bytes
    a.style ||= b.style
    for (const m of b.modules) pieceOf.set(m, a)
    edges.delete(b)
    for (const [p, to] of edges) if (to.delete(b) && p !== a) to.add(a)
    edges.set(a, needs(a))
    for (const d of below(a)) for (const u of a.users) d.users.add(u)
  }

  // An entry's file has the entry's name, a shared one its heaviest module's; namesakes are
  // numbered, since one name makes one file.
  const chunks = new Map<string, string>()
  const taken = new Set<string>()
  const order = new Map(entries.map((e, i) => [e.name, i]))
  const final = [...edges.keys()].sort((x, y) =>
    x.fixed && y.fixed
      ? order.get(x.fixed)! - order.get(y.fixed)!
      : x.fixed
        ? -1
        : y.fixed
          ? 1
          : y.bytes - x.bytes,
  )
  for (const piece of final) {
    const heaviest = piece.modules.reduce((x, y) => (size(y) > size(x) ? y : x))
    const wanted = piece.fixed ?? stem(heaviest)
    let name = wanted
    for (let n = 2; taken.has(name); n++) name = `${wanted}${n}`
    taken.add(name)
    for (const m of piece.modules) chunks.set(m, name)
  }
  return chunks
}

/** The weight on the wire of a module's text, about as a compressed file would carry it. */
export function wireSize(code: string): number {
  return code.length === 0 ? 0 : deflateRawSync(code).length
}
