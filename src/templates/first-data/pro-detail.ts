/** What the product detail asks of the server: its first request. */
import { warm, type Opened } from '@/app/warm-data'
import { Product } from '@/services/product'

const services = { Product }

export function firstRequests({ params: { proid } }: Opened): void {
  if (proid) warm(services, 'Product', 'info', [proid])
}
