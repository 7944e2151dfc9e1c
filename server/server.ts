/**
 * Starts the reference content server with the settings of the environment and prints one line,
 * "Brenvo content server listening on http://HOST:PORT/", which other scripts read.
 */
import { buildApp } from './app.js'
import { readSettings, SettingsError } from './config.js'
import { runServer } from './workers.js'

async function main(): Promise<void> {
  let settings
  try {
    settings = readSettings()
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Brenvo content server not started: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
  const app = await buildApp({
    db: settings.db,
    dev: settings.dev,
    paymentKey: settings.paymentKey,
    demoName: settings.demoName,
    demoPassword: settings.demoPassword,
    delayMs: settings.delayMs,
    corsOrigins: settings.corsOrigins,
    logger: process.env.BRENVO_SERVER_LOG === '1',
  })
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Brenvo content server listening on http://${host}:${port}/`)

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

await runServer(main)
