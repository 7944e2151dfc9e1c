/** What the order list asks of the server: the services it calls and its first request. */
import { warm } from '@/app/warm-data'
import { Order } from '@/services/order'
import { Pay } from '@/services/pay'
import { orderPaging } from '../user/order-paging'

export const services = { Order, Pay }

export function firstRequests(): void {
  warm(services, 'Order', 'list', [orderPaging(1)])
}
