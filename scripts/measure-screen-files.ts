/**
 * Prints, for every screen opened by its address, the files the page fetches for it besides the
 * entry's (the page's own file table), and their weight gzip-compressed (level 9, as a static
 * host would send them); then the entry's files. Run: `npx tsx scripts/measure-screen-files.ts`
 * (builds into .tmp-screen-files first), or with the folder of a build to read that one.
 * Not a test: it prints figures only.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildApp } from '../e2e/servers.ts'
import { readFileTable } from './vite-first-screen.ts'

const given = process.argv[2]
const dist = given ? resolve(given) : resolve(import.meta.dirname, '../.tmp-screen-files')
// The server's address only ends up in the page; no request is made to it.
if (!given) buildApp('http://127.0.0.1:9/', dist, { BRENVO_WECHAT: 'absent' })

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const gzipKb = (files: readonly string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0) / 1024
// The entry's files are those the page names in its own tags, outside its scripts.
const head = html.replace(/<script>[\s\S]*?<\/script>/g, '')
const entry = [...head.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
console.log(`entry: ${entry.length} files, ${gzipKb(entry).toFixed(1)} KB gzip (${entry.join(' ')})`)
const table = readFileTable(html)
let all = 0
for (const [screen, files] of Object.entries(table).sort(([a], [b]) => a.localeCompare(b))) {
  const own = files.filter((f) => f.startsWith('assets/'))
  all += own.length
  const scripts = own.filter((f) => f.endsWith('.js')).length
  console.log(
    `${screen.padEnd(14)} ${String(own.length).padStart(3)} files (${scripts} scripts) ` +
      `${gzipKb(own).toFixed(1).padStart(5)} KB gzip`,
  )
}
console.log(`${all} files named in all`)
