/**
 * What the services need to know of the deployment: the content server's base address and the
 * auto-login account. The app hands them over at start-up, before the first request is built;
 * every request reads them when it is built, so a test that re-points the server is obeyed.
 */
export interface ServiceSettings {
  /** Base address of the content server, ending in "/". */
  readonly server: string
  readonly autologinName: string
  readonly autologinPassword: string
  /** Developer output on screen: the "DEBUG" title and the diagnostic line. @default false */
  readonly debug?: boolean
}

let current: ServiceSettings = { server: '', autologinName: '', autologinPassword: '' }

/**
 * Gives the services their settings; returns the previous ones so a test can put them back.
 * The record is kept, not copied: a caller that owns a mutable record may change it later.
 */
export function configureServices(next: ServiceSettings): ServiceSettings {
  const previous = current
  current = next
  return previous
}

export function serviceSettings(): ServiceSettings {
  return current
}
