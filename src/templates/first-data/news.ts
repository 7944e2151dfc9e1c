/** What the information hub asks of the server: its first request. */
import { warm } from '@/app/warm-data'
import { services as home } from '@/services'
import { PAGE_SIZE } from '../paging'
import { HUB_NEWS_NODE, hubNewsKind } from '../content/hub-news'

const services = { Content: home.Content }

export function firstRequests(): void {
  warm(services, 'Content', hubNewsKind.query, [PAGE_SIZE, 1, HUB_NEWS_NODE])
}
