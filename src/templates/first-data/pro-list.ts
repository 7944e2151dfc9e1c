/** What a product list asks of the server: its first requests. */
import { warm, type Opened } from '@/app/warm-data'
import { services as home } from '@/services'
import { NodeInfo } from '@/services/node-info'
import { PAGE_SIZE } from '../paging'

// The product list is the home screen's own: the catalogue's other operations stay off this screen.
const services = { NodeInfo, Product: home.Product }

export function firstRequests({ params: { nodeid } }: Opened): void {
  if (!nodeid) return
  warm(services, 'NodeInfo', 'Name', [nodeid])
  warm(services, 'Product', 'list', [PAGE_SIZE, 1, nodeid])
}
