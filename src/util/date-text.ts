/**
 * The one reader of date texts: the screens' date display and the request layer's cache stamps
 * both come here, so a day that does not exist or an hour out of range is refused by the same
 * test everywhere. The two accept different forms on purpose: a screen reads only milliseconds and
 * ISO 8601 ("2026-11-03T09:30:00"), and shows a text such as "2026-11-03 09:30:00" as it came;
 * the cache reads its own stamps, which are exactly such texts.
 */

// "year/month/day", optionally a space and "hours:minutes:seconds"; a cache stamp after its "-"
// have become "/".
const STAMP = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2}):(\d{1,2}))?$/

// ISO 8601 in the extended form: "YYYY-MM-DD", optionally "T" and "HH", ":mm", ":ss", a fraction
// of the second ("." or ","), and a zone ("Z", "±HH", "±HH:mm", "±HHmm").
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/

const MILLIS_TEXT = /^\d+$/

/**
 * The moment of a day and time given as digits: local time, or UTC shifted by `offsetMinutes`
 * where the text named a zone. Undefined when the fields name no real day and time: Date itself
 * would roll "02-30" over into March and hour 25 into the next day.
 */
function moment(pieces: (string | undefined)[], offsetMinutes?: number): Date | undefined {
  const [year, month, day, hour, minute, second, millis = 0] = pieces.map((piece) => Number(piece ?? 0))
  // Whether the day is in the calendar does not depend on the zone.
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return
  if (hour > 23 || minute > 59 || second > 59) return
  if (offsetMinutes !== undefined) {
    date.setUTCHours(hour, minute - offsetMinutes, second, millis)
    return date
  }
  const local = new Date(2000, 0, 1, hour, minute, second, millis)
  // The year on its own, so that years below 100 are not read as 19xx.
  local.setFullYear(year, month - 1, day)
  return local
}

/**
 * A cache stamp ("2016-03-07 09:05:03", or "2016/3/7 9:5:3", or a day alone, which is midnight)
 * as local milliseconds; NaN when it is no real day and time, so that every age test with it is
 * false.
 */
export function readStamp(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const match = STAMP.exec(text.trim().replace(/-/g, '/'))
  return match ? (moment(match.slice(1))?.getTime() ?? NaN) : NaN
}

/**
 * A value that a screen shows as a date: milliseconds since the Unix epoch (a finite number or a
 * text of digits) or an ISO 8601 text, local time where it names no zone. Undefined for anything
 * else, which the screen shows unchanged. The shape is checked here first because a lenient date
 * parser would also read texts that are to be shown as they came.
 */
export function readDateValue(value: unknown): Date | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? millisDate(value) : undefined
  if (typeof value !== 'string') return undefined
  if (MILLIS_TEXT.test(value)) return millisDate(Number(value))
  const m = ISO.exec(value)
  if (!m) return undefined
  const [, year, month, day, hour, minute, second, fraction = '', zone] = m
  const millis = fraction.slice(0, 3).padEnd(3, '0')
  if (!zone) return moment([year, month, day, hour, minute, second, millis])
  let offsetMinutes = 0
  if (zone !== 'Z') {
    const zoneHours = Number(zone.slice(1, 3))
    const zoneMinutes = zone.length === 3 ? 0 : Number(zone.slice(-2))
    if (zoneHours > 23 || zoneMinutes > 59) return undefined
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes)
  }
  return moment([year, month, day, hour, minute, second, millis], offsetMinutes)
}

function millisDate(millis: number): Date | undefined {
  const date = new Date(millis)
  return Number.isNaN(date.getTime()) ? undefined : date
}
