/** Number and date conversion of typed and sent texts. */
import { readNumber, toFixedText } from './number-text'

export const Convert = {
  /**
   * The integer at the start of `str` (white space and a sign before it allowed, reading stops
   * at the first character that is not a digit), or `def` when there is none.
   */
  ToInt(str: string | number | null | undefined, def = 0): number {
    if (str === null || str === undefined) return def
    const match = /^\s*([-+]?\d+)/.exec(String(str))
    if (!match) return def
    const n = Number(match[1])
    return n === 0 ? 0 : n // never -0
  },

  /**
   * The number at the start of `str` (or `def`) as fixed-point text with `num` decimals, the last
   * one rounded to the nearest by the decimal digits as written ("1.005" → "1.01"), halves away
   * from zero. `num` missing, 0 or not a positive whole number gives two decimals.
   */
  ToDouble(str: string | number | null | undefined, num = 2, def = 0): string {
    const digits = Number.isInteger(num) && num > 0 ? num : 2
    const read = readNumber(str)
    if (read) return toFixedText(read.text, digits)
    return Number.isFinite(def) ? toFixedText(def, digits) : String(def)
  },

  /**
   * A server timestamp as date text: everything from the first "." (the fraction of the
   * second) dropped, then the first "T" turned into a space: "2026-11-03T09:30:00.123" gives
   * "2026-11-03 09:30:00".
   */
  ToDate(str: string): string {
    const point = str.indexOf('.')
    return (point < 0 ? str : str.slice(0, point)).replace('T', ' ')
  },
}
