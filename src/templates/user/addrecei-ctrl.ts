/**
 * Screen logic of the address form (`user.addrecei`): empty for a new address (`receid` empty),
 * filled from `get` to edit one. The region is chosen with a picker over the region data, which
 * only this page loads; the record keeps region names. Nothing is sent while a field is wrong,
 * and a refusal keeps everything that was typed. A save whose reply is lost may have been stored:
 * the form asks the server (the list for a new address, the address itself for an edit) and goes
 * on as saved when it finds the record there, so a second tap never stores a second copy.
 */
import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Failed } from '@/services'
import type { AreaMod } from '@/util/region-cascade'
import { replyLost, type ScreenStatus } from '../status'
import { regionPicker, type RegionPicker } from '@/util/region-picker'
import {
  emptyReceiv,
  provincesOf,
  RECEIV_FIELDS,
  receivErrors,
  receivFrom,
  receivModel,
  type CheckedField,
  type Receiv,
} from './account-rules'

type Reply = { result: unknown }

export interface AddressFormServices {
  list(callback: (reply: Reply) => void, failed?: Failed): void
  get(rid: string, callback: (reply: Reply) => void, failed?: Failed): void
  add(model: Record<string, unknown>, callback: (reply: Reply) => void, failed?: Failed): void
  edit(model: Record<string, unknown>, callback: (reply: Reply) => void, failed?: Failed): void
}

export interface AddressFormDeps {
  Address: AddressFormServices
  loadArea(): Promise<AreaMod | null>
  /** The server accepted the record: hand it on and go back where the form was opened from. */
  saved(record: Record<string, unknown>): void
  notify(message: string): void
}

/** The form has no empty state: a new address starts ready. */
export type FormStatus = Exclude<ScreenStatus, 'empty'>

export interface AddressFormScreen {
  receid: string
  editing: boolean
  /** Of the stored address to edit; a new address is ready at once. */
  status: Ref<FormStatus>
  receiv: Receiv
  /** The picker's data, once the region data has loaded; null while loading or when missing. */
  picker: Ref<RegionPicker | null>
  /** The region data could not be loaded: the region cannot be chosen, the rest still works. */
  areaMissing: Ref<boolean>
  regionText: ComputedRef<string>
  /** The picker's code of the chosen region ('' for none), to open the picker on it. */
  regionCode: ComputedRef<string>
  saving: Ref<boolean>
  chooseRegion(code: string): void
  /** Sends the form when every field is right; returns the wrong fields otherwise. */
  save(): { field: CheckedField; message: string }[]
  retry(): void
}

export const SAVE_FAILED_TEXT = '保存失败，请稍后再试'
export const REGION_MISSING_TEXT = '地区数据加载失败'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

const fieldText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

/** Whether a stored address holds every field of the form's record as it was sent. */
export function holdsModel(
  stored: unknown,
  model: Record<string, unknown>,
): stored is Record<string, unknown> {
  return (
    isRecord(stored) && RECEIV_FIELDS.every((field) => fieldText(stored[field]) === fieldText(model[field]))
  )
}

export function AddReceiCtrl(params: { receid?: string }, deps: AddressFormDeps): AddressFormScreen {
  const receid = (params.receid ?? '').trim()
  const editing = receid !== ''
  const receiv = reactive(emptyReceiv())
  const status = ref<FormStatus>(editing ? 'loading' : 'ready')
  const picker = shallowRef<RegionPicker | null>(null)
  const areaMissing = ref(false)
  const saving = ref(false)

  void deps.loadArea().then((area) => {
    if (area && area.length > 0) picker.value = regionPicker(area)
    else areaMissing.value = true
  })

  function fetchStored() {
    status.value = 'loading'
    deps.Address.get(
      receid,
      (reply) => {
        if (!isRecord(reply.result)) {
          status.value = 'failed'
          return
        }
        Object.assign(receiv, receivFrom(reply.result))
        status.value = 'ready'
      },
      () => (status.value = 'failed'),
    )
  }
  if (editing) fetchStored()

  return {
    receid,
    editing,
    status,
    receiv,
    picker,
    areaMissing,
    regionText: computed(() => provincesOf(receiv)),
    regionCode: computed(() => picker.value?.codeOf(receiv) ?? ''),
    saving,
    chooseRegion(code) {
      const names = picker.value?.namesOf(code)
      if (names) Object.assign(receiv, names)
    },
    save() {
      const errors = receivErrors(receiv)
      if (errors.length > 0 || saving.value || status.value !== 'ready') return errors
      saving.value = true
      const model = receivModel(receiv, receid)
      const send = editing ? deps.Address.edit : deps.Address.add
      const failed = (message = '') => {
        saving.value = false
        deps.notify(message ? `${SAVE_FAILED_TEXT}：${message}` : SAVE_FAILED_TEXT)
      }
      const found = (record: Record<string, unknown> | undefined) => {
        if (!record) return failed()
        saving.value = false
        deps.saved(record)
      }
      // The server's state after a save whose reply was lost.
      const lookForIt = () => {
        if (editing) {
          deps.Address.get(
            receid,
            (reply) => found(holdsModel(reply.result, model) ? reply.result : undefined),
            () => failed(),
          )
          return
        }
        deps.Address.list(
          (reply) => {
            const rows: unknown[] = Array.isArray(reply.result) ? reply.result : []
            found(rows.find((row): row is Record<string, unknown> => holdsModel(row, model)))
          },
          () => failed(),
        )
      }
      send(
        model,
        (reply) => {
          saving.value = false
          deps.saved(isRecord(reply.result) ? reply.result : model)
        },
        (reason) => {
          if (replyLost(reason)) return lookForIt()
          failed(reason.message)
        },
      )
      return []
    },
    retry: fetchStored,
  }
}
