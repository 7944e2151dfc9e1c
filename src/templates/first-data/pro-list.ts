/** What a product list asks of the server: the services it calls and its first requests. */
import { warm, type Opened } from '@/app/warm-data'
import { services as home } from '@/services'
import { Cart } from '@/services/cart'
import { NodeInfo } from '@/services/node-info'
import { PAGE_SIZE } from '../paging'

// The product list is the home screen's own: the catalogue's other operations stay off this screen.
export const services = { NodeInfo, Product: home.Product, Cart }

export function firstRequests({ params: { nodeid } }: Opened): void {
  if (!nodeid) return
  warm(services, 'NodeInfo', 'Name', [nodeid])
  warm(services, 'Product', 'list', [PAGE_SIZE, 1, nodeid])
}
