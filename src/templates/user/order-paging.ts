import type { OrderPaging } from '@/services'
import { PAGE_SIZE } from '../paging'

/** The paging record of one page: every order with its products, no search text. */
export function orderPaging(cpage: number): OrderPaging {
  return { cpage, psize: PAGE_SIZE, skey: '', withpro: true }
}
