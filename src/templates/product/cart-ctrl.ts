/**
 * Screen logic of the cart: the user's rows in reply order, grouped by store, every row ticked
 * again at each load, ticks toggled by tapping or all at once, quantities changed through the
 * server (a row's number and amount are the server's answer, never the screen's guess), deletes
 * that take effect on the screen at once, and the ticked ids handed to the order screen.
 *
 * A delete is told truly: rows the server refused to delete come back where they were, with a
 * message; when the reply is lost (no reply in time, an error page, a garbled body) the server may
 * or may not have acted, so the screen asks for the cart again and shows what the server holds.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { CartRow, Failed, FailReason } from '@/services'
import { money } from '@/util/money'
import { pageRows } from '../paging'
import type { ScreenStatus } from '../status'
import { groupByStore, type StoreRows } from './cart-rows'
import { idsOf, plainAmount, rowsCents } from './checkout-rules'

/** The operations of `Cart` this screen uses; the trailing `failed` ends the spinners. */
export interface CartServices {
  Cart: {
    list(callback: (reply: { result: unknown }) => void, failed?: Failed): void
    del(ids: string, callback: (reply: unknown) => void, failed?: Failed): void
    setnum(
      id: CartRow['ID'],
      pronum: number,
      callback: (reply: { result: unknown }) => void,
      failed?: Failed,
    ): void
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

/** The rows of one store, under its name, in the order the store first appears. */
export type CartGroup = StoreRows<CartItem>

export interface CartScreen {
  status: Ref<ScreenStatus>
  rows: CartItem[]
  /** The sum of the ticked rows, in money form. */
  tickedMoney: ComputedRef<string>
  /** Pieces in the ticked rows: two sacks of cement are two. */
  tickedCount: ComputedRef<number>
  groups: ComputedRef<CartGroup[]>
  allTicked: ComputedRef<boolean>
  toggleAll(): void
  /** Ids of the rows whose quantity change is on its way. */
  changing: CartRow['ID'][]
  /**
   * Asks the server for a new quantity; resolves true once the server agreed on that number, false
   * when it refused (the old number stays and the user is told why) or the row is busy.
   */
  setNum(row: CartItem, value: number | string): Promise<boolean>
  toggle(row: CartItem): void
  remove(row: CartItem): void
  order(): void
  clear(): void
  retry(): void
  refresh(done: () => void): void
}

export const NOTHING_TICKED = '请先选定需要添加的商品'
export const DELETE_FAILED = '删除失败，请稍后重试'

/**
 * Puts `removed` back into `rows`, each before the first row that followed it in `before` and is
 * still shown, so that rows come back where they stood even when other rows went meanwhile.
 */
export function putBack<T>(rows: T[], removed: readonly T[], before: readonly T[]): void {
  for (const item of removed) {
    if (rows.includes(item)) continue
    const after = before.slice(before.indexOf(item) + 1).find((other) => rows.includes(other))
    const at = after === undefined ? rows.length : rows.indexOf(after)
    rows.splice(at, 0, item)
  }
}

export const MAX_PRONUM = 9999
export const NUM_NOT_CHANGED = '网络不给力，数量未能修改'

/** The number of pieces of the rows; a quantity that is not a whole number above 0 counts none. */
export function piecesOf(rows: readonly Pick<CartRow, 'Pronum'>[]): number {
  return rows.reduce((sum, row) => {
    const n = Number(row.Pronum)
    return Number.isSafeInteger(n) && n > 0 ? sum + n : sum
  }, 0)
}

export function CartCtrl(services: CartServices, deps: CartDeps): CartScreen {
  const status = ref<ScreenStatus>('loading')
  const rows = reactive<CartItem[]>([])
  const changing = reactive<CartRow['ID'][]>([])
  // Only the newest load may fill the list: a slow first reply must not overwrite a refresh.
  let serial = 0

  /** `keepTicks`: a load the user did not ask for keeps what they ticked. */
  function load(done?: (ok: boolean) => void, keepTicks = false) {
    const mine = ++serial
    services.Cart.list(
      (reply) => {
        if (mine !== serial) return done?.(true)
        const read = pageRows<CartRow>(reply.result, 'shop_cart list')
        if (read === null) {
          if (rows.length === 0) status.value = 'failed'
          return done?.(false)
        }
        const unticked = new Set(rows.filter((row) => !row.ischk).map((row) => String(row.ID)))
        const fresh = read.map((row) => ({ ...row, ischk: !(keepTicks && unticked.has(String(row.ID))) }))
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
  const tickedCount = computed(() => piecesOf(ticked()))
  const groups = computed(() => groupByStore(rows))
  const allTicked = computed(() => rows.length > 0 && rows.every((row) => row.ischk))

  function setNum(row: CartItem, value: number | string): Promise<boolean> {
    const pronum = Number(value)
    if (!Number.isInteger(pronum) || pronum < 1 || pronum > MAX_PRONUM) return Promise.resolve(false)
    if (changing.includes(row.ID)) return Promise.resolve(false)
    changing.push(row.ID)
    const release = () => {
      const at = changing.indexOf(row.ID)
      if (at >= 0) changing.splice(at, 1)
    }
    return new Promise((resolve) => {
      services.Cart.setnum(
        row.ID,
        pronum,
        (reply) => {
          release()
          const fresh = reply.result
          if (fresh === null || typeof fresh !== 'object' || Array.isArray(fresh)) {
            // The change went through but its row did not come back readable: read the cart again.
            load(undefined, true)
            return resolve(false)
          }
          const { Pronum, AllMoney } = fresh as CartRow
          row.Pronum = Pronum
          row.AllMoney = AllMoney
          resolve(String(Pronum) === String(pronum))
        },
        (reason) => {
          release()
          if (reason.kind === 'envelope') {
            deps.notify(reason.message ? `数量未修改：${reason.message}` : '数量未修改')
          } else {
            // Without an answer the change may or may not have been made: the server says which.
            deps.notify(NUM_NOT_CHANGED)
            load(undefined, true)
          }
          resolve(false)
        },
      )
    })
  }

  function settle() {
    status.value = rows.length > 0 ? 'ready' : 'empty'
  }

  /** Deletes `removed` (already off the screen; `before` is the list as it stood) on the server. */
  function del(removed: CartItem[], before: CartItem[], success: string) {
    const giveBack = () => {
      putBack(rows, removed, before)
      settle()
      deps.notify(DELETE_FAILED)
    }
    services.Cart.del(
      idsOf(removed),
      () => deps.log(success),
      (reason: FailReason) => {
        if (reason.kind === 'envelope') return giveBack()
        // The server may have deleted them: its list says which rows are still there.
        load((ok) => {
          if (!ok) return giveBack()
          const kept = new Set(rows.map((row) => String(row.ID)))
          if (removed.some((row) => kept.has(String(row.ID)))) deps.notify(DELETE_FAILED)
        })
      },
    )
  }

  load()

  return {
    status,
    rows,
    tickedMoney,
    tickedCount,
    groups,
    allTicked,
    changing,
    setNum,
    toggleAll() {
      const tick = !allTicked.value
      for (const row of rows) row.ischk = tick
    },
    toggle(row) {
      row.ischk = !row.ischk
    },
    remove(row) {
      const at = rows.indexOf(row)
      if (at < 0) return
      const before = [...rows]
      rows.splice(at, 1)
      settle()
      del([row], before, '删除成功')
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
      const before = [...rows]
      rows.splice(0, rows.length)
      settle()
      del(before, before, '清空成功')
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
