// `npm start`: the reference content server (development endpoints on) and the app's dev server
// pointed at it. With BRENVO_SERVER set, the app talks to that server instead and no local
// server is started.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'

const root = join(import.meta.dirname, '..')
ensureDeps()

const children = []
function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

function startContentServer() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: root,
      env: { BRENVO_DEV: '1', ...process.env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    children.push(child)
    let seen = ''
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      seen += chunk.toString()
      const match = /listening on (http:\/\/\S+\/)/.exec(seen)
      if (match) resolve(match[1])
    })
    child.on('exit', (code) => reject(new Error(`content server stopped (exit ${code})`)))
  })
}

const local = process.env.BRENVO_SERVER === undefined
const server = process.env.BRENVO_SERVER ?? (await startContentServer())
const vite = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1'], {
  cwd: root,
  env: {
    // The reference server offers every uploaded picture in the widths the screens draw.
    ...(local ? { BRENVO_PICTURE_SIZES: '1' } : {}),
    ...process.env,
    BRENVO_SERVER: server,
    BRENVO_WECHAT: process.env.BRENVO_WECHAT ?? 'simulate',
  },
  stdio: 'inherit',
})
children.push(vite)
vite.on('exit', (code) => stopAll(code ?? 0))
