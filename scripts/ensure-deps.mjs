// Installs the project's packages when a fresh clone has none yet, so that `npm start`,
// `npm test` and `npm run server` work as the first command on a new machine.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function ensureDeps() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  if (existsSync(marker) && existsSync(join(root, 'node_modules', 'vite'))) return
  console.log('node_modules is missing: running npm ci (once)…')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('npm ci failed')
    process.exit(result.status ?? 1)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps()
