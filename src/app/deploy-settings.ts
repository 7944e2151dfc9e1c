/**
 * Deployment settings: read once at build time from the environment and baked into the bundle.
 * This module is shared by the build (vite.config.ts) and the app, so it must stay free of
 * browser and Node imports. It never prints a setting's value.
 */

export type WechatMode = 'absent' | 'simulate'

export interface DeploySettings {
  /** Base address of the content server, always ending in "/". */
  server: string
  /** Access key of the map service; empty means the city lookup is skipped. @default "" */
  mapAk: string
  /** Base address of the video list's placeholder picture. @default the server base address */
  placeholderBase: string
  /** Auto-login account name. @default "" */
  autologinName: string
  /** Auto-login password. @default "" */
  autologinPassword: string
  /** Stand-in for the phone's WeChat bridge in a plain browser. @default "absent" */
  wechat: WechatMode
  /**
   * Developer output on the user's screen (the "DEBUG" popups, the diagnostic line of the order
   * screen) and the request layer's log. @default false
   */
  debug: boolean
  /** Time limit of every request to the content server, in ms. @default 15000 */
  requestTimeoutMs: number
  /** Characters of replies kept for reading offline, all together. @default 1000000 */
  offlineKeep: number
  /** Age in seconds up to which a kept reply is shown offline. @default 86400 */
  offlineAge: number
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

/** Checks an http(s) base address and adds the final "/" when it is missing. */
export function normaliseBase(name: string, raw: string): string {
  const text = raw.trim()
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    throw new SettingsError(`${name} must be an http(s) address such as https://portal.example.com/`)
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.host) {
    throw new SettingsError(`${name} must be an http(s) address such as https://portal.example.com/`)
  }
  if (parsed.search || parsed.hash) {
    throw new SettingsError(`${name} must not carry a query or a fragment`)
  }
  return text.endsWith('/') ? text : text + '/'
}

export function readDeploySettings(env: Env, defaults: Partial<DeploySettings> = {}): DeploySettings {
  const rawServer = env.BRENVO_SERVER ?? defaults.server
  if (!rawServer) {
    throw new SettingsError(
      'BRENVO_SERVER is not set: give the content server base address, e.g. https://portal.example.com/',
    )
  }
  const server = normaliseBase('BRENVO_SERVER', rawServer)
  const rawPlaceholder = env.BRENVO_PLACEHOLDER_BASE
  const placeholderBase = rawPlaceholder ? normaliseBase('BRENVO_PLACEHOLDER_BASE', rawPlaceholder) : server
  const mapAk = (env.BRENVO_MAP_AK ?? defaults.mapAk ?? '').trim()
  if (mapAk && !/^[A-Za-z0-9]+$/.test(mapAk)) {
    throw new SettingsError('BRENVO_MAP_AK must hold letters and digits only')
  }
  const wechat = (env.BRENVO_WECHAT ?? defaults.wechat ?? 'absent').trim()
  if (wechat !== 'absent' && wechat !== 'simulate') {
    throw new SettingsError('BRENVO_WECHAT must be "absent" or "simulate"')
  }
  const rawDebug = (env.BRENVO_DEBUG ?? '').trim().toLowerCase()
  if (!['', '0', '1', 'false', 'true', 'off', 'on'].includes(rawDebug)) {
    throw new SettingsError('BRENVO_DEBUG must be 1 (on) or 0 (off)')
  }
  const rawTimeout = (env.BRENVO_REQUEST_TIMEOUT ?? '').trim()
  const timeoutSeconds = rawTimeout === '' ? 15 : Number(rawTimeout)
  if (!/^\d+(\.\d+)?$/.test(rawTimeout || '15') || !(timeoutSeconds >= 1 && timeoutSeconds <= 600)) {
    throw new SettingsError('BRENVO_REQUEST_TIMEOUT must be a number of seconds from 1 to 600')
  }
  const offlineKb = whole(env, 'BRENVO_OFFLINE_KB', 1000, 100, 5000)
  const offlineHours = whole(env, 'BRENVO_OFFLINE_HOURS', 24, 1, 24)
  return {
    server,
    mapAk,
    placeholderBase,
    autologinName: env.BRENVO_AUTOLOGIN_NAME ?? '',
    autologinPassword: env.BRENVO_AUTOLOGIN_PASSWORD ?? '',
    wechat,
    debug: ['1', 'true', 'on'].includes(rawDebug),
    requestTimeoutMs: Math.round(timeoutSeconds * 1000),
    offlineKeep: offlineKb * 1000,
    offlineAge: offlineHours * 3600,
  }
}

/** A whole-number setting from `min` to `max`, `fallback` when not set; else the build stops. */
function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = (env[name] ?? '').trim()
  if (raw === '') return fallback
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`)
  }
  return value
}

/**
 * `BRENVO_PICTURE_SIZES`: whether the content server answers an uploaded picture's address with
 * `?w=<width>` in that width (the reference server does); without it every picture is asked for
 * by its original address. Kept out of `DeploySettings`, whose record rides in the first screen's
 * code, because only the screens that draw pictures read it. @default false
 */
export function readPictureSizes(env: Env): boolean {
  const raw = (env.BRENVO_PICTURE_SIZES ?? '').trim().toLowerCase()
  if (!['', '0', '1', 'false', 'true', 'off', 'on'].includes(raw)) {
    throw new SettingsError('BRENVO_PICTURE_SIZES must be 1 (the server offers sizes) or 0')
  }
  return ['1', 'true', 'on'].includes(raw)
}
