/**
 * Screen logic of the order screen: the chosen cart rows grouped by store with a freight choice
 * each, the user's addresses, the summary in exact cents, and the pay sequence of "前往支付".
 *
 * The pay sequence runs at most once at a time (a second tap while it runs does nothing, so a
 * double tap never creates two bills), and every way it can end on this screen takes the loading
 * toast down again, so the user is never left behind a mask that does not go. Every way it fails
 * is told: a refused bill with the server's reason; a bill whose reply is lost is looked for by
 * asking the order preview again (the bill takes its rows out of the cart); a bill made but not
 * paid sends the user to the order list. A reply that lands after the user left navigates nowhere.
 */
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { AddressRecord, CheckoutRecord, Failed, FailReason, FreightOption, StoreGroup } from '@/services'
import type { PayService } from '@/services/pay'
import { NOT_INSTALLED } from '@/services/pay-words'
import { money } from '@/util/money'
import { pageRows } from '../paging'
import { replyLost, type ScreenStatus } from '../status'
import {
  fareListOf,
  freightTotalCents,
  groupsSummary,
  plainAmount,
  readableGroup,
  readSummary,
  storeName,
  type ChosenGroup,
} from './checkout-rules'

/** The operations this screen uses; each trailing `failed` tells it that nothing came. */
export interface OrderServices {
  Order: {
    carttoorder(
      ids: string,
      callback: (reply: { result: unknown; addon: unknown }) => void,
      failed?: Failed,
    ): void
    createpayment(rec: CheckoutRecord, callback: (reply: { result: unknown }) => void, failed?: Failed): void
  }
  Address: {
    list(callback: (reply: { result: unknown }) => void, failed?: Failed): void
  }
  Pay: PayService
  Debug: {
    /** Whether developer output (the DEBUG popup, the diagnostic line) is on. */
    readonly on: boolean
    L(msg: string): void
    pop(msg: string): void
    attachLine(sink: ((text: string) => void) | null): void
  }
}

export interface OrderDeps {
  /** The alert popup; `onClose` runs when the user closes it. */
  alert(title: string, message: string, onClose?: () => void): void
  /** The diagnostic log. */
  log(line: string): void
  /** A short note that stays up a moment, also over the next screen. */
  notify(text: string): void
  /** Where a payment ends: the login tab on success, the home tab otherwise. */
  leave(to: 'tab.login' | 'tab.dash'): void
  /** Opens the address form over this screen, which is kept until the user comes back. */
  openAddressForm(): void
  /** The address the form saved since this screen opened it, once. */
  takeSavedAddress(): Record<string, unknown> | undefined
  /** Asks the user; resolves true when the confirming button (`confirmText`) was chosen. */
  confirm(message: string, confirmText: string): Promise<boolean>
  /** Goes back to the cart, which asks for its rows again. */
  openCart(): void
  /** An order was created or paid: every kept order screen is stale. */
  ordersChanged(): void
}

export interface CheckoutState extends CheckoutRecord {
  ids: string
  receid: number | string
  count: string
  /** The summary's `money`, in cents. */
  moneyCents: number
  fareList: CheckoutRecord['fareList']
}

export interface OrderScreen {
  status: Ref<ScreenStatus>
  /**
   * The status the screen shows: a ready order waits for the first address list (or its
   * failure), so that the list does not push the summary and the button down as it lands. Later
   * address loads (a retry, back from the form) show their own spinner in place.
   */
  shownStatus: ComputedRef<ScreenStatus>
  addressStatus: Ref<ScreenStatus>
  groups: ChosenGroup[]
  addresses: AddressRecord[]
  checkout: CheckoutState
  /** The freight total in cents. */
  fare: ComputedRef<number>
  /** The four summary values as shown. */
  summary: ComputedRef<{ count: string; money: string; fare: string; payable: string }>
  /** The diagnostic line. */
  line: Ref<string>
  /** Whether the diagnostic line is shown at all: only in builds with developer output. */
  showLine: boolean
  toast: Ref<boolean>
  paying: Ref<boolean>
  chooseFare(group: ChosenGroup, optionId: string | number): void
  chooseAddress(id: number | string): void
  pay(): void
  retry(): void
  retryAddresses(): void
  addAddress(): void
  /** The screen is on show again (built, or back from a screen it opened). */
  shown(): void
  /** The screen is off show: its diagnostic line goes with it. */
  hidden(): void
  /** The user left the screen for good: replies still on their way navigate nowhere. */
  left(): void
}

