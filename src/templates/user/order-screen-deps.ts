/**
 * What the order list and the order detail hand their screen logic: the confirmation of a
 * cancel, short notes, and the changes of orders that every kept order screen follows.
 */
import { seams } from '@/net/seams'
import { noteOrdersChanged, ordersVersion } from './order-changes'

export function orderScreenDeps() {
  return {
    confirm: (message: string) =>
      seams.ui.confirm('提示信息', message, { confirm: '取消订单', cancel: '再想想' }),
    // The toast and its popup load on the first note, not with the screen.
    notify: (message: string) =>
      void import('../components/vant-toast').then(({ showToast }) => showToast(message)),
    changed: noteOrdersChanged,
    version: ordersVersion,
  }
}
