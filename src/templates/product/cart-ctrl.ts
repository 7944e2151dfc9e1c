/**
 * Screen logic of the cart: the user's rows in reply order, every row ticked again at each load,
 * ticks toggled by tapping, deletes that take effect on the screen at once, and the ticked ids
 * handed to the order screen.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { CartRow, Failed } from '@/services'
import { money } from '@/util/money'
import { pageRows } from '../paging'
import type { ScreenStatus } from '../status'
import { idsOf, plainAmount, rowsCents } from './checkout-rules'

/** The operations of `Cart` this screen uses; the trailing `failed` ends the spinners. */
export interface CartServices {
  Cart: {
    list(callback: (reply: { result: unknown }) => void, failed?: Failed): void
    del(ids: string, callback: (reply: unknown) => void, failed?: Failed): void
  }
}

export interface CartDeps {
  /** The plain alert, with no title. */
  alert(message: string): void
  /** Opens the order screen for the ticked ids. */
  openOrder(ids: string): void
  /** The diagnostic log. */
  log(line: string): void
  /** A short note that goes away by itself. */
  notify(text: string): void
}

export type CartItem = CartRow & { ischk: boolean }

export interface CartScreen {
  status: Ref<ScreenStatus>
  rows: CartItem[]
  /** The sum of the ticked rows, in money form. */
  tickedMoney: ComputedRef<string>
  tickedCount: ComputedRef<number>
  toggle(row: CartItem): void
  remove(row: CartItem): void
  order(): void
  clear(): void
  retry(): void
  refresh(done: () => void): void
}

export const NOTHING_TICKED = '请先选定需要添加的商品'

export function CartCtrl(services: CartServices, deps: CartDeps): CartScreen {
  const status = ref<ScreenStatus>('loading')
  const rows = reactive<CartItem[]>([])
  // Only the newest load may fill the list: a slow first reply must not overwrite a refresh.
  let serial = 0

  function load(done?: (ok: boolean) => void) {
    const mine = ++serial
    services.Cart.list(
      (reply) => {
        if (mine !== serial) return done?.(true)
        const read = pageRows<CartRow>(reply.result, 'shop_cart list')
        if (read === null) {
          if (rows.length === 0) status.value = 'failed'
          return done?.(false)
        }
        const fresh = read.map((row) => ({ ...row, ischk: true }))
        rows.splice(0, rows.length, ...fresh)
        status.value = rows.length > 0 ? 'ready' : 'empty'
        done?.(true)
      },
      () => {
        if (mine === serial && rows.length === 0) status.value = 'failed'
        done?.(false)
      },
    )
  }

  const ticked = () => rows.filter((row) => row.ischk)
  const tickedMoney = computed(() => money(plainAmount(rowsCents(ticked()))))
  const tickedCount = computed(() => ticked().length)

  function settle() {
    if (rows.length === 0) status.value = 'empty'
  }

  load()

  return {
    status,
    rows,
    tickedMoney,
    tickedCount,
    toggle(row) {
      row.ischk = !row.ischk
    },
    remove(row) {
      const at = rows.indexOf(row)
      if (at < 0) return
      rows.splice(at, 1)
      settle()
      services.Cart.del(String(row.ID), () => deps.log('删除成功'))
    },
    order() {
      const ids = idsOf(ticked())
      if (ids === '') {
        deps.alert(NOTHING_TICKED)
        return
      }
      deps.openOrder(ids)
    },
    clear() {
      if (rows.length === 0) return
      const ids = idsOf(rows)
      rows.splice(0, rows.length)
      settle()
      services.Cart.del(ids, () => deps.log('清空成功'))
    },
    retry() {
      status.value = 'loading'
      load()
    },
    refresh(done) {
      load((ok) => {
        if (!ok) deps.notify('刷新失败，请稍后重试')
        done()
      })
    },
  }
}
