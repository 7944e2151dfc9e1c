/**
 * Screen logic of the product list of one category (`ProListCtrl`): the node name as the title,
 * the rows by the listing paging rule from the raw `list` reply, and the row's add-to-cart.
 */
import { ref, type Ref } from 'vue'
import type { Id, ProductRow } from '@/services'
import { createPager, PAGE_SIZE, type Pager } from '../paging'
import { addToCart, type CartAdd, type GateEnv, type GateOutcome } from './cart-gate'
import { readProductPage, type RawPage } from './product-page'

export interface ProductPages {
  list(psize: number, cpage: number, nid: Id, callback: (reply: RawPage) => void, failed?: () => void): void
}

export interface ProListServices {
  NodeInfo: { Name(nodeid: Id, callback: (name: string) => void): void }
  Product: ProductPages
  Cart: CartAdd
}

/** What the row's add-to-cart needs beside the cart: the login, read at each tap (the list is kept). */
export type ProListEnv = Omit<GateEnv, 'cart'>

export interface ProListScreen {
  nodeid: string
  nodename: Ref<string>
  pager: Pager<ProductRow>
  /** True while a first page (start or refresh) is on its way. */
  firstPending: Ref<boolean>
  /** The row's add-to-cart: one piece of the row's `id`; `added` once the server took it. */
  addCart(row: ProductRow, added: () => void): GateOutcome
}

/**
 * A pager over one page source that also tells whether a first page is on its way (the
 * infinite scroll rests until it has landed).
 */
export function productPager(
  fetch: (cpage: number, reply: (r: RawPage) => void, failed: () => void) => void,
): { pager: Pager<ProductRow>; firstPending: Ref<boolean> } {
  const firstPending = ref(false)
  let firstInFlight = 0
  const pager = createPager<ProductRow>((cpage, reply, failed) => {
    const first = cpage === 1
    if (first) firstPending.value = ++firstInFlight > 0
    const settle = () => {
      if (first) firstPending.value = --firstInFlight > 0
    }
    fetch(
      cpage,
      (raw) => {
        settle()
        const page = readProductPage(raw)
        if (page) reply(page)
        else failed()
      },
      () => {
        settle()
        failed()
      },
    )
  })
  return { pager, firstPending }
}

export function ProListCtrl(
  params: { nodeid?: string },
  services: ProListServices,
  env: ProListEnv,
): ProListScreen {
  const nodeid = params.nodeid ?? ''
  const nodename = ref('')
  const { pager, firstPending } = productPager((cpage, reply, failed) =>
    services.Product.list(PAGE_SIZE, cpage, nodeid, reply, failed),
  )
  services.NodeInfo.Name(nodeid, (name) => (nodename.value = name))
  pager.start()
  return {
    nodeid,
    nodename,
    pager,
    firstPending,
    addCart: (row, added) => addToCart({ ...env, cart: services.Cart }, row.id, added),
  }
}
