/** What the category screen asks of the server: the service it calls and its first request. */
import { warm } from '@/app/warm-data'
import { NodeInfo } from '@/services/node-info'
import { SHOP_ROOT } from '../product/shop-root'

export const services = { NodeInfo }

export function firstRequests(): void {
  warm(services, 'NodeInfo', 'shopnode', [SHOP_ROOT])
}
