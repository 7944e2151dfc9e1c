/** What the information hub asks of the server: the services it calls and its first request. */
import { warm } from '@/app/warm-data'
import { services as home } from '@/services'
import { NodeInfo } from '@/services/node-info'
import { PAGE_SIZE } from '../paging'
import { HUB_NEWS_NODE, hubNewsKind } from '../content/hub-news'

export const services = { NodeInfo, Content: home.Content }

export function firstRequests(): void {
  warm(services, 'Content', hubNewsKind.query, [PAGE_SIZE, 1, HUB_NEWS_NODE])
}
