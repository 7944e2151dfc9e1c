import { describe, expect, it } from 'vitest'
import {
  importsOf,
  planChunks,
  specifierNames,
  stem,
  type Entry,
  type ModuleFacts,
  type PlanInput,
} from './chunk-plan.ts'

const LIB = '/app/node_modules/lib/es/'

/** A library laid out as a component library is: an index that re-exports every part wholesale. */
const library: Record<string, Partial<ModuleFacts>> = {
  [LIB + 'index.mjs']: {
    importedIds: [LIB + 'cell/index.mjs', LIB + 'field/index.mjs', LIB + 'utils/index.mjs'],
    exports: ['default', 'install', '*', '*', '*'],
  },
  [LIB + 'cell/index.mjs']: {
    importedIds: [LIB + 'utils/index.mjs'],
    exports: ['Cell', 'cellProps', 'default'],
  },
  [LIB + 'field/index.mjs']: { importedIds: [LIB + 'cell/index.mjs'], exports: ['Field', 'default'] },
  [LIB + 'utils/index.mjs']: {
    importedIds: [LIB + 'utils/basic.mjs', LIB + 'utils/dom.mjs'],
    exports: ['*', '*'],
  },
  [LIB + 'utils/basic.mjs']: { exports: ['isDef', 'extend'] },
  [LIB + 'utils/dom.mjs']: { exports: ['getScrollTop'] },
  [LIB + 'cell/style/index.mjs']: { exports: [] },
}

function factsOf(modules: Record<string, Partial<ModuleFacts>>) {
  return (id: string): ModuleFacts | null => {
    const m = modules[id]
    return m ? { code: '', importedIds: [], dynamicallyImportedIds: [], exports: [], ...m } : null
  }
}

describe('the imports a module is counted for', () => {
  const importing = (code: string, importedIds = [LIB + 'index.mjs']) =>
    importsOf(
      '/app/src/Screen.vue',
      factsOf({ ...library, '/app/src/Screen.vue': { code, importedIds } }),
    ).sort()

  it.each([
    { code: `import { Cell } from "lib"`, parts: ['cell/index.mjs'] },
    { code: `import { Cell, Field as F } from 'lib'`, parts: ['cell/index.mjs', 'field/index.mjs'] },
    // Through an index inside the index, to the one file that gives the name.
    { code: `import { isDef } from 'lib'`, parts: ['utils/basic.mjs'] },
    { code: `export { Field } from 'lib'`, parts: ['field/index.mjs'] },
    { code: `import { type Cell, Field } from 'lib'`, parts: ['cell/index.mjs', 'field/index.mjs'] },
    // What takes the whole index is counted for all of it.
    { code: `import * as lib from 'lib'`, parts: ['index.mjs'] },
    { code: `import lib, { Cell } from 'lib'`, parts: ['index.mjs'] },
    { code: `import 'lib'`, parts: ['index.mjs'] },
    { code: `export * from 'lib'`, parts: ['index.mjs'] },
  ])('$code: $parts', ({ code, parts }) => {
    expect(importing(code)).toEqual(parts.map((p) => LIB + p).sort())
  })

  it("does not take a path into the package for the package's index", () => {
    const code = `import 'lib/es/cell/style/index';\nimport { Field } from 'lib'`
    expect(importing(code, [LIB + 'cell/style/index.mjs', LIB + 'index.mjs'])).toEqual(
      [LIB + 'cell/style/index.mjs', LIB + 'field/index.mjs'].sort(),
    )
  })

  it('counts every import of a module that is no index as it is', () => {
    const facts = factsOf({
      ...library,
      '/app/src/a.ts': { code: 'import b from "./b"', importedIds: ['/app/src/b.ts'] },
    })
    expect(importsOf('/app/src/a.ts', facts)).toEqual(['/app/src/b.ts'])
  })

  it.each([
    { specifier: './b', from: '/app/src/a.ts', id: '/app/src/b', names: true },
    {
      specifier: '../utils/index.mjs',
      from: LIB + 'cell/Cell.mjs',
      id: LIB + 'utils/index.mjs',
      names: true,
    },
    {
      specifier: './Cell.vue?vue&type=script',
      from: '/app/src/Cell.vue',
      id: '/app/src/Cell.vue?vue&type=style',
      names: true,
    },
    { specifier: './b', from: '/app/src/a.ts', id: '/app/b', names: false },
    { specifier: 'lib', from: '/app/src/a.ts', id: LIB + 'index.mjs', names: true },
    { specifier: 'lib', from: '/app/src/a.ts', id: '/app/node_modules/libx/index.mjs', names: false },
    {
      specifier: 'lib/es/cell/style/index',
      from: '/app/src/a.ts',
      id: LIB + 'cell/style/index.mjs',
      names: true,
    },
    { specifier: 'lib/es/cell/style/index', from: '/app/src/a.ts', id: LIB + 'index.mjs', names: false },
    {
      specifier: '@scope/pkg',
      from: '/app/src/a.ts',
      id: '/app/node_modules/@scope/pkg/dist/index.mjs',
      names: true,
    },
  ])('$specifier written in $from names $id: $names', ({ specifier, from, id, names }) => {
    expect(specifierNames(specifier, from, id)).toBe(names)
  })

  it.each([
    { id: '/app/src/templates/Cart.vue?vue&type=script&setup=true&lang.ts', name: 'Cart' },
    { id: '/app/node_modules/lib/es/field/Field.mjs', name: 'Field' },
    { id: '/app/node_modules/@scope/use/dist/index.esm.mjs', name: 'use' },
    { id: '/app/node_modules/@scope/keyboard/dist/esm/index.js', name: 'keyboard' },
  ])('names $id "$name"', ({ id, name }) => {
    expect(stem(id)).toBe(name)
  })
})

