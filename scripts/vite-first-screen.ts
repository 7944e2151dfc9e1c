/**
 * A page opened by its address fetches what that address shows, and nothing else, all at once.
 * The home screen's code goes into one chunk of its own ("home"), everything the entry and the
 * screens share into "shell"; and the page's first script reads the address and names the
 * files of the screen it opens (its chunk, all that chunk imports, its styles and, for the home
 * screen, its first picture), so the browser fetches them beside the entry instead of one after
 * another as each module asks for the next. A screen's own data is asked by the entry as soon
 * as it runs (see `screens.ts`).
 */
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { rolldown } from 'rolldown'
import { minifySync } from 'rolldown/utils'
import { runnerImport, type Plugin } from 'vite'
import {
  importsOf,
  planChunks,
  stem,
  wireSize,
  type Entry,
  type Facts,
  type PlanInput,
} from './chunk-plan.ts'
import { CALLBACK_PREFIX, EARLY_GLOBAL, NAME_MARK, STAMP_MARK, USER_MARK } from '../src/net/early.ts'

type GetModuleInfo = Facts

export const HOME_MODULE = fileURLToPath(new URL('../src/templates/dash/Dash.vue', import.meta.url))
export const HOME_CHUNK = 'home'
export const SHELL_CHUNK = 'shell'
export const TABLE_CHUNK = 'table'
/** The login tab's key in the table of screen loaders. */
export const LOGIN_SCREEN = 'login'
/** Where the page keeps the logged-in user (the user service's record). */
export const USER_RECORD = 'User'

/**
 * Every module that `from` imports statically, itself included; with `dynamic`, also those it
 * imports lazily (and theirs), except the modules in `skip`.
 */
function closure(from: string, info: GetModuleInfo, dynamic = false, skip?: string): Set<string> {
  const seen = new Set<string>()
  const pending = [from]
  while (pending.length > 0) {
    const id = pending.pop()!
    if (seen.has(id) || id === skip) continue
    seen.add(id)
    const module = info(id)
    pending.push(...(module?.importedIds ?? []))
    if (dynamic) pending.push(...(module?.dynamicallyImportedIds ?? []))
  }
  return seen
}

const SRC = fileURLToPath(new URL('../src/', import.meta.url))
const SCREENS_MODULE = SRC + 'app/screens.ts'
/**
 * Fetched with the table of screen loaders, before any screen of that table opens: with the
 * table, the two small services that most screens call, which would otherwise be files of
 * their own.
 */
const TABLE_MODULES = [SCREENS_MODULE, SRC + 'services/node-info.ts', SRC + 'services/cart.ts']

/**
 * The chunk-naming rule: the modules that only the home screen reaches go to "home"; what the
 * entry reaches, the entry itself included, and what the home screen shares with any other
 * screen, to "shell" (the entry's file is then imports only, which the page replaces by a script
 * tag for each: one file fewer before any screen); the table
 * of screen loaders with what it alone needs to "table". So a screen opened by its address
 * fetches none of the home screen's code, the home screen still comes in three files, and the
 * table, which every other screen waits for, in one. The rest, the screens' code and what is
 * fetched after them, is cut as `planChunks` plans it: each screen's own code in a file named
 * after its component, what screens share in few files.
 */
export function screenChunkName(
  entry: string,
  fileCost = FILE_COST,
): (id: string, ctx: { getModuleInfo: GetModuleInfo }) => string | null {
  let chunks: Map<string, string> | undefined
  return (id, ctx) => {
    if (!chunks) {
      const info = (m: string) => ctx.getModuleInfo(m)
      const own = closure(HOME_MODULE, info)
      const elsewhere = closure(entry, info, true, HOME_MODULE)
      for (const m of own)
        for (const lazy of info(m)?.dynamicallyImportedIds ?? [])
          for (const reached of closure(lazy, info, true, HOME_MODULE)) elsewhere.add(reached)
      chunks = new Map()
      for (const m of closure(entry, info)) chunks.set(m, SHELL_CHUNK)
      for (const m of own) chunks.set(m, elsewhere.has(m) ? SHELL_CHUNK : HOME_CHUNK)
      for (const table of TABLE_MODULES)
        for (const m of closure(table, info)) if (!chunks.has(m)) chunks.set(m, TABLE_CHUNK)
      const plan = screenPlan(entry, info, new Set(chunks.keys()), fileCost)
      for (const [m, name] of planChunks(plan)) chunks.set(m, name)
    }
    return chunks.get(id) ?? null
  }
}

