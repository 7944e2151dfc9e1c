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
import { HOME_SCREEN, screenKeyOf, warmScreens } from './routes'
import { platformLook } from './platform-look'
import { bindUi } from './ui'
import App from './App.vue'
import { bootOnStore } from './store-boot'
import { afterFirstScreen, firstPaintDone, holdUntilReleased } from './first-frame'

interface CordovaWindow {
  cordova?: { exec?: PhoneBridge['exec'] }
}

function phoneBridge(): PhoneBridge | null {
  const exec = (window as unknown as CordovaWindow).cordova?.exec
  return typeof exec === 'function' ? { exec } : null
}

// The phone shell puts its bridge on `window` before any page script runs; a plain browser has
// none, so it never loads the shell's part (nothing it offers is drawn on the first screen).
const inShell = () => typeof (window as { Capacitor?: unknown }).Capacitor === 'object'

function inPhoneShell(use: (shell: typeof import('./phone-shell')) => Promise<void>): void {
  if (inShell()) import('./phone-shell').then(use).catch(() => undefined)
}

/** The longest the warming of linked screens waits for the first screen's data. */
const DATA_WAIT_MS = 3000

export function start(): void {
  bootOnStore(inShell() ? () => import('./phone-store').then((phone) => phone.shellStore()) : null, boot)
}

function boot(): void {
  void appcfg.version
  startRequestLayer()
  const nav = createNav({ exitApp: () => inPhoneShell((shell) => shell.exitApp()) })
  // Only the home screen's queries wait for its first paint: a screen opened by its address
  // shows nothing until its data has come, so its queries leave at once.
  const first = nav.router.resolve(nav.router.history.location)
  const web = holdUntilReleased(seams.web, !first || screenKeyOf(first.meta) === HOME_SCREEN)
  setSeams({ bridge: phoneBridge(), ui: bindUi(), web: web.client })
  // A Cordova-style bridge may only appear once the phone reports ready.
  document.addEventListener('deviceready', () => setSeams({ bridge: phoneBridge() }), { once: true })
  document.title = 'Brenvo'
  document.body.classList.add(...platformLook.bodyMarks)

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
  afterFirstScreen(
    () => nav.state.current !== null,
    () => {
      firstPaintDone.value = true
      web.release()
      warmScreens(nav, (then) => web.whenQuiet(then, DATA_WAIT_MS))
    },
  )
  inPhoneShell((shell) => shell.listenForHardwareBack(() => nav.hardwareBack()))
  inPhoneShell((shell) => shell.onPlatformReady())
}