/**
 * A plan over a made-up graph: `graph` gives each module's imports, `sizes` their bytes
 * (1000 unless told), modules ending in ".css" are stylesheets.
 */
function plan(
  graph: Record<string, string[]>,
  entries: (string | Entry)[],
  { sizes = {} as Record<string, number>, fileCost = 3000, placed = [] as string[] } = {},
) {
  const input: PlanInput = {
    entries: entries.map((e) => (typeof e === 'string' ? { id: e, name: e, weight: 1 } : e)),
    imports: (id) => graph[id] ?? [],
    placed: new Set(placed),
    size: (id) => sizes[id] ?? 1000,
    style: (id) => id.endsWith('.css'),
    fileCost,
  }
  return { chunks: planChunks(input), input }
}

/** The plan as its files: each file's name and its modules, sorted. */
function files(chunks: Map<string, string>): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const [m, name] of chunks) (out[name] ??= []).push(m)
  for (const list of Object.values(out)) list.sort()
  return out
}

/** The files `entry` loads: its own and all they import, as the plan cuts them. */
function loads(entry: string, { chunks, input }: ReturnType<typeof plan>): Set<string> {
  const seen = new Set<string>()
  const pending = [entry]
  while (pending.length > 0) {
    const m = pending.pop()!
    if (seen.has(m) || input.placed.has(m)) continue
    seen.add(m)
    pending.push(...input.imports(m))
  }
  const out = new Set([...seen].map((m) => chunks.get(m)!))
  // A file brings every module in it, and their imports.
  for (let grown = true; grown;) {
    grown = false
    for (const [m, name] of chunks)
      if (out.has(name))
        for (const d of input.imports(m)) {
          const other = chunks.get(d)
          if (other && !out.has(other)) {
            out.add(other)
            grown = true
          }
        }
  }
  return out
}

