// Runs every check of the project: type-check (app and server), lint and format, unit tests and
// real-browser tests. Every step runs even when an earlier one fails, and the last line counts
// every test that ran: "N passed, N failed" (each type-check and the lint count as one test).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'

const root = join(import.meta.dirname, '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)
ensureDeps()
mkdirSync(join(root, 'test-results'), { recursive: true })

let passed = 0
let failed = 0

function run(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(title, command, args) {
  if (run(title, command, args)) passed += 1
  else failed += 1
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

check('type-check (app)', bin('vue-tsc'), ['--noEmit'])
check('type-check (server)', bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit'])
check('lint and format', bin('eslint'), ['.'])

const unitReport = join(root, 'test-results', 'unit.json')
rmSync(unitReport, { force: true })
const unitOk = run('unit and server tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitReport}`,
])
const unit = readJson(unitReport)
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  if (!unitOk && !unit.numFailedTests) failed += 1
} else if (!unitOk) failed += 1

const e2eReport = join(root, 'test-results', 'e2e.json')
rmSync(e2eReport, { force: true })
const e2eOk = run('real-browser tests', bin('playwright'), ['test'])
const e2e = readJson(e2eReport)
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
  failed += e2e.stats.unexpected ?? 0
  if (!e2eOk && !e2e.stats.unexpected) failed += 1
} else if (!e2eOk) failed += 1

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 && existsSync(root) ? 0 : 1)