/**
 * What one more file costs a screen opened by its address, in gzip bytes: about a tenth of what
 * a phone link carries in one round trip, since a file waits for a round only once the page's
 * few connections are all busy.
 */
export const FILE_COST = 3000

/** The planner's view of the build: the screens of the table and every part fetched lazily. */
function screenPlan(entry: string, info: GetModuleInfo, placed: Set<string>, fileCost: number): PlanInput {
  const screens = screenModules(readFileSync(SCREENS_MODULE, 'utf8'))
  const entries: Entry[] = [...screens.values()].map((id) => ({ id, name: stem(id), weight: 1 }))
  const known = new Set(entries.map((e) => e.id))
  // What the table fetches by a screen's key (that screen's first requests) comes with the screen.
  const keyed = new Map<string, string>()
  for (const lazy of info(SCREENS_MODULE)?.dynamicallyImportedIds ?? []) {
    const key = stem(lazy).replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())
    const screen = screens.get(key)
    if (screen && screen !== lazy) keyed.set(lazy, screen)
  }
  for (const m of closure(entry, info, true))
    for (const lazy of info(m)?.dynamicallyImportedIds ?? [])
      if (!placed.has(lazy) && !known.has(lazy)) {
        known.add(lazy)
        const screen = keyed.get(lazy)
        entries.push({ id: lazy, name: stem(lazy), weight: screen ? 1 : LATER_WEIGHT, with: screen })
      }
  const imports = new Map<string, string[]>()
  const styles = new Map<string, string | null>()
  const style = (id: string) => (styles.has(id) ? styles.get(id)! : styles.set(id, styleSource(id)).get(id)!)
  return {
    entries,
    imports: (id) => imports.get(id) ?? imports.set(id, importsOf(id, info)).get(id)!,
    placed,
    size: (id) => wireSize(style(id) ?? info(id)?.code ?? ''),
    style: (id) => style(id) !== null,
    fileCost,
  }
}

/**
 * How much a part fetched after the first screen (a popup, the description's code) counts
 * beside a screen's first load: its files come while the reader looks.
 */
const LATER_WEIGHT = 0.1

