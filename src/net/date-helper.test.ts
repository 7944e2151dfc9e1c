/*
 * Tests the writing of the current time, the distance between two date texts and the splitting of
 * seconds and texts into date records. Only `getDate` reads the clock, which a fake holds still at
 * a known moment; the other methods depend on their arguments alone. The cases also fix how odd
 * input ends: NaN from `getInterval`, zeros or an error from `dateToModel`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DateHelper } from './date-helper'
import { installFakes, SAMPLE_NOW, type Fakes } from './testing'

/**
 * Installed anew before each test, so a test may move `timers.time` without shifting the clock of
 * the next one.
 */
let fakes: Fakes
beforeEach(() => {
  // 2016-03-07 09:05:03 local time (Asia/Shanghai), a Monday.
  fakes = installFakes(SAMPLE_NOW)
})
afterEach(() => fakes.restore())

describe('getDate', () => {
  // The replacements run one after another, some once and some for every match. In 'yyyy yyyy' the
  // first step takes one group, giving '2016 yyyy', and the two-digit step then turns the next
  // 'yy' into 16, leaving '2016 16yy'. Literal letters are not protected: the D of 'Date' becomes
  // the day. A single M is still padded, unlike a single d, h, m or s.
  it.each([
    { format: undefined, expected: '2016-03-07 09:05:03' },
    { format: '', expected: '2016-03-07 09:05:03' },
    { format: 'yyyy-M-d h:m:s', expected: '2016-03-7 9:5:3' },
    { format: 'yy/MM/dd w', expected: '16/03/07 一' },
    { format: 'YYYY.DD.W', expected: '2016.07.一' },
    { format: 'yyyy yyyy', expected: '2016 16yy' },
    { format: 'Date: yyyy', expected: '7ate: 2016' },
    { format: 'mm MM', expected: '05 03' },
    { format: 'SS S', expected: '03 3' },
    { format: '年月日', expected: '年月日' },
  ])('$format → $expected', ({ format, expected }) => {
    expect(DateHelper.getDate(format)).toBe(expected)
  })

  it.each([
    { at: '15:00', format: 'hh', expected: '15' },
    { at: '15:00', format: 'HH h', expected: '15 15' },
    { at: '00:07', format: 'hh:mm', expected: '00:07' },
  ])('$format at $at → $expected (24-hour clock)', ({ at, format, expected }) => {
    const [hour, minute] = at.split(':').map(Number)
    // Built from local parts, as `getDate` reads the clock back in local time; month 2 is March.
    fakes.timers.time = new Date(2016, 2, 7, hour, minute, 0).getTime()
    expect(DateHelper.getDate(format)).toBe(expected)
  })

  // 2009 % 100 is 9, which needs the padding to give '09'; `getDay()` is 0 on Sunday, so that name
  // must stand first in the list.
  it('pads the two-digit year below 10 and names Sunday', () => {
    fakes.timers.time = new Date(2009, 0, 4, 8, 0, 0).getTime()
    expect(DateHelper.getDate('yy w')).toBe('09 日')
  })
})

