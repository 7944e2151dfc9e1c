/**
 * What the order screen asks of the server first. It opens only once the route's guard has let
 * a logged-in user in.
 */
import { warm, type Opened } from '@/app/warm-data'
import { Address } from '@/services/address'
import { Order } from '@/services/order'

const services = { Order, Address }

export function firstRequests({ params: { ids } }: Opened): void {
  if (!ids) return
  warm(services, 'Order', 'carttoorder', [ids])
  warm(services, 'Address', 'list', [])
}
