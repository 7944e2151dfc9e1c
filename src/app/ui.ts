/**
 * Binds the alert seam of the plain layers to the app's popups, which are fetched on first use
 * (see popups.ts).
 */
import type { AlertUi } from '@/net/seams'

const popups = () => import('./popups').then((module) => module.popups)

export function bindUi(): AlertUi {
  return {
    alert: (title, message, onClose) => void popups().then((ui) => ui.alert(title, message, onClose)),
    confirm: async (title, message, buttons) => (await popups()).confirm(title, message, buttons),
    choose: async (title, message, actions) => (await popups()).choose(title, message, actions),
  }
}
