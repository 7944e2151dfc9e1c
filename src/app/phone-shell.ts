/**
 * What only the phone shell offers: the keyboard and status-bar settings, leaving the app, and
 * the hardware back button. A module of its own, fetched only inside the shell, so a plain
 * browser never carries it (nor the names of the plugin files it fetches).
 */
import { Capacitor } from '@capacitor/core'

export async function onPlatformReady(): Promise<void> {
  if (Capacitor.isPluginAvailable('Keyboard')) {
    try {
      const { Keyboard } = await import('@capacitor/keyboard')
      await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined)
      await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined)
    } catch {
      // The keyboard settings only matter on a phone.
    }
  }
  if (Capacitor.isPluginAvailable('StatusBar')) {
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar')
      await StatusBar.setStyle({ style: Style.Light })
    } catch {
      // As above: a shell without a status bar has nothing to style.
    }
  }
}

export async function exitApp(): Promise<void> {
  if (!Capacitor.isPluginAvailable('App')) return
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}

export async function listenForHardwareBack(back: () => void): Promise<void> {
  if (!Capacitor.isPluginAvailable('App')) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', back)
}
