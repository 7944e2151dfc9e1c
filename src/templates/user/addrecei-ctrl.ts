/**
 * Screen logic of the address form (`user.addrecei`): empty for a new address (`receid` empty),
 * filled from `get` to edit one. The region is chosen with a picker over the region data, which
 * only this page loads; the record keeps region names. Nothing is sent while a field is wrong,
 * and a refusal keeps everything that was typed.
 */
import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Failed } from '@/services'
import type { AreaMod } from '@/util/region-cascade'
import type { ScreenStatus } from '../status'
import { regionPicker, type RegionPicker } from '@/util/region-picker'
import {
  emptyReceiv,
  provincesOf,
  receivErrors,
  receivFrom,
  receivModel,
  type CheckedField,
  type Receiv,
} from './account-rules'

type Reply = { result: unknown }

export interface AddressFormServices {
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
      send(
        model,
        (reply) => {
          saving.value = false
          deps.saved(isRecord(reply.result) ? reply.result : model)
        },
        (reason) => {
          saving.value = false
          // The server's refusal says why; a request that got no reply has nothing to tell.
          deps.notify(
            reason.kind === 'envelope' && reason.message
              ? `${SAVE_FAILED_TEXT}：${reason.message}`
              : SAVE_FAILED_TEXT,
          )
        },
      )
      return []
    },
    retry: fetchStored,
  }
}
