/** What the address form asks of the server: its first request. */
import { warm, type Opened } from '@/app/warm-data'
import { Address } from '@/services/address'

const services = { Address }

export function firstRequests({ params: { receid } }: Opened): void {
  const id = (receid ?? '').trim()
  if (id) warm(services, 'Address', 'get', [id])
}
