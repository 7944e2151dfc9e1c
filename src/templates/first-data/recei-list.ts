/** What the address list asks of the server: the service it calls and its first request. */
import { warm } from '@/app/warm-data'
import { Address } from '@/services/address'

export const services = { Address }

export function firstRequests(): void {
  warm(services, 'Address', 'list', [])
}
