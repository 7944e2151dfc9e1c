/**
 * Tells the kept order screens that what they show is stale: every order created, paid or
 * cancelled is noted here, and an order list or detail shown again asks the server once more.
 */
let version = 0

export function noteOrdersChanged(): void {
  version += 1
}

export function ordersVersion(): number {
  return version
}
