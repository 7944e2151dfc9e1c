/**
 * What the order screen asks of the server: the services it calls (the payment among them) and
 * its first requests. It opens only once the route's guard has let a logged-in user in.
 */
import { warm, type Opened } from '@/app/warm-data'
import { Address } from '@/services/address'
import { Debug } from '@/services/debug'
import { Order } from '@/services/order'
import { Pay } from '@/services/pay'

export const services = { Order, Address, Pay, Debug }

export function firstRequests({ params: { ids } }: Opened): void {
  if (!ids) return
  warm(services, 'Order', 'carttoorder', [ids])
  warm(services, 'Address', 'list', [])
}
