/*
 * Builds the repositories over one shared database handle and hands them out as a single object.
 * Directory and orders prepare their SQL while being built, so their tables must exist before the
 * call.
 */
import type { Db } from '../db.js'
import { addressesRepository } from './addresses.js'
import { cartRepository } from './cart.js'
import { contentRepository } from './content.js'
import { directoryRepository } from './directory.js'
import { ordersRepository } from './orders.js'
import { replaysRepository } from './replays.js'
import { shopRepository } from './shop.js'
import { usersRepository } from './users.js'

export function repositories(db: Db) {
  return {
    content: contentRepository(db),
    directory: directoryRepository(db),
    shop: shopRepository(db),
    users: usersRepository(db),
    cart: cartRepository(db),
    addresses: addressesRepository(db),
    orders: ordersRepository(db),
    replays: replaysRepository(db),
  }
}

/**
 * Derived from the function, so a repository added there appears here too.
 */
export type Repositories = ReturnType<typeof repositories>
