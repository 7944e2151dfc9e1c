/**
 * Date texts of the request layer: the stamp of a cache record and the age test of the cache.
 * All in the phone's local time; the clock is the timers seam, so tests move time by hand.
 */
import { readStamp } from '@/util/date-text'
import { seams } from './seams'

export const DEFAULT_DATE_FORMAT = 'yyyy-MM-dd HH:mm:ss'

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export interface DateModel {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** True when at least one of the six numbers is above 0. */
  isHasTime(): boolean
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

function newModel(): DateModel {
  return {
    year: 0,
    month: 0,
    day: 0,
    hour: 0,
    minute: 0,
    second: 0,
    isHasTime() {
      return (
        this.year > 0 || this.month > 0 || this.day > 0 || this.hour > 0 || this.minute > 0 || this.second > 0
      )
    },
  }
}

/** A piece of a date text as a whole decimal number; 0 when missing or not a number. */
function piece(pieces: string[], index: number): number {
  const text = pieces[index]
  return text !== undefined && /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0
}

/**
 * The current local date and time written by `format`.
 * @default format "yyyy-MM-dd HH:mm:ss"
 */
export function dateText(format?: string): string {
  const now = new Date(seams.timers.now())
  const year = now.getFullYear()
  const month = now.getMonth() + 1
  const day = now.getDate()
  const hour = now.getHours()
  const minute = now.getMinutes()
  const second = now.getSeconds()
  // Order matters: each step sees what the earlier ones left, and the digits and weekday
  // characters they put in never match a later pattern.
  return (format || DEFAULT_DATE_FORMAT)
    .replace(/yyyy|YYYY/, String(year))
    .replace(/yy|YY/, pad2(year % 100))
    .replace(/MM/, pad2(month))
    .replace(/M/g, pad2(month))
    .replace(/w|W/g, WEEKDAYS[now.getDay()])
    .replace(/dd|DD/, pad2(day))
    .replace(/d|D/g, String(day))
    .replace(/hh|HH/, pad2(hour))
    .replace(/h|H/g, String(hour))
    .replace(/mm/, pad2(minute))
    .replace(/m/g, String(minute))
    .replace(/ss|SS/, pad2(second))
    .replace(/s|S/g, String(second))
}

/** Seconds between two date texts, never negative; NaN when either cannot be read. */
export function secondsBetween(sdate: string, edate: string): number {
  return Math.abs(readStamp(edate) - readStamp(sdate)) / 1000
}

/**
 * The helper object of the request layer's API. The layer itself calls the two functions above,
 * so a build that never reads this object leaves the rest of it out.
 */
export const DateHelper = {
  getDate: dateText,
  getInterval: secondsBetween,

  /** Splits a number of seconds into days, hours, minutes and seconds. */
  SecondToTime(time?: number): DateModel {
    const model = newModel()
    if (time === undefined || time === 0) return model
    let rest = time
    model.day = Math.trunc(rest / 86400)
    if (model.day > 0) rest -= model.day * 86400
    model.hour = Math.trunc(rest / 3600)
    if (model.hour > 0) rest -= model.hour * 3600
    model.minute = Math.trunc(rest / 60)
    if (model.minute > 0) rest -= model.minute * 60
    model.second = rest
    return model
  },

  /**
   * Splits a date text ("2016/03/07 09:05:03" or "2016-03-07 09:05:03") into its parts.
   * @throws Error when the text has no space, hence no time part.
   */
  dateToModel(text: string): DateModel {
    const normalised = text.replace(/\//g, '-')
    const space = normalised.indexOf(' ')
    if (space < 0) throw new Error(`date text without a time part: ${text}`)
    const datePart = normalised.slice(0, space).split('-')
    const timePart = normalised
      .slice(space + 1)
      .split(' ')[0]
      .split(':')
    const model = newModel()
    model.year = piece(datePart, 0)
    model.month = piece(datePart, 1)
    model.day = piece(datePart, 2)
    model.hour = piece(timePart, 0)
    model.minute = piece(timePart, 1)
    model.second = piece(timePart, 2)
    return model
  },

  /** A new date record, all numbers 0. */
  getModel(): DateModel {
    return newModel()
  },
}
