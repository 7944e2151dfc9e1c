/**
 * Binds the alert seam of the plain layers to Vant's dialog and action sheet. Both are loaded on
 * first use, so the first screen does not carry their code and styles. Vue itself is imported
 * statically: a dynamic import of it keeps the bundler from tree-shaking its runtime.
 */
import { createApp, h, ref } from 'vue'
import type { AlertUi } from '@/net/seams'

async function choose(title: string, message: string, actions: string[]): Promise<number> {
  const { ActionSheet } = await import('./vant-sheet')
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
}

export function bindUi(): AlertUi {
  return {
    alert(title, message, onClose) {
      void import('./vant-dialog').then(({ showDialog }) =>
        showDialog({ title, message, confirmButtonText: '确定' }).then(() => onClose?.()),
      )
    },
    choose,
  }
}
