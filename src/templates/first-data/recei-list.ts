/** What the address list asks of the server: its first request. */
import { warm } from '@/app/warm-data'
import { Address } from '@/services/address'

const services = { Address }

export function firstRequests(): void {
  warm(services, 'Address', 'list', [])
}
