/** What the cart asks of the server: its first request. */
import { warm } from '@/app/warm-data'
import { services as home } from '@/services'
import { Cart } from '@/services/cart'

const services = { Cart }

// The cart's route opens without a user too, and then asks for nothing: neither does this.
export function firstRequests(): void {
  if (home.User.getlogin() !== undefined) warm(services, 'Cart', 'list', [])
}
