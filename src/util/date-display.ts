/**
 * The date display rule of every screen: a value that is a date is written in the phone's local
 * time; anything else is shown as it came.
 *
 * A date is a count of milliseconds since the Unix epoch (a finite number, or a text of digits)
 * or an ISO 8601 text in the extended form: "YYYY-MM-DD", optionally "T" and "HH", ":mm", ":ss",
 * a fraction of the second ("." or ","), and a zone ("Z", "±HH", "±HH:mm", "±HHmm"). Without a
 * zone the text is local time. Reading is `date-text.ts`'s, which the request layer's cache stamps
 * share; texts such as "2026-11-03 09:30:00" or "2026/11/03" are shown unchanged.
 */
import { readDateValue } from './date-text'

export type DatePattern = 'yyyy-MM-dd' | 'yyyy-MM-dd HH:mm:ss'

export function displayDate(value: unknown, pattern: DatePattern): string {
  const date = readDateValue(value)
  if (date) return format(date, pattern)
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

const two = (n: number) => String(n).padStart(2, '0')

function format(date: Date, pattern: DatePattern): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
  if (pattern === 'yyyy-MM-dd') return day
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}
