/**
 * Hand-off of a newly saved address from the address form to the screen that opened it (the
 * checkout's missing-address prompt). The form publishes the record it saved before it goes
 * back; the opener takes it once when it is shown again, so a later visit never picks it twice.
 */
import type { AddressRecord } from '@/services'

let saved: AddressRecord | Record<string, unknown> | undefined

/** Called by the address form after the server accepted the record. */
export function publishAddressSaved(record: AddressRecord | Record<string, unknown>): void {
  saved = record
}

/** The record saved since the last call, or undefined; taking it clears it. */
export function takeSavedAddress(): AddressRecord | Record<string, unknown> | undefined {
  const record = saved
  saved = undefined
  return record
}
