/**
 * The sums and texts of the cart and the order screen, as plain functions. Every amount is read
 * into whole cents from the decimal as the server wrote it and summed as an integer, so a total
 * on the pay screen is exactly the sum of its parts (10 + 12.5 is 22.50, never 22 or 22.499...).
 */
import type { AddressRecord, CartRow, FareChoice, FreightOption, StoreGroup } from '@/services'
import { money } from '@/util/money'
import { readWholeNumber, toFixedText } from '@/util/number-text'
import { asSent } from '@/util/values'

/** Whole cents of an amount sent as a number or a text, or null when it is not a number. */
export function centsOf(amount: unknown): number | null {
  const read = readWholeNumber(amount)
  if (!read) return null
  const cents = Number(toFixedText(read.text, 2).replace('.', ''))
  return Number.isSafeInteger(cents) ? cents : null
}

/** What one freight option adds: its `Total` in cents when above 0, otherwise nothing. */
export function freightCents(total: unknown): number {
  const cents = centsOf(total)
  return cents !== null && cents > 0 ? cents : 0
}

/**
 * A freight option as the user chooses it: its `Desc`, with every amount it names in the money
 * form of every other screen ("物流托运 ￥12.5" reads "物流托运 ￥12.50").
 */
export function freightLabel(option: Pick<FreightOption, 'Desc'>): string {
  const desc = option.Desc === undefined || option.Desc === null ? '' : String(option.Desc)
  return desc.replace(/[￥¥]\s*(\d[\d,]*(?:\.\d+)?)/g, (_, amount: string) => money(amount.replace(/,/g, '')))
}

/** A store group as the order screen keeps it: with its chosen freight option, if it has any. */
export type ChosenGroup = StoreGroup & { fareseled: FreightOption | undefined }

/** The freight total over the chosen option of each store group, in cents. */
export function freightTotalCents(groups: readonly Pick<ChosenGroup, 'fareseled'>[]): number {
  return groups.reduce((sum, group) => sum + (group.fareseled ? freightCents(group.fareseled.Total) : 0), 0)
}

/** A sum in cents as the order summary shows it: a plain number with two decimals ("122.50"). */
export function plainAmount(cents: number): string {
  const negative = cents < 0
  const digits = String(Math.abs(cents)).padStart(3, '0')
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** Cart row ids joined by "," in list order; one id alone has no comma, none gives "". */
export function idsOf(rows: readonly Pick<CartRow, 'ID'>[]): string {
  return rows.map((row) => String(row.ID)).join(',')
}

/** The sum of the rows' `AllMoney` in cents; a row whose amount is not a number adds nothing. */
export function rowsCents(rows: readonly Pick<CartRow, 'AllMoney'>[]): number {
  return rows.reduce((sum, row) => sum + (centsOf(row.AllMoney) ?? 0), 0)
}

/** The freight choice list: one record per group in group order, keys `storeid` then `expid`. */
export function fareListOf(groups: readonly ChosenGroup[]): FareChoice[] {
  return groups.map((group) => ({ storeid: group.id, expid: group.fareseled ? group.fareseled.ID : '' }))
}

/** An address row: `Provinces` `Street`(`ReceivName` 收) `MobileNum`. */
export function addressLine(record: AddressRecord): string {
  return `${asSent(record.Provinces)} ${asSent(record.Street)}(${asSent(record.ReceivName)} 收) ${asSent(record.MobileNum)}`
}

/** The name a user knows a store by, for messages about it. */
export function storeName(group: StoreGroup): string {
  const name = group.name
  return typeof name === 'string' && name.trim() !== '' ? name : `店铺${String(group.id)}`
}

/** The order summary of `carttoorder` (its `addon` JSON text); empty figures when it does not read. */
export function readSummary(addon: unknown): { count: string; moneyCents: number } {
  let parsed: unknown = undefined
  if (typeof addon === 'string' && addon !== '') {
    try {
      parsed = JSON.parse(addon)
    } catch {
      // A summary that is not JSON leaves the figures at nothing.
    }
  }
  const record = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  const count = record.count
  return {
    count: typeof count === 'number' || typeof count === 'string' ? String(count) : '0',
    moneyCents: centsOf(record.money) ?? 0,
  }
}

/**
 * A store group the order screen can show and sum: a record whose `prodt` is a list of records.
 * Anything else is left out of the screen and of the sums alike.
 */
export function readableGroup(group: unknown): boolean {
  if (group === null || typeof group !== 'object' || Array.isArray(group)) return false
  const rows = (group as { prodt?: unknown }).prodt
  return (
    Array.isArray(rows) && rows.every((row) => row !== null && typeof row === 'object' && !Array.isArray(row))
  )
}

/** The summary of the groups shown, for when the server's own covered groups the screen left out. */
export function groupsSummary(groups: readonly Pick<StoreGroup, 'prodt'>[]): {
  count: string
  moneyCents: number
} {
  const rows = groups.flatMap((group) => group.prodt)
  const pieces = rows.reduce((sum, row) => sum + Math.trunc(readWholeNumber(row.Pronum)?.value ?? 0), 0)
  return { count: String(pieces), moneyCents: rowsCents(rows) }
}
