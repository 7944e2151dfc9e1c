/**
 * The date display rule of every screen: a value that is a date is written in the phone's local
 * time; anything else is shown as it came.
 *
 * A date is a count of milliseconds since the Unix epoch (a finite number, or a text of digits)
 * or an ISO 8601 text in the extended form: "YYYY-MM-DD", optionally "T" and "HH", ":mm", ":ss",
 * a fraction of the second ("." or ","), and a zone ("Z", "±HH", "±HH:mm", "±HHmm"). Without a
 * zone the text is local time. The shape is checked here first, because a lenient date parser also
 * reads texts such as "2026-11-03 09:30:00" or "2026/11/03" that the rule shows unchanged; and
 * the fields are range-checked, because a date like "2026-02-30" would otherwise roll over.
 */
export type DatePattern = 'yyyy-MM-dd' | 'yyyy-MM-dd HH:mm:ss'

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/

const MILLIS_TEXT = /^\d+$/

export function displayDate(value: unknown, pattern: DatePattern): string {
  const date = readDate(value)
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

function readDate(value: unknown): Date | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? valid(new Date(value)) : undefined
  if (typeof value !== 'string') return undefined
  if (MILLIS_TEXT.test(value)) return valid(new Date(Number(value)))
  return readIso(value)
}

function readIso(text: string): Date | undefined {
  const m = ISO.exec(text)
  if (!m) return undefined
  const [, year, month, day, hour = '00', minute = '00', second = '00', fraction = '', zone] = m
  if (!inRange(month, 1, 12) || !inRange(day, 1, daysInMonth(Number(year), Number(month)))) return undefined
  if (!inRange(hour, 0, 23) || !inRange(minute, 0, 59) || !inRange(second, 0, 59)) return undefined
  const fields = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
  ] as const
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'))
  if (!zone) {
    // Local time; set the year on its own so that years below 100 are not read as 19xx.
    const date = new Date(2000, fields[1], fields[2], fields[3], fields[4], fields[5], millis)
    date.setFullYear(fields[0], fields[1], fields[2])
    return valid(date)
  }
  let offsetMinutes = 0
  if (zone !== 'Z') {
    const zoneHours = zone.slice(1, 3)
    const zoneMinutes = zone.length === 3 ? '00' : zone.slice(-2)
    if (!inRange(zoneHours, 0, 23) || !inRange(zoneMinutes, 0, 59)) return undefined
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes))
  }
  const utc = new Date(0)
  utc.setUTCFullYear(fields[0], fields[1], fields[2])
  utc.setUTCHours(fields[3], fields[4] - offsetMinutes, fields[5], millis)
  return valid(utc)
}

function valid(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date
}

function inRange(digits: string, min: number, max: number): boolean {
  const n = Number(digits)
  return n >= min && n <= max
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}