/** The text of a stylesheet module: a sheet on disk, or the `index`th style block of a component. */
function styleSource(id: string): string | null {
  const [file, query = ''] = id.split('?')
  if (!query && file!.endsWith('.css')) return readFileSync(file!, 'utf8')
  const block = /(?:^|&)type=style&index=(\d+)/.exec(query)
  if (!block) return null
  const blocks = [...readFileSync(file!, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
  return blocks[Number(block[1])]?.[1] ?? ''
}

/** The screen table's keys and the module each one loads, read off its `import()` lines. */
export function screenModules(source: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const [, key, path] of source.matchAll(/(\w+): \(\) => import\('@\/([^']+)'\)/g))
    found.set(key!, SRC + path!)
  return found
}

/** One address pattern (a regular expression's source) and the screen it opens. */
export interface AddressRow {
  pattern: string
  screen: string
  /** The route shows the user's own data: without a stored user the login opens instead. */
  user?: boolean
}

/** An address pattern with the names of its groups and the route it opens. */
export interface RoutePattern extends AddressRow {
  name: string
  keys: string[]
}

/** The app's module at `path` (under `src/`), run in a module runner. */
const runModule = <T>(path: string) =>
  runnerImport<T>(path, {
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { '@': SRC.slice(0, -1) } },
  }).then((r) => r.module)

/** Each route's address patterns, in the router's order, with the screen each one opens. */
async function addressRows(): Promise<{ rows: RoutePattern[]; homePath: string }> {
  type Routes = typeof import('../src/app/routes.ts')
  type Match = typeof import('../src/app/route-match.ts')
  const [routes, match] = await Promise.all([
    runModule<Routes>(SRC + 'app/routes.ts'),
    runModule<Match>(SRC + 'app/route-match.ts'),
  ])
  const rows = routes.routeTable.flatMap((row) => {
    const screen = routes.screenKeyOf(row)
    if (!screen) throw new Error(`route ${row.name} names no screen`)
    return [routes.routerPath(row), ...(row.alias ? [row.alias] : [])].map((path) => {
      const { pattern, keys } = match.compile(path)
      return { pattern: pattern.source, screen, name: row.name, keys, ...(row.user ? { user: true } : {}) }
    })
  })
  return { rows, homePath: routes.HOME_PATH }
}

/**
 * The page's function that fetches a screen's files without running or applying them (scripts
 * as module preloads, styles as preloads), for the screens a tap may open next.
 */
export const WARM_GLOBAL = 'brenvoWarmScreen'

/** What the page's first script is made of. */
export interface DirectOpen {
  rows: readonly AddressRow[]
  /** Each screen's files, as addresses relative to the page. */
  files: Readonly<Record<string, readonly string[]>>
  /** The screen of an address that no row matches. */
  fallback: string
  /** The content server's address, whose connection is opened at once. */
  server: string
  /** The screen that opens for a route of the user's own data when no user is stored. */
  login: string
}

/**
 * The page's first script. It opens the connection to the content server (the first queries
 * are sent without credentials, so for anonymous requests, the pool they use), then takes the
 * address after "#" as the router does (query and hash cut off, a leading "/" added), finds the
 * first pattern that matches (none: the fallback, where the router goes too) and adds a link for
 * each of that screen's files: scripts as module preloads, styles fetched but not applied,
 * pictures as image preloads of high priority. A stylesheet added here would stand before the
 * shell's, which the parser has not reached yet, and win over the shared rules it was written to
 * follow (a picture preview drawn as a small white popup); the screen's loader applies the styles
 * in the order of its imports when it runs. Neighbouring rows of one screen are joined into one pattern,
 * which keeps the first match the router's. A route of the user's own data opens the login
 * instead when no user is stored in the page (as the navigation does). Each file is named once, however often it is asked
 * for. It leaves `WARM_GLOBAL` on the page.
 */
export function directOpenScript({ rows, files, fallback, server, login }: DirectOpen): string {
  const names = [...new Set(Object.values(files).flat())]
  const joined: [string[], string][] = []
  for (const { pattern, screen: name, user } of rows) {
    const screen = user ? `${name}?` : name
    const last = joined[joined.length - 1]
    // Shorter and the same to `test`: slashes unescaped, a segment's group without its capture.
    const bare = pattern
      .replace(/^\^|\$$/g, '')
      .replaceAll('\\/', '/')
      .replaceAll('([^/]*)', '[^/]*')
    if (last && last[1] === screen) last[0].push(bare)
    else joined.push([[bare], screen])
  }
  const table = joined.flatMap(([patterns, screen]) => [`^(?:${patterns.join('|')})$`, screen])
  const byScreen = Object.fromEntries(
    Object.entries(files).map(([screen, list]) => [screen, list.map((f) => names.indexOf(f))]),
  )
  return (
    `!function(w,d,a){var f=${JSON.stringify(names)},s=${JSON.stringify(byScreen)},` +
    `r=${JSON.stringify(table)},k=${JSON.stringify(fallback)},c=${JSON.stringify(new URL(server).origin)},` +
    `i=a.search(/[?#]/),u={};function add(h,o){if(u[h])return;u[h]=1;var l=d.createElement('link');` +
    `l.href=h;for(var n in o)l[n]=o[n];d.head.appendChild(l)}` +
    `function load(k){(s[k]||[]).forEach(function(n){n=f[n];add(n,/\\.css$/.test(n)?` +
    `{rel:'preload',as:'style',crossOrigin:''}:/\\.js$/.test(n)?{rel:'modulepreload',crossOrigin:''}:` +
    `{rel:'preload',as:'image',fetchPriority:'high'})})}` +
    `if(c!==location.origin)add(c,{rel:'preconnect',crossOrigin:'anonymous'});` +
    `if(i>=0)a=a.slice(0,i);if(a[0]!=='/')a='/'+a;` +
    `for(i=0;i<r.length;i+=2)if(new RegExp(r[i]).test(a)){k=r[i+1];break}` +
    `if(/\\?$/.test(k))try{k=localStorage.getItem(${JSON.stringify(USER_RECORD)})===null?${JSON.stringify(login)}:k.slice(0,-1)}catch(e){k=k.slice(0,-1)}` +
    `w.${HOME_OPENED}||load(k);w.${WARM_GLOBAL}=load}(window,document,location.hash.slice(1))`
  )
}

/** Each screen's files, as `directOpenScript` wrote them into the page's first script. */
export function readFileTable(script: string): Record<string, string[]> {
  const table = /var f=(\[[^\]]*\]),s=(\{[^}]*\}),r=/.exec(script)
  if (!table) throw new Error("no file table in the page's first script")
  const names = JSON.parse(table[1]!) as string[]
  const byScreen = JSON.parse(table[2]!) as Record<string, number[]>
  return Object.fromEntries(
    Object.entries(byScreen).map(([screen, list]) => [screen, list.map((i) => names[i]!)]),
  )
}

