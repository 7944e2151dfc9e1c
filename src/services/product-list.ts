/**
 * The products of a catalogue node, page by page: all the home screen asks of the mall. The rest
 * of the catalogue is in `./product`, which completes this object.
 */
import type { ProductService } from './product'
import { askCustomRaw } from './wire'

export type ProductList = Pick<ProductService, 'list'>

export function createProductList(): ProductList {
  return {
    list(psize, cpage, nid, callback, failed) {
      askCustomRaw('shoplist', { psize, cpage, nodeid: nid, proname: '' }, callback, failed)
    },
  }
}
