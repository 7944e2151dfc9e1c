/** What the address form asks of the server: the service it calls and its first request. */
import { warm, type Opened } from '@/app/warm-data'
import { Address } from '@/services/address'

export const services = { Address }

export function firstRequests({ params: { receid } }: Opened): void {
  const id = (receid ?? '').trim()
  if (id) warm(services, 'Address', 'get', [id])
}
