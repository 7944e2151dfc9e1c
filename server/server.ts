/**
 * Starts the reference content server with the settings of the environment and prints one line,
 * "Brenvo content server listening on http://HOST:PORT/", which other scripts read. A start that
 * fails for any reason (bad settings, an unusable database, a port in use) prints one line,
 * "Brenvo content server not started: <cause>", and exits with 1.
 */
import cluster from 'node:cluster'
import { buildApp } from './app.js'
import { readSettings } from './config.js'
import { oneLine } from './faults.js'
import { runServer } from './workers.js'

async function main(): Promise<void> {
  const settings = readSettings()
  const app = await buildApp({
    db: settings.db,
    dev: settings.dev,
    paymentKey: settings.paymentKey,
    demoName: settings.demoName,
    demoPassword: settings.demoPassword,
    delayMs: settings.delayMs,
    corsOrigins: settings.corsOrigins,
    limits: settings.limits,
    checkDatabase: !cluster.isWorker,
    logger: process.env.BRENVO_SERVER_LOG === '1',
  })
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Brenvo content server listening on http://${host}:${port}/`)

  // Closing stops taking connections, lets the requests in flight finish, then closes the database.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

await runServer(main).catch((error: unknown) => {
  console.error(`Brenvo content server not started: ${oneLine(error)}`)
  process.exit(1)
})