export const NO_IDS = '未指定需要支付的商品'
/** Asked as a question, with a way out: the user may want to look at the order first. */
export const NO_ADDRESS = '尚未添加地址，是否立即前往添加？'
export const ADD_ADDRESS = '去添加'
export const PAID = '支付成功'
export const NOT_PAID = '支付未完成，可在“我的订单”中继续支付'
/** The server's refusal of an order whose prices or freight moved since the screen showed them. */
export const PRICE_CHANGED = '商品价格已变动，请重新确认订单'
export const CART_CHANGED = '购物车已变化，请刷新购物车后重试'
export const REFRESH_CART = '刷新购物车'
export const BILL_FAILED = '生成订单失败'
export const NO_REPLY = '网络不给力，请稍后重试'
export const BILL_MADE = '订单已生成，请到“我的订单”中查看并支付'
export const PAY_NOT_STARTED = '订单已生成，但未能发起支付，请稍后到“我的订单”中支付'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const recordsOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])

function chosenGroup(raw: Record<string, unknown>, chosen?: FreightOption['ID']): ChosenGroup {
  const group = raw as StoreGroup
  const faredt = recordsOf<FreightOption>(group.faredt)
  const fareseled = faredt.find((option) => chosen !== undefined && option.ID === chosen) ?? faredt[0]
  return { ...group, prodt: recordsOf(group.prodt), faredt, fareseled }
}

