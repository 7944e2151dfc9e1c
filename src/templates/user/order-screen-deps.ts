/**
 * What the order list and the order detail hand their screen logic: the confirmation of a
 * cancel, short notes, and the changes of orders that every kept order screen follows.
 */
import { showConfirmDialog, showToast } from 'vant'
import { noteOrdersChanged, ordersVersion } from './order-changes'

export function orderScreenDeps() {
  return {
    confirm: (message: string) =>
      showConfirmDialog({
        title: '提示信息',
        message,
        confirmButtonText: '取消订单',
        cancelButtonText: '再想想',
      }).then(
        () => true,
        () => false,
      ),
    notify: (message: string) => void showToast(message),
    changed: noteOrdersChanged,
    version: ordersVersion,
  }
}
