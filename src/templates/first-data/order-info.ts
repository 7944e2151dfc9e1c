/** What an order's detail asks of the server: the services it calls and its first request. */
import { warm, type Opened } from '@/app/warm-data'
import { Order } from '@/services/order'
import { Pay } from '@/services/pay'

export const services = { Order, Pay }

export function firstRequests({ params: { orderno } }: Opened): void {
  if (orderno) warm(services, 'Order', 'get', [orderno])
}
