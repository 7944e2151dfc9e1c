/** Binds the alert seam of the plain layers to Vant's dialog and action sheet. */
import { createApp, h, ref } from 'vue'
import { showDialog, ActionSheet } from 'vant'
import type { AlertUi } from '@/net/seams'

function choose(title: string, message: string, actions: string[]): Promise<number> {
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
          cancelText: undefined,
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(-1)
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
      void showDialog({ title, message, confirmButtonText: '确定' }).then(() => onClose?.())
    },
    choose,
  }
}
