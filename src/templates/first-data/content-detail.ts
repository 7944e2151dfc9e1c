/** What a content detail asks of the server: its first request. */
import { warm, type Opened } from '@/app/warm-data'
import { services as home } from '@/services'
import { detailKinds } from '../content/detail-kinds'
import type { DetailKindName } from '../content/kind-names'

const services = { Content: home.Content }

export function firstRequests({ name, params }: Opened): void {
  const kind = detailKinds[name.slice('content.'.length) as DetailKindName]
  const id = kind && params[kind.param]
  if (id) warm(services, 'Content', kind.query, [id])
}
