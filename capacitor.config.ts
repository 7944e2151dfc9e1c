/*
 * Wraps the web build in `dist` as the native app.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.brenvo.app',
  appName: 'Brenvo',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