describe('getInterval', () => {
  // The order of the two texts does not matter, and a text without a time counts as midnight. The
  // last row crosses 29 February of a leap year: 1 second to midnight plus 86,400 for that day
  // makes 86,401.
  it.each([
    { sdate: '2016-03-07 09:05:03', edate: '2016-03-07 09:15:03', expected: 600 },
    { sdate: '2016-03-07 09:15:03', edate: '2016-03-07 09:05:03', expected: 600 },
    { sdate: '2016-03-06 09:05:03', edate: '2016-03-07 09:05:04', expected: 86401 },
    { sdate: '2016/3/7 9:5:3', edate: '2016-03-07 09:05:04', expected: 1 },
    { sdate: '2016-03-07', edate: '2016-03-07 00:10:00', expected: 600 },
    { sdate: '2016-02-28 23:59:59', edate: '2016-03-01 00:00:00', expected: 86401 },
  ])('$sdate to $edate is $expected s', ({ sdate, edate, expected }) => {
    expect(DateHelper.getInterval(sdate, edate)).toBe(expected)
  })

  // `Date` would roll 30 February over into March, so the parts are compared after building it;
  // the hour is checked by range, and the anchored pattern refuses trailing text.
  it.each([
    { name: 'an empty text', sdate: '', edate: '2016-03-07 09:05:03' },
    { name: 'words', sdate: 'yesterday', edate: '2016-03-07 09:05:03' },
    { name: 'a day that does not exist', sdate: '2016-02-30 00:00:00', edate: '2016-03-07 09:05:03' },
    { name: 'an hour out of range', sdate: '2016-03-07 25:00:00', edate: '2016-03-07 09:05:03' },
    { name: 'trailing text', sdate: '2016-03-07 09:05:03 GMT', edate: '2016-03-07 09:05:03' },
  ])('is NaN for $name', ({ sdate, edate }) => {
    const interval = DateHelper.getInterval(sdate, edate)
    expect(interval).toBeNaN()
    // Any comparison with NaN is false, so an age test written with `>` does not take an
    // unreadable stamp for an expired one.
    expect(interval > 600).toBe(false)
  })
})

describe('SecondToTime', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. A fraction stays in the seconds: 61.5 gives
  // 1 minute and 1.5 seconds.
  it.each([
    { time: 90061, expected: { day: 1, hour: 1, minute: 1, second: 1 }, hasTime: true },
    { time: 59, expected: { day: 0, hour: 0, minute: 0, second: 59 }, hasTime: true },
    { time: 3600, expected: { day: 0, hour: 1, minute: 0, second: 0 }, hasTime: true },
    { time: 61.5, expected: { day: 0, hour: 0, minute: 1, second: 1.5 }, hasTime: true },
    { time: 0, expected: { day: 0, hour: 0, minute: 0, second: 0 }, hasTime: false },
  ])('$time s', ({ time, expected, hasTime }) => {
    const model = DateHelper.SecondToTime(time)
    // Days are the largest unit filled in, so `year` and `month` stay 0 however long the time.
    expect(model).toMatchObject({ year: 0, month: 0, ...expected })
    expect(model.isHasTime()).toBe(hasTime)
  })
})

describe('dateToModel', () => {
  // Unlike `getInterval`, this reads piece by piece: a piece that is missing or not all digits
  // becomes 0 and the others are kept. In '09:05 later' the time ends at the second space, so the
  // seconds are 0.
  it.each([
    { text: '2016/03/07 09:05:03', expected: [2016, 3, 7, 9, 5, 3], hasTime: true },
    { text: '2016-03-07 09:05:03', expected: [2016, 3, 7, 9, 5, 3], hasTime: true },
    { text: '0000-00-00 00:00:00', expected: [0, 0, 0, 0, 0, 0], hasTime: false },
    { text: '2016-03-07 09:05 later', expected: [2016, 3, 7, 9, 5, 0], hasTime: true },
    { text: '2016-xx-07 09:ab:03', expected: [2016, 0, 7, 9, 0, 3], hasTime: true },
  ])('$text', ({ text, expected, hasTime }) => {
    const model = DateHelper.dateToModel(text)
    expect([model.year, model.month, model.day, model.hour, model.minute, model.second]).toEqual(expected)
    expect(model.isHasTime()).toBe(hasTime)
  })

  // The space marks where the time begins; without one the method throws instead of assuming
  // midnight, as `getInterval` does.
  it('fails for a text without a time part', () => {
    expect(() => DateHelper.dateToModel('2016-03-07')).toThrow()
  })

  // Records are filled in by assignment, so a shared one would leak numbers between callers.
  it('getModel gives a new record of zeros each time', () => {
    const model = DateHelper.getModel()
    expect(model).toMatchObject({ year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 })
    expect(model.isHasTime()).toBe(false)
    expect(DateHelper.getModel()).not.toBe(model)
  })
})
