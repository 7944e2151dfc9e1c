// Runs the Capacitor CLI (`npm run cap -- sync android`) under the Node 22 it asks for, while the
// rest of the project keeps the Node it was installed with. Node 22 comes from the npm registry's
// `node` package, installed in tools/cap-node on first use: as a dependency of the project itself
// its `node` would sit in node_modules/.bin and take over every npm script, and the native
// SQLite module, built for the project's own Node, would no longer load.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureDeps } from './ensure-deps.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const toolDir = join(root, 'tools', 'cap-node')
const binDir = join(toolDir, 'node_modules', 'node', 'bin')

/** The Node 22 executable, installed once into tools/cap-node. */
export function capNode() {
  const node = join(binDir, process.platform === 'win32' ? 'node.exe' : 'node')
  if (existsSync(node)) return node
  console.log('Node 22 for the Capacitor CLI is missing: installing it into tools/cap-node (once)…')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: toolDir, stdio: 'inherit' })
  if (result.status !== 0 || !existsSync(node))
    throw new Error('installing Node 22 for the Capacitor CLI failed')
  return node
}

/** Runs `cap ...args` in `cwd` (a folder with capacitor.config.ts and node_modules). */
export function runCap(args, { cwd = root, stdio = 'inherit' } = {}) {
  const node = capNode()
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
  return spawnSync(node, [cli, ...args], {
    cwd,
    stdio,
    encoding: 'utf8',
    // Anything the CLI starts by name (`node`, `npx`) must be the same Node 22.
    env: {
      ...process.env,
      PATH: `${binDir}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH ?? ''}`,
    },
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDeps()
  const result = runCap(process.argv.slice(2))
  process.exit(result.status ?? 1)
}