/** Set by the home screen's own first script when it has named that screen's files. */
const HOME_OPENED = 'brenvoHomeOpened'

/**
 * The home screen's own first script, a few bytes ahead of the table: the page most often opens
 * there, and its files (the banner above all) should not wait for the table to be read. It
 * knows the addresses that plainly open the home screen (none, "/", and `homePath`); any other
 * address, even one that opens the home screen in the end, is left to the table.
 */
export function homeFirstScript(files: readonly string[], homePath: string): string {
  const plain = ['', '/', homePath, homePath.slice(1)]
  return (
    `!function(w,d,a){a=a.split(/[?#]/)[0];if(${JSON.stringify(plain)}.indexOf(a)<0)return;w.${HOME_OPENED}=1;` +
    `${JSON.stringify(files)}.forEach(function(h){var l=d.createElement('link');l.href=h;` +
    `if(/\\.css$/.test(h))l.rel='stylesheet',l.crossOrigin='';else if(/\\.js$/.test(h))l.rel='modulepreload',l.crossOrigin='';` +
    `else l.rel='preload',l.as='image',l.fetchPriority='high';d.head.appendChild(l)})}(window,document,location.hash.slice(1))`
  )
}

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** A chunk's file, the files it imports (and theirs) and all their styles, but not `loaded`. */
function filesOf(chunk: BuiltChunk, chunks: Map<string, BuiltChunk>, loaded: Set<string>): string[] {
  const out = new Set<string>()
  const visit = (c: BuiltChunk) => {
    if (loaded.has(c.fileName) || out.has(c.fileName)) return
    out.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) if (!loaded.has(css)) out.add(css)
    for (const name of c.imports) visit(chunks.get(name)!)
  }
  visit(chunk)
  return [...out]
}

/** The deployment settings the page's first scripts need. */
export interface PageSettings {
  /** The content server's address. */
  server: string
  /** Where the placeholder picture of the screens that use one of their own comes from. */
  placeholderBase: string
}

/** `pictureSizes`: whether the content server offers pictures in the sizes the screens draw. */
export function firstScreen({ server, placeholderBase }: PageSettings, pictureSizes: boolean): Plugin {
  return {
    name: 'brenvo-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const entry = ctx.chunk as BuiltChunk | undefined
        if (!entry) return html
        const chunks = new Map<string, BuiltChunk>()
        for (const c of Object.values(ctx.bundle ?? {}))
          if (c.type === 'chunk') chunks.set(c.fileName, c as BuiltChunk)
        const holding = (module: string) => {
          const found = [...chunks.values()].find((c) => c.moduleIds.includes(module))
          if (!found) throw new Error(`no chunk holds ${module}`)
          return found
        }
        const loaded = new Set(filesOf(entry, chunks, new Set()))
        const table = TABLE_MODULES.flatMap((m) => filesOf(holding(m), chunks, loaded))
        const files: Record<string, string[]> = {}
        for (const [key, module] of screenModules(readFileSync(SCREENS_MODULE, 'utf8')))
          files[key] = [...new Set([...table, ...filesOf(holding(module), chunks, loaded)])]
        // Pictures the page names for one screen only are fetched for that screen.
        const pictures: string[] = []
        const page = html.replace(
          /\s*<link rel="preload" as="image" href="([^"]+)"[^>]*data-screen="home"[^>]*>/g,
          (_, href: string) => (pictures.push(href), ''),
        )
        files[HOME_CHUNK] = [...filesOf(holding(HOME_MODULE), chunks, loaded), ...pictures]
        const { rows, homePath } = await addressRows()
        const home = homeFirstScript(files[HOME_CHUNK], homePath)
        const script = directOpenScript({ rows, files, fallback: HOME_CHUNK, server, login: LOGIN_SCREEN })
        const data = await earlyRequestsScript(rows, { server, placeholderBase }, pictureSizes)
        const at = page.indexOf('<title>')
        return (
          page.slice(0, at) +
          `<script>${home}</script>\n    <script>${script}</script>\n    <script>${data}</script>\n    ` +
          page.slice(at)
        )
      },
    },
  }
}

