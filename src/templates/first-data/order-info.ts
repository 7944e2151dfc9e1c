/** What an order's detail asks of the server: its first request. */
import { warm, type Opened } from '@/app/warm-data'
import { Order } from '@/services/order'

const services = { Order }

export function firstRequests({ params: { orderno } }: Opened): void {
  if (orderno) warm(services, 'Order', 'get', [orderno])
}
