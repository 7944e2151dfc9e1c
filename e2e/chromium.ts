import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The Chromium to drive: BRENVO_CHROMIUM when set, else the first chromium on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.BRENVO_CHROMIUM
  if (fromSetting) return fromSetting
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set BRENVO_CHROMIUM')
}

/** Flags for a headless Chromium on a closed network: without them it keeps dialling out. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
