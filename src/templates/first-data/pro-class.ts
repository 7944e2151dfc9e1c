/** What the category screen asks of the server: its first request. */
import { warm } from '@/app/warm-data'
import { NodeInfo } from '@/services/node-info'
import { SHOP_ROOT } from '../product/shop-root'

const services = { NodeInfo }

export function firstRequests(): void {
  warm(services, 'NodeInfo', 'shopnode', [SHOP_ROOT])
}