/** Whether the files of the plan import each other in a ring. */
function hasCycle({ chunks, input }: ReturnType<typeof plan>): boolean {
  const edges = new Map<string, Set<string>>()
  for (const [m, name] of chunks)
    for (const d of input.imports(m)) {
      const other = chunks.get(d)
      if (other && other !== name) (edges.get(name) ?? edges.set(name, new Set()).get(name)!).add(other)
    }
  const state = new Map<string, 'open' | 'done'>()
  const visit = (n: string): boolean => {
    if (state.get(n) === 'done') return false
    if (state.get(n) === 'open') return true
    state.set(n, 'open')
    const ring = [...(edges.get(n) ?? [])].some(visit)
    state.set(n, 'done')
    return ring
  }
  return [...new Set(chunks.values())].some(visit)
}

describe('the plan of files', () => {
  it("puts each screen's own code in its file and what the same screens share in one", () => {
    const { chunks } = plan(
      {
        A: ['a1', 'ab1'],
        B: ['ab1', 'b1'],
        a1: ['ab2'],
        ab1: ['ab2'],
        C: ['c1'],
      },
      ['A', 'B', 'C'],
      { fileCost: 0, sizes: { ab1: 2000 } },
    )
    expect(files(chunks)).toEqual({ A: ['A', 'a1'], B: ['B', 'b1'], C: ['C', 'c1'], ab1: ['ab1', 'ab2'] })
  })

  it('leaves out what is placed already, and what nothing reaches', () => {
    const { chunks } = plan({ A: ['shell', 'a1'], shell: ['s1'] }, ['A'], { placed: ['shell', 's1'] })
    expect(files(chunks)).toEqual({ A: ['A', 'a1'] })
  })

  // Three screens: all draw a header; two of them a form that needs a heavy library part.
  const screens = {
    A: ['header', 'form'],
    B: ['header', 'form'],
    C: ['header'],
    form: ['formlib'],
  }
  it.each([
    {
      why: 'a file costs more than its bytes: the header and the form in one file',
      fileCost: 3000,
      sizes: { formlib: 1500 },
      together: [['form', 'formlib', 'header']],
    },
    {
      why: 'the form library is heavy: the screen without a form does not fetch it',
      fileCost: 3000,
      sizes: { formlib: 20000 },
      together: [['form', 'formlib'], ['header']],
    },
    {
      why: 'files cost nothing: one file per set of screens',
      fileCost: 0,
      sizes: { formlib: 1500 },
      together: [['form', 'formlib'], ['header']],
    },
  ])('$why', ({ fileCost, sizes, together }) => {
    const cut = plan(screens, ['A', 'B', 'C'], { fileCost, sizes })
    const shared = Object.values(files(cut.chunks)).filter((list) => !list.some((m) => /^[ABC]$/.test(m)))
    expect(shared.sort()).toEqual(together.sort())
  })

  it('counts what a joined file brings through its imports to the screens that load it', () => {
    // The cell is small, but it imports the library's utilities (which two more screens use
    // alone), and the third screen draws no cell: with the cell joined to the header, that screen
    // would fetch the utilities too.
    const cut = plan(
      {
        A: ['header', 'cell'],
        B: ['header', 'cell'],
        C: ['header'],
        D: ['utils'],
        E: ['utils'],
        cell: ['utils'],
      },
      ['A', 'B', 'C', 'D', 'E'],
      { sizes: { header: 200, cell: 2500, utils: 20000 }, fileCost: 3000 },
    )
    expect(loads('C', cut)).not.toContain(cut.chunks.get('utils'))
  })

  it('counts the screens a joined file brings to what it imports in the joins after it', () => {
    // Once m2 and m3 are one file, every screen that loads it loads m4 too (m2 imports it), so
    // m4 joins them for free.
    const cut = plan(
      {
        S0: ['m1', 'm4'],
        S1: ['m0', 'm3'],
        S2: ['m0', 'm2'],
        S3: ['m4'],
        m1: ['m2', 'm3', 'm4'],
        m2: ['m3', 'm4'],
      },
      ['S0', 'S1', 'S2', 'S3'],
      { sizes: { m0: 3000, m1: 20000, m2: 1000, m3: 3000, m4: 1000 }, fileCost: 3000 },
    )
    expect(files(cut.chunks).m3).toEqual(['m0', 'm2', 'm3', 'm4'])
  })

  it('keeps an entry fetched later in a file of its own, also when a screen imports it too', () => {
    // The rich text: drawn at once by one screen, fetched later by another.
    const cut = plan(
      { A: ['rich', 'header'], B: ['header'], rich: ['purify'], header: [], purify: [] },
      ['A', 'B', { id: 'rich', name: 'Rich', weight: 0.1 }],
      { sizes: { purify: 300, rich: 100 }, fileCost: 3000 },
    )
    expect(files(cut.chunks).Rich).toEqual(['purify', 'rich'])
    expect(loads('B', cut)).not.toContain('Rich')
    expect(loads('rich', cut)).not.toContain('A')
  })

  it.each([
    { fetchedWith: 'A', joined: true },
    { fetchedWith: undefined, joined: false },
  ])(
    "counts what a screen's first requests share with the screen once, when fetched with it ($fetchedWith)",
    ({ fetchedWith, joined }) => {
      // The service is used by the screen and by its first requests; the header by both screens.
      const cut = plan(
        { A: ['header', 'service'], B: ['header'], dataA: ['service'] },
        ['A', 'B', { id: 'dataA', name: 'dataA', weight: 1, with: fetchedWith }],
        { sizes: { header: 1500, service: 1600 }, fileCost: 3000 },
      )
      expect(cut.chunks.get('service') === cut.chunks.get('header')).toBe(joined)
      expect(files(cut.chunks).dataA).toEqual(['dataA'])
    },
  )

  it('never joins two files that a third stands between', () => {
    // x imports y, a part fetched later (a file of its own), which imports w: x and w in one file
    // would import y, which imports them.
    const cut = plan(
      { A: ['x'], B: ['x'], D: ['w'], x: ['y'], y: ['w'] },
      ['A', 'B', 'D', { id: 'y', name: 'Y', weight: 0.1 }],
      { sizes: { x: 10, y: 10, w: 10 }, fileCost: 50000 },
    )
    expect(hasCycle(cut)).toBe(false)
    expect(cut.chunks.get('w')).not.toBe(cut.chunks.get('x'))
  })

  it('names a shared file after its heaviest module and tells namesakes apart', () => {
    const cut = plan(
      {
        A: ['/lib/field/index.mjs', '/lib/cell/index.mjs'],
        B: ['/lib/field/index.mjs'],
        C: ['/lib/cell/index.mjs'],
        index: [],
      },
      ['A', 'B', 'C', { id: 'index', name: 'index', weight: 0.1 }],
      { sizes: { '/lib/field/index.mjs': 5000, '/lib/cell/index.mjs': 4000 }, fileCost: 0 },
    )
    expect(files(cut.chunks)).toMatchObject({
      field: ['/lib/field/index.mjs'],
      cell: ['/lib/cell/index.mjs'],
      index: ['index'],
    })
  })

  it('on a large made-up graph, whatever a file costs: no ring of files, and no screen fetches another screen’s own code', () => {
    let seed = 7
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    const modules = Array.from({ length: 120 }, (_, i) => `m${i}`)
    const graph: Record<string, string[]> = {}
    // Imports go to modules further down, as in a real graph without rings of imports.
    modules.forEach((m, i) => {
      graph[m] = modules.slice(i + 1).filter(() => random() < 0.03)
    })
    const entries = Array.from({ length: 12 }, (_, i) => `S${i}`)
    for (const e of entries) graph[e] = modules.filter(() => random() < 0.05)
    const sizes = Object.fromEntries(modules.map((m) => [m, Math.round(random() * 5000)]))
    for (const fileCost of [0, 1000, 3000, 10000, 100000]) {
      const cut = plan(graph, entries, { sizes, fileCost })
      expect(hasCycle(cut), `a ring at ${fileCost}`).toBe(false)
      for (const e of entries) {
        const others = entries.filter((o) => o !== e && loads(e, cut).has(o))
        expect(others, `${e} at ${fileCost}`).toEqual([])
      }
    }
  })
})
