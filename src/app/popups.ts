/**
 * The alert seam's popups on Vant's dialogs and action sheet. A chunk of its own, fetched when
 * the first popup shows, so the first screen carries neither their code nor their styles.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import type { AlertUi } from '@/net/seams'
import { BACKDROP_CLOSES } from '@/templates/components/popup-names'

/**
 * The library points a dialog's `aria-labelledby` at its title's text rather than at an element,
 * which leaves the dialog without a name for a screen reader; its own attributes name it instead.
 */
const named = (title: string, message: string) =>
  ({ 'aria-label': title || message, 'aria-labelledby': undefined }) as object

export const popups: AlertUi = {
  alert(title, message, onClose) {
    void showDialog({ title, message, confirmButtonText: '确定', ...named(title, message) }).then(() =>
      onClose?.(),
    )
  },

  confirm(title, message, buttons = {}) {
    return showConfirmDialog({
      ...named(title, message),
      title,
      message,
      confirmButtonText: buttons.confirm ?? '确认',
      cancelButtonText: buttons.cancel ?? '取消',
    }).then(
      () => true,
      () => false,
    )
  },

  choose(title, message, actions) {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let settled = false
      const finish = (index: number) => {
        if (settled) return
        settled = true
        show.value = false
        resolve(index)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 400)
      }
      const app = createApp({
        setup: () => () =>
          h(ActionSheet, {
            show: show.value,
            title,
            'aria-label': title || message,
            overlayProps: BACKDROP_CLOSES,
            description: message,
            actions: actions.map((name) => ({ name })),
            closeOnClickAction: true,
            'onUpdate:show': (visible: boolean) => {
              // Tapping an action closes the sheet first and reports the action a tick later; a
              // dismissal waits past that tick so that the action is not lost as a cancel.
              if (!visible) setTimeout(() => finish(-1), 0)
            },
            onSelect: (_action: unknown, index: number) => finish(index),
          }),
      })
      app.mount(host)
    })
  },
}
