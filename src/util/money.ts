/**
 * The money form of every screen: "￥", the amount with two decimals, "," between groups of
 * thousands. A negative amount puts its sign before the currency mark ("-￥12.00"), the form
 * Chinese shop screens and accounting use.
 *
 * What is not an amount is not dressed up as one: a text that is not wholly a number (a price
 * such as "面议") is shown unchanged, and a missing value (`null`, `undefined`, "") shows as
 * nothing. Printing "￥0.00" there would tell the user a price that nobody set.
 */
import { readWholeNumber, toFixedText } from './number-text'

export const CURRENCY = '￥'

export function money(value: unknown): string {
  if (value === null || value === undefined) return ''
  const read = readWholeNumber(value)
  if (!read) return typeof value === 'string' ? value : String(value)
  const fixed = toFixedText(read.text, 2)
  const negative = fixed.startsWith('-')
  const [whole, fraction] = (negative ? fixed.slice(1) : fixed).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return `${negative ? '-' : ''}${CURRENCY}${grouped}.${fraction}`
}
