import { resolve } from 'node:path'
import { buildApp, serveStatic, startContentServer } from './servers'

/** One content server and one build of the app for the whole run; journeys read their addresses from the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const content = await startContentServer()
  const outDir = resolve(import.meta.dirname, '../.e2e-dist')
  buildApp(content.url, outDir)
  const app = await serveStatic(outDir)
  process.env.BRENVO_E2E_SERVER = content.url
  process.env.BRENVO_E2E_APP = app.url
  return async () => {
    app.server.close()
    content.process.kill('SIGTERM')
  }
}
