/**
 * Start-up, in order: on a phone the shell's key-value store read into memory, the configuration
 * record, the request layer (whose loading runs the cache purge to its end before any screen
 * exists), the platform seams, the UI with the platform look and the route table, then the
 * navigation layer opens the first screen. The ready handler sets the
 * keyboard and status bar where the phone offers those plugins; nothing waits for it.
 */
import { createApp } from 'vue'
import { appcfg } from './config'
import { startRequestLayer } from '@/net'
import { seams, setSeams, type PhoneBridge } from '@/net/seams'
import { createNav } from './nav'
import { warmScreenLoaders } from './routes'
import { platformLook } from './platform-look'
import { bindUi } from './ui'
import App from './App.vue'
import { bootOnStore } from './store-boot'
import { afterFirstScreen, firstPaintDone, holdUntilReleased, preconnect } from './first-frame'

interface CordovaWindow {
  cordova?: { exec?: PhoneBridge['exec'] }
}

function phoneBridge(): PhoneBridge | null {
  const exec = (window as unknown as CordovaWindow).cordova?.exec
  return typeof exec === 'function' ? { exec } : null
}

// The phone shell puts its bridge on `window` before any page script runs; a plain browser has
// none, so it never loads the shell's core (nothing it offers is drawn on the first screen).
const inShell = () => typeof (window as { Capacitor?: unknown }).Capacitor === 'object'
const capacitor = () => import('@capacitor/core').then(({ Capacitor }) => Capacitor)

async function onPlatformReady(): Promise<void> {
  if (!inShell()) return
  const Capacitor = await capacitor()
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
      // As above: a plain browser has no status bar to style.
    }
  }
}

async function exitApp(): Promise<void> {
  if (!inShell() || !(await capacitor()).isPluginAvailable('App')) return
  const { App: CapApp } = await import('@capacitor/app')
  await CapApp.exitApp()
}

async function listenForHardwareBack(back: () => void): Promise<void> {
  if (!inShell() || !(await capacitor()).isPluginAvailable('App')) return
  const { App: CapApp } = await import('@capacitor/app')
  await CapApp.addListener('backButton', back)
}

export function start(): void {
  bootOnStore(inShell() ? () => import('./phone-store').then((phone) => phone.shellStore()) : null, boot)
}

function boot(): void {
  void appcfg.version
  startRequestLayer()
  preconnect(document, appcfg.server)
  const web = holdUntilReleased(seams.web)
  setSeams({ bridge: phoneBridge(), ui: bindUi(), web: web.client })
  // A Cordova-style bridge may only appear once the phone reports ready.
  document.addEventListener('deviceready', () => setSeams({ bridge: phoneBridge() }), { once: true })
  document.title = 'Brenvo'
  document.body.classList.add(...platformLook.bodyMarks)

  const nav = createNav({ exitApp: () => void exitApp() })
  const app = createApp(App)
  void nav.start()
  app.config.errorHandler = (error) => seams.log.write(`screen error: ${String(error)}`)
  // Link targets are written "#" and a route address: follow them through the router so that
  // the history and the fallback behave the same for links and for navigations by name.
  document.addEventListener('click', (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a[href]')
    const href = anchor?.getAttribute('href')
    if (!anchor || href === null || href === undefined || !href.startsWith('#')) return
    event.preventDefault()
    nav.follow(href)
  })
  app.mount('#app')
  warmScreenLoaders(document)
  afterFirstScreen(
    () => nav.state.current !== null,
    () => {
      firstPaintDone.value = true
      web.release()
    },
  )
  void listenForHardwareBack(() => nav.hardwareBack())
  void onPlatformReady()
}
