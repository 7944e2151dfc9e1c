/** What the product search asks of the server: the services it calls and its first request. */
import { warm, type Opened } from '@/app/warm-data'
import { Cart } from '@/services/cart'
import { Product } from '@/services/product'
import { PAGE_SIZE } from '../paging'

export const services = { Product, Cart }

export function firstRequests({ params: { key } }: Opened): void {
  if (key) warm(services, 'Product', 'getsearch', [PAGE_SIZE, 1, key])
}