function idOf(record: Record<string, unknown>): number | string | undefined {
  const id = record.ID
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

export function OrderCtrl(params: { ids?: string }, services: OrderServices, deps: OrderDeps): OrderScreen {
  const status = ref<ScreenStatus>('loading')
  const addressStatus = ref<ScreenStatus>('loading')
  const addressesLanded = ref(false)
  watch(
    addressStatus,
    (now) => {
      if (now !== 'loading') addressesLanded.value = true
    },
    { flush: 'sync' },
  )
  const shownStatus = computed<ScreenStatus>(() =>
    status.value === 'ready' && !addressesLanded.value ? 'loading' : status.value,
  )
  const groups = reactive<ChosenGroup[]>([])
  const addresses = reactive<AddressRecord[]>([])
  const line = ref('')
  const toast = ref(false)
  const paying = ref(false)
  const checkout = reactive<CheckoutState>({
    ids: params.ids ?? '',
    receid: 0,
    count: '0',
    moneyCents: 0,
    fareList: [],
  })

  const fare = computed(() => freightTotalCents(groups))
  const summary = computed(() => ({
    count: checkout.count,
    money: money(plainAmount(checkout.moneyCents)),
    fare: money(plainAmount(fare.value)),
    payable: money(plainAmount(checkout.moneyCents + fare.value)),
  }))

  const sink = (text: string) => (line.value = text)

  function loadGroups() {
    status.value = 'loading'
    services.Order.carttoorder(
      checkout.ids,
      (reply) => {
        const read = pageRows<Record<string, unknown>>(reply.result, 'shop_order carttoorder')
        if (read === null) {
          status.value = 'failed'
          line.value = '订单数据无法读取'
          return
        }
        // Asked again (a retry, prices that changed), each store keeps the option the user chose
        // while the option is still offered.
        const before = new Map(groups.map((group) => [group.id, group.fareseled?.ID]))
        const readable = read.filter(readableGroup)
        groups.splice(
          0,
          groups.length,
          ...readable.map((raw) => chosenGroup(raw, before.get(raw.id as number))),
        )
        const dropped = readable.length !== (reply.result as unknown[]).length
        const summary = dropped ? groupsSummary(groups) : readSummary(reply.addon)
        checkout.count = summary.count
        checkout.moneyCents = summary.moneyCents
        status.value = groups.length > 0 ? 'ready' : 'empty'
      },
      (reason) => {
        status.value = 'failed'
        if (reason.message) line.value = reason.message
        // Debug builds showed the server's reason in the DEBUG popup; a user gets a way out.
        if (reason.kind === 'envelope' && !services.Debug.on) {
          void deps
            .confirm(reason.message || CART_CHANGED, REFRESH_CART)
            .then((refresh) => refresh && !gone && deps.openCart())
        }
      },
    )
  }

  function loadAddresses(choose?: (list: AddressRecord[], before: AddressRecord[]) => void) {
    addressStatus.value = 'loading'
    services.Address.list(
      (reply) => {
        const before = [...addresses]
        const read = pageRows<AddressRecord>(reply.result, 'shop_address list')
        if (read === null) {
          addressStatus.value = 'failed'
          return
        }
        addresses.splice(0, addresses.length, ...read)
        const kept = addresses.some((a) => String(a.ID) === String(checkout.receid))
        if (!kept) checkout.receid = addresses[0]?.ID ?? 0
        choose?.(addresses, before)
        addressStatus.value = addresses.length > 0 ? 'ready' : 'empty'
      },
      (reason) => {
        addressStatus.value = 'failed'
        if (reason.message) line.value = reason.message
      },
    )
  }

  let gone = false

  function end() {
    toast.value = false
    paying.value = false
  }

  function leave(to: 'tab.login' | 'tab.dash') {
    if (!gone) deps.leave(to)
  }

  /** Ends the sequence with a dialog, unless the user has left: it would stand over another screen. */
  function endTelling(message: string) {
    end()
    if (!gone) deps.alert('提示信息', message)
  }

  /** The bill's reply was lost: the preview tells whether its rows are still in the cart. */
  function lookForBill() {
    services.Order.carttoorder(
      checkout.ids,
      () => endTelling(`${BILL_FAILED}，请稍后重试`),
      (reason) => {
        if (replyLost(reason)) return endTelling(NO_REPLY)
        groups.splice(0, groups.length)
        status.value = 'empty'
        deps.ordersChanged()
        endTelling(BILL_MADE)
      },
    )
  }

  function billFailed(reason: FailReason) {
    if (replyLost(reason) && !gone) return lookForBill()
    if (reason.message === PRICE_CHANGED) {
      // The summary on show is no longer what would be billed: say so and show the new one.
      endTelling(PRICE_CHANGED)
      return loadGroups()
    }
    endTelling(reason.message ? `${BILL_FAILED}：${reason.message}` : BILL_FAILED)
  }

  function payStopped(reason: FailReason) {
    end()
    // A refusal went through the failure callback, a missing WeChat has its own dialog.
    if (reason.kind === 'envelope' || reason.message === NOT_INSTALLED) return
    groups.splice(0, groups.length)
    status.value = 'empty'
    endTelling(PAY_NOT_STARTED)
  }

  function addAddress() {
    deps.openAddressForm()
  }

  function pay() {
    if (paying.value || status.value !== 'ready') return
    paying.value = true
    toast.value = true
    services.Debug.L('pay start')
    const receid = Number(checkout.receid)
    if (!(receid > 0)) {
      end()
      void deps.confirm(NO_ADDRESS, ADD_ADDRESS).then((yes) => {
        if (yes) addAddress()
      })
      return
    }
    deps.log(String(receid))
    const undeliverable = groups.find((group) => !group.fareseled)
    if (undeliverable) {
      end()
      deps.alert(
        '提示信息',
        `${storeName(undeliverable)}暂无配送方式，无法配送，请返回购物车移除该店铺的商品`,
      )
      return
    }
    checkout.fareList = fareListOf(groups)
    services.Order.createpayment(
      checkout,
      (reply) => {
        // A bill made after the user left stays unpaid in the order list: no payment sheet
        // opens over another screen.
        if (gone) return end()
        const payNo = reply.result === undefined || reply.result === null ? '' : String(reply.result)
        deps.ordersChanged()
        services.Debug.L('获取返回' + payNo)
        services.Pay.sendPay(
          'wxpay',
          payNo,
          () => {
            toast.value = false
            deps.ordersChanged()
            deps.notify(PAID)
            leave('tab.login')
          },
          () => {
            toast.value = false
            deps.notify(NOT_PAID)
            leave('tab.dash')
          },
          payStopped,
        )
      },
      billFailed,
    )
  }

  function shown() {
    services.Debug.attachLine(sink)
    const saved = deps.takeSavedAddress()
    if (!saved) return
    const id = idOf(saved)
    if (id === undefined) {
      // Without its id the new address is found as the one the list did not hold before.
      loadAddresses((list, before) => {
        const fresh = list.find((a) => !before.some((b) => String(b.ID) === String(a.ID)))
        if (fresh) checkout.receid = fresh.ID
      })
      return
    }
    const record = saved as AddressRecord
    const at = addresses.findIndex((a) => String(a.ID) === String(id))
    if (at >= 0) addresses.splice(at, 1, record)
    else addresses.push(record)
    checkout.receid = id
    addressStatus.value = 'ready'
  }

  // Build: the toast hidden, the checkout record set from the route, then the two requests. An
  // address saved before this screen existed was meant for some other screen.
  toast.value = false
  deps.takeSavedAddress()
  shown()
  if (checkout.ids === '') {
    status.value = 'empty'
    addressStatus.value = 'empty'
    services.Debug.pop(NO_IDS)
  } else {
    loadGroups()
    loadAddresses()
  }

  return {
    status,
    shownStatus,
    addressStatus,
    groups,
    addresses,
    checkout,
    fare,
    summary,
    line,
    showLine: services.Debug.on,
    toast,
    paying,
    chooseFare(group, optionId) {
      const option = group.faredt.find((o) => String(o.ID) === String(optionId))
      if (option) group.fareseled = option
    },
    chooseAddress(id) {
      checkout.receid = id
    },
    pay,
    retry: loadGroups,
    retryAddresses: () => loadAddresses(),
    addAddress,
    shown,
    hidden() {
      services.Debug.attachLine(null)
    },
    left() {
      gone = true
      end()
      services.Debug.attachLine(null)
    },
  }
}
