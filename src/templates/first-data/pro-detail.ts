/** What the product detail asks of the server: the services it calls and its first request. */
import { warm, type Opened } from '@/app/warm-data'
import { Cart } from '@/services/cart'
import { Product } from '@/services/product'

export const services = { Product, Cart }

export function firstRequests({ params: { proid } }: Opened): void {
  if (proid) warm(services, 'Product', 'info', [proid])
}