type EarlyRequests = typeof import('./early-requests.ts')

/** One route pattern of the page's data script: its groups' source and its requests, if any. */
export interface EarlyRow {
  pattern: string
  /** Address templates (`recordFirstRequests`); none for a route whose data waits for its code. */
  requests: readonly string[]
  /** The templates sent instead when a user record is stored, where they differ. */
  named?: readonly string[]
  /** The route asks for nothing while one of its parameters is empty. */
  full?: boolean
  /** The screen, the route and its parameters' names, for its first picture. */
  screen?: string
  name?: string
  keys?: readonly string[]
}

/**
 * The page's data script. It takes the address after "#" as the router does, finds the first
 * route pattern that matches (in the router's order, so the route is the router's) and, when
 * that route's first requests need nothing but its parameters, sends them at once, each as the
 * wire layer would (`encode`, `decode`: the wire layer's field encoding and the router's
 * parameter decoding, as their own source), numbering callback names and stamps as the wire
 * layer's first requests. Each request and its reply wait on the page under `EARLY_GLOBAL`,
 * beside where the wire layer goes on numbering; nothing is read or run from a reply here.
 * A route whose requests name the stored user reads the record as the user service does (`user`:
 * its reader and `openidOf`, as their own source): with none stored, or one that is no record,
 * it sends what the app sends without a user, for a route of a user's own data nothing.
 */
export function earlyScript(
  rows: readonly EarlyRow[],
  encode: string,
  decode: string,
  user: { read: string; openid: string },
  picture?: { code: string; bases: PageSettings },
): string {
  const table = rows.flatMap(({ pattern, requests, named, full, screen, name, keys }) => [
    pattern,
    requests.length || named?.length
      ? { q: requests, ...(named ? { u: named } : {}), f: full ? 1 : 0, k: screen, n: name, p: keys }
      : 0,
  ])
  return minifySync(
    'early.js',
    `!function(w, d, a) {
  var encodeField = ${encode}, decode = ${decode}, readUserRecord = ${user.read}, openidOf = ${user.openid}
  var rows = ${JSON.stringify(table)}, row, found, i, requests, record, openid = ''
  if (!w.fetch || !w.AbortController) return
  i = a.search(/[?#]/)
  if (i >= 0) a = a.slice(0, i)
  if (a[0] !== '/') a = '/' + a
  for (i = 0; i < rows.length; i += 2) if ((found = new RegExp(rows[i]).exec(a))) { row = rows[i + 1]; break }
  if (!row || (row.f && found.indexOf('') > 0)) return
  requests = row.q
  if (row.u) {
    try { record = readUserRecord(w.localStorage.getItem(${JSON.stringify(USER_RECORD)})) } catch (e) {}
    if (record) requests = row.u, openid = openidOf({ getlogin: function () { return record } })
  }
  if (!requests.length) return
  var page = { n: 0, s: Date.now(), q: {} }, sent = []
  requests.forEach(function (template) {
    var key = template.replace(/\\{(\\d+|${USER_NAME})\\}/g, function (_, j) {
      return encodeField(j === ${JSON.stringify(USER_NAME)} ? openid : decode(found[+j + 1] || ''))
    })
    var name = ${JSON.stringify(CALLBACK_PREFIX)} + ++page.n, stop = new AbortController()
    var reply = fetch(key.replace(${JSON.stringify(NAME_MARK)}, name).replace(${JSON.stringify(STAMP_MARK)}, page.s++), { method: 'GET', credentials: 'omit', signal: stop.signal })
      .then(function (r) { return r.arrayBuffer().then(function (b) { return { status: r.status, contentType: r.headers.get('content-type'), body: new Uint8Array(b) } }) })
    // Heard of by the wire layer when a screen takes it; until then a failure is no page error.
    reply.catch(function () {})
    page.q[key] = { c: name, t: Date.now(), r: reply, a: stop }
    sent.push(reply.then(function (r) { return [r, name] }))
  })
  w.${EARLY_GLOBAL} = page
  ${picture ? pictureStep(picture.code, picture.bases) : ''}
}(window, document, location.hash.slice(1))`,
  ).code.trim()
}

