import { AjaxConfig } from '@/net/ajax-config'
import { configureServices } from '@/services/settings'
import type { DeploySettings } from './deploy-settings'

declare const __BRENVO_SETTINGS__: DeploySettings

/** The deployment settings this build was made with. */
export const settings: DeploySettings = { ...__BRENVO_SETTINGS__ }

/** The configuration record; set before anything else and never changed while the app runs. */
export const appcfg = {
  version: '0.81',
  server: settings.server,
  api: settings.server + 'API/Center.ashx',
  mapkey: '',
  chatkey: '',
}

// Handed over by reference before any screen exists, so every request reads the current values.
configureServices(settings)
AjaxConfig.debug = settings.debug
AjaxConfig.requestTimeout = settings.requestTimeoutMs
AjaxConfig.lastSeenLimit = settings.offlineKeep
AjaxConfig.lastSeenAge = settings.offlineAge

/**
 * Re-points the app at another content server. Only integration tests call this, before any
 * request is built, because their server's port is known only at run time.
 */
export function pointAtServerForTests(base: string): void {
  settings.server = base
  settings.placeholderBase = base
  appcfg.server = base
  appcfg.api = base + 'API/Center.ashx'
  configureServices(settings)
}
