/**
 * Tells the address list that its rows are stale: the form notes every accepted add or edit,
 * and the list, shown again after the form went back, asks for its rows once more.
 */
let version = 0

export function noteAddressesChanged(): void {
  version += 1
}

export function addressesVersion(): number {
  return version
}
