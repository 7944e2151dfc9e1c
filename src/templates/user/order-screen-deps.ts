/**
 * What the order list and the order detail hand their screen logic: the confirmation of a
 * cancel, short notes, and the changes of orders that every kept order screen follows.
 */
import { seams } from '@/net/seams'
import { noteOrdersChanged, ordersVersion } from './order-changes'
import { showToastLater } from '../components/toast-later'

export function orderScreenDeps() {
  return {
    confirm: (message: string) =>
      seams.ui.confirm('提示信息', message, { confirm: '取消订单', cancel: '再想想' }),
    notify: showToastLater,
    changed: noteOrdersChanged,
    version: ordersVersion,
  }
}
