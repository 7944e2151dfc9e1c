/**
 * Screen logic of the product list of one category (`ProListCtrl`): the node name as the title,
 * the rows by the listing paging rule from the raw `list` reply, and the row's add-to-cart.
 */
import { ref, type Ref } from 'vue'
import type { Id, ProductRow } from '@/services'
import { offlineMark } from '../offline'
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
  /** "HH:mm" of the last-seen replies on show, "" when the rows came fresh from the server. */
  offline: Ref<string>
  nodeid: string
  nodename: Ref<string>
  pager: Pager<ProductRow>
  /** The row's add-to-cart: one piece of the row's `id`; `added` once the server took it. */
  addCart(row: ProductRow, added: () => void): GateOutcome
}

/** A pager over a raw product-page source (`list` or `getsearch`). */
export function productPager(
  where: string,
  fetch: (cpage: number, reply: (r: RawPage) => void, failed: () => void) => void,
): Pager<ProductRow> {
  return createPager<ProductRow>((cpage, reply, failed) =>
    fetch(
      cpage,
      (raw) => {
        const page = readProductPage(raw, where)
        if (page) reply(page)
        else failed()
      },
      failed,
    ),
  )
}

export function ProListCtrl(
  params: { nodeid?: string },
  services: ProListServices,
  env: ProListEnv,
): ProListScreen {
  const nodeid = params.nodeid ?? ''
  const nodename = ref('')
  // Once the server answers again, page 1 is asked anew; the rows stay until it comes.
  const offline = offlineMark(() => pager.refresh(() => undefined))
  const pager = productPager('shoplist', (cpage, reply, failed) =>
    services.Product.list(
      PAGE_SIZE,
      cpage,
      nodeid,
      (raw) => {
        // A pull-down over shown rows that only the last-seen reply answered refreshed nothing:
        // the rows stay, and the list says that the refresh failed.
        if (offline.note() && cpage === 1 && pager.state.rows.length > 0) return failed()
        reply(raw)
      },
      failed,
    ),
  )
  services.NodeInfo.Name(nodeid, (name) => (nodename.value = name))
  pager.start()
  return {
    offline: offline.since,
    nodeid,
    nodename,
    pager,
    addCart: (row, added) => addToCart({ ...env, cart: services.Cart }, row.id, added),
  }
}
