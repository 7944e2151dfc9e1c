/**
 * The date display rule of every screen: a value that is a date is written in the phone's local
 * time; anything else is shown as it came.
 *
 * A date is a count of milliseconds since the Unix epoch (a finite number, or a text of digits)
 * or an ISO 8601 text in the extended form: "YYYY-MM-DD", optionally "T" and "HH", ":mm", ":ss",
 * a fraction of the second ("." or ","), and a zone ("Z", "±HH", "±HH:mm", "±HHmm"). Without a
 * zone the text is local time. The shape is checked here first, because dayjs' own parser also
 * reads texts such as "2026-11-03 09:30:00" or "2026/11/03" that the rule shows unchanged; and
 * the fields are range-checked, because a date like "2026-02-30" would otherwise roll over.
 */
import dayjs from 'dayjs'

export type DatePattern = 'yyyy-MM-dd' | 'yyyy-MM-dd HH:mm:ss'

const FORMATS: Record<DatePattern, string> = {
  'yyyy-MM-dd': 'YYYY-MM-DD',
  'yyyy-MM-dd HH:mm:ss': 'YYYY-MM-DD HH:mm:ss',
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/

const MILLIS_TEXT = /^\d+$/

export function displayDate(value: unknown, pattern: DatePattern): string {
  const date = readDate(value)
  if (date) return date.format(FORMATS[pattern])
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

function readDate(value: unknown): dayjs.Dayjs | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? valid(dayjs(value)) : undefined
  if (typeof value !== 'string') return undefined
  if (MILLIS_TEXT.test(value)) return valid(dayjs(Number(value)))
  return readIso(value)
}

function readIso(text: string): dayjs.Dayjs | undefined {
  const m = ISO.exec(text)
  if (!m) return undefined
  const [, year, month, day, hour = '00', minute = '00', second = '00', fraction = '', zone] = m
  if (!inRange(month, 1, 12) || !inRange(day, 1, daysInMonth(Number(year), Number(month)))) return undefined
  if (!inRange(hour, 0, 23) || !inRange(minute, 0, 59) || !inRange(second, 0, 59)) return undefined
  let offset = ''
  if (zone === 'Z') offset = 'Z'
  else if (zone) {
    const zoneHours = zone.slice(1, 3)
    const zoneMinutes = zone.length === 3 ? '00' : zone.slice(-2)
    if (!inRange(zoneHours, 0, 23) || !inRange(zoneMinutes, 0, 59)) return undefined
    offset = `${zone[0]}${zoneHours}:${zoneMinutes}`
  }
  // One canonical text that both of dayjs' paths read the same way: its own parser for local
  // time, the platform's Date for a text with a zone.
  const millis = fraction.slice(0, 3).padEnd(3, '0')
  return valid(dayjs(`${year}-${month}-${day}T${hour}:${minute}:${second}.${millis}${offset}`))
}

function valid(date: dayjs.Dayjs): dayjs.Dayjs | undefined {
  return date.isValid() ? date : undefined
}

function inRange(digits: string, min: number, max: number): boolean {
  const n = Number(digits)
  return n >= min && n <= max
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}