/**
 * The data script's last step: once the replies are in, the screen's first picture (or the
 * pictures of the rows it draws at once) is asked for as the screen will draw it
 * (`firstPicture`, whose bundle `code` is run only then).
 */
function pictureStep(code: string, bases: PageSettings): string {
  return `Promise.all(sent).then(function (replies) {
    var params = {}
    row.p.forEach(function (key, j) { params[key] = decode(found[j + 1] || '') })
    var pictures = (function () { ${code}; return ${PICTURE_GLOBAL} })().firstPicture(row.k, { name: row.n, params: params }, ${JSON.stringify(bases)}, replies)
    pictures.forEach(function (sources, j) {
      var link = d.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = sources.src
      if (sources.srcset) link.imageSrcset = sources.srcset, link.imageSizes = sources.sizes
      // The first leads the screen; the others come as the screen's own rows would.
      if (!j) link.fetchPriority = 'high'
      d.head.appendChild(link)
    })
  }, function () {})`
}

/** `USER_MARK` without its braces, as a parameter's number is in its mark. */
const USER_NAME = USER_MARK.slice(1, -1)

/** The name the bundle of `src/app/first-picture.ts` gives its exports. */
const PICTURE_GLOBAL = 'brenvoPicture'

/** `src/app/first-picture.ts` and what it imports, as one script of the page. */
async function pictureBundle(pictureSizes: boolean): Promise<string> {
  const bundle = await rolldown({
    input: SRC + 'app/first-picture.ts',
    resolve: { alias: { '@': SRC.slice(0, -1) } },
    transform: { define: { __BRENVO_PICTURE_SIZES__: JSON.stringify(pictureSizes) } },
    platform: 'browser',
    logLevel: 'warn',
  })
  try {
    const { output } = await bundle.generate({ format: 'iife', name: PICTURE_GLOBAL, minify: true })
    return output[0].code.trim().replace(/;$/, '')
  } finally {
    await bundle.close()
  }
}

/** The data script's rows for the app's routes, their requests recorded by `record`. */
export function earlyRows(
  rows: readonly RoutePattern[],
  server: string,
  record: EarlyRequests['recordFirstRequests'],
): EarlyRow[] {
  return rows.map(({ pattern, screen, name, keys, user }) => {
    // A route of a user's own data opens the login, which asks for nothing, without a user.
    const sends = (value?: string, stored = false) =>
      user && !stored ? [] : record(server, screen, name, keys, value, stored)
    const requests = sends()
    const named = sends(undefined, true)
    const full = keys.length > 0 && sends('').length === 0 && sends('', true).length === 0
    const differ = named.join('\n') !== requests.join('\n')
    return { pattern, requests, ...(differ ? { named } : {}), full, screen, name, keys }
  })
}

/** `earlyScript` for the built app's routes, its requests recorded from the app's own code. */
async function earlyRequestsScript(
  rows: readonly RoutePattern[],
  bases: PageSettings,
  pictureSizes: boolean,
): Promise<string> {
  const probe = await runModule<EarlyRequests>(fileURLToPath(new URL('./early-requests.ts', import.meta.url)))
  const early = earlyRows(rows, bases.server, probe.recordFirstRequests)
  const { encodeField, decode, readUserRecord, openidOf } = probe.runtime
  return earlyScript(
    early,
    String(encodeField),
    String(decode),
    { read: String(readUserRecord), openid: String(openidOf) },
    { code: await pictureBundle(pictureSizes), bases },
  )
}
