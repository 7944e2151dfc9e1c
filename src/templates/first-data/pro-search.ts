/** What the product search asks of the server: its first request. */
import { warm, type Opened } from '@/app/warm-data'
import { Product } from '@/services/product'
import { PAGE_SIZE } from '../paging'

const services = { Product }

export function firstRequests({ params: { key } }: Opened): void {
  if (key) warm(services, 'Product', 'getsearch', [PAGE_SIZE, 1, key])
}
