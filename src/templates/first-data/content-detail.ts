/** What a content detail asks of the server: the services it calls and its first request. */
import { warm, type Opened } from '@/app/warm-data'
import { services as home } from '@/services'
import { NodeInfo } from '@/services/node-info'
import { detailKinds } from '../content/detail-kinds'
import type { DetailKindName } from '../content/kind-names'

export const services = { NodeInfo, Content: home.Content }

export function firstRequests({ name, params }: Opened): void {
  const kind = detailKinds[name.slice('content.'.length) as DetailKindName]
  const id = kind && params[kind.param]
  if (id) warm(services, 'Content', kind.query, [id])
}
