/**
 * Screen logic of the address list (`user.receilist`): the user's addresses, pull-down to ask
 * again, and deleting a row, which goes from the list only once the server agreed. A delete whose
 * reply is lost asks for the list again: the server's rows say whether it went.
 */
import { reactive } from 'vue'
import type { AddressRecord, Failed, Id } from '@/services'
import { pageRows } from '../paging'
import { replyLost, type ScreenStatus } from '../status'

export interface AddressListServices {
  list(callback: (reply: { result: unknown }) => void, failed?: Failed): void
  del(rid: Id, callback: (reply: unknown) => void, failed?: Failed): void
}

export interface AddressListDeps {
  Address: AddressListServices
  /** Asks the user; resolves true to go on. */
  confirm(message: string): Promise<boolean>
  notify(message: string): void
}

export interface AddressListState {
  status: ScreenStatus
  receilist: AddressRecord[]
  /** Ids of the rows whose deletion is on its way. */
  deleting: Array<AddressRecord['ID']>
}

export interface AddressListScreen {
  state: AddressListState
  /** Asks for the rows again; `done` closes the pull-down, whatever came. */
  refresh(done?: (ok: boolean) => void): void
  del(row: AddressRecord): Promise<void>
}

export const DELETE_QUESTION = '确定删除这个地址吗？'
export const DELETE_FAILED_TEXT = '删除失败'
export const DELETED_TEXT = '地址已删除'

export function ReceiListCtrl(deps: AddressListDeps): AddressListScreen {
  const state = reactive<AddressListState>({ status: 'loading', receilist: [], deleting: [] })
  // Only the newest request may fill the list: an older reply arriving late is stale.
  let asked = 0

  /** `done` runs once the answer is on the screen; `ok` tells whether rows came. */
  function refresh(done?: (ok: boolean) => void) {
    const mine = ++asked
    if (state.status !== 'ready') state.status = 'loading'
    deps.Address.list(
      (reply) => {
        if (mine !== asked) return done?.(false)
        const rows = pageRows<AddressRecord>(reply.result, 'Address.list')
        if (rows === null) {
          // Rows already shown stay; a first load that got no list offers a retry.
          if (state.status !== 'ready') state.status = 'failed'
          return done?.(false)
        }
        state.receilist = rows
        state.status = rows.length > 0 ? 'ready' : 'empty'
        done?.(true)
      },
      () => {
        if (mine === asked) {
          if (state.status !== 'ready') state.status = 'failed'
          else deps.notify('刷新失败，请稍后再试')
        }
        done?.(false)
      },
    )
  }
  refresh()

  return {
    state,
    refresh,
    async del(row) {
      if (state.deleting.includes(row.ID)) return
      if (!(await deps.confirm(DELETE_QUESTION))) return
      state.deleting.push(row.ID)
      const settle = () => (state.deleting = state.deleting.filter((id) => id !== row.ID))
      deps.Address.del(
        row.ID,
        () => {
          settle()
          state.receilist = state.receilist.filter((r) => r.ID !== row.ID)
          if (state.receilist.length === 0) state.status = 'empty'
          deps.notify(DELETED_TEXT)
        },
        (reason) => {
          if (replyLost(reason)) {
            refresh((ok) => {
              settle()
              if (!ok || state.receilist.some((r) => String(r.ID) === String(row.ID)))
                deps.notify(DELETE_FAILED_TEXT)
            })
            return
          }
          settle()
          deps.notify(reason.message ? `${DELETE_FAILED_TEXT}：${reason.message}` : DELETE_FAILED_TEXT)
        },
      )
    },
  }
}
