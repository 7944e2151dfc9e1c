/** What the order list asks of the server: its first request. */
import { warm } from '@/app/warm-data'
import { Order } from '@/services/order'
import { orderPaging } from '../user/order-paging'

const services = { Order }

export function firstRequests(): void {
  warm(services, 'Order', 'list', [orderPaging(1)])
}
