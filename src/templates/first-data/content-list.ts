/**
 * What a listing asks of the server first: sent by the navigation (`firstRequests`) while the
 * screen's code is still on its way.
 */
import { warm, type Opened } from '@/app/warm-data'
import { services as home } from '@/services'
import { NodeInfo } from '@/services/node-info'
import { PAGE_SIZE } from '../paging'
import type { ListKindName } from '../content/kind-names'
import { listKinds } from '../content/list-kinds'

const services = { NodeInfo, Content: home.Content }

export function firstRequests({ name, params: { nodeid } }: Opened): void {
  const kind = listKinds[name.slice('content.'.length) as ListKindName]
  if (!kind || !nodeid) return
  warm(services, 'NodeInfo', 'Name', [nodeid])
  warm(services, 'Content', kind.query, [PAGE_SIZE, 1, nodeid])
}
