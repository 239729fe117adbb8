/*
 * Pins the text forms of dates, durations and server time values, and the small comparison
 * helpers. The time cases run one value through three formatters at once, so they must agree on
 * which values are readable. Expected texts are in local time, like the code that writes them.
 */
import { describe, expect, it } from 'vitest'
import {
  IsInArray,
  PrefixInteger,
  formatTime,
  getDate,
  getTime,
  isEmpty,
  timesToDay,
  timestampToTime,
  timestampToTimes,
} from './commonUtil'

describe('day and time texts', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [99, '99'],
  ])('PrefixInteger(%i) is %s', (n, text) => {
    expect(PrefixInteger(n)).toBe(text)
  })

  it('keeps two-digit months and days so that day texts sort in time order', () => {
    // Months count from 0 in the Date constructor, so 1 is February.
    const feb28 = getDate(new Date(2026, 1, 28))
    const mar5 = getDate(new Date(2026, 2, 5))
    const mar10 = getDate(new Date(2026, 2, 10))
    expect([feb28, mar5, mar10]).toEqual(['2026-02-28', '2026-03-05', '2026-03-10'])
    // The sort compares plain texts: without padding, "2026-3-10" would come before "2026-3-5".
    expect([mar10, feb28, mar5].sort()).toEqual([feb28, mar5, mar10])
  })

  it('writes the time of day on the 24-hour clock', () => {
    expect(getTime(new Date(2026, 2, 5, 7, 4, 9))).toBe('07:04:09')
    expect(getTime(new Date(2026, 2, 5, 23, 59, 0))).toBe('23:59:00')
  })

  // 3725 is 1 hour (3600), then 125 seconds left, which are 2 minutes and 5 seconds.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [600, '00:10:00'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
  ])('formatTime(%i) is %s', (s, text) => {
    expect(formatTime(s)).toBe(text)
  })
})

describe('server time values for display', () => {
  // Built from local parts rather than from a fixed timestamp, so the expected texts hold in
  // whatever time zone the tests run.
  const local = new Date(2026, 2, 5, 8, 30, 15)
  it.each([
    ['milliseconds', local.getTime(), '2026-03-05 08:30:15', '2026-03-05 08:30', '2026-03-05'],
    [
      'seconds',
      Math.floor(local.getTime() / 1000),
      '2026-03-05 08:30:15',
      '2026-03-05 08:30',
      '2026-03-05',
    ],
    ['digits', String(local.getTime()), '2026-03-05 08:30:15', '2026-03-05 08:30', '2026-03-05'],
    [
      'a record with time',
      { time: local.getTime() },
      '2026-03-05 08:30:15',
      '2026-03-05 08:30',
      '2026-03-05',
    ],
    [
      'a date-time text',
      '2026-03-05 08:30:15',
      '2026-03-05 08:30:15',
      '2026-03-05 08:30',
      '2026-03-05',
    ],
    ['a day text', '2026-03-05', '2026-03-05 00:00:00', '2026-03-05 00:00', '2026-03-05'],
    [
      'a text with slashes',
      '2026/3/5 8:30',
      '2026-03-05 08:30:00',
      '2026-03-05 08:30',
      '2026-03-05',
    ],
  ])('%s', (_kind, value, time, times, day) => {
    expect([timestampToTime(value), timestampToTimes(value), timesToDay(value)]).toEqual([
      time,
      times,
      day,
    ])
  })

  // Each value fails at its own step: 2026-02-30 rolls over to 2 March and no longer matches its
  // month, 0 and -5 are not above zero, and {} and [] have no `time` member.
  it.each([
    [undefined],
    [null],
    [''],
    ['null'],
    ['abc'],
    ['2026-02-30'],
    [NaN],
    [0],
    [-5],
    [{}],
    [[]],
  ])('%j gives the empty text, never NaN or Invalid Date', (value) => {
    expect([timestampToTime(value), timestampToTimes(value), timesToDay(value)]).toEqual([
      '',
      '',
      '',
    ])
  })
})

describe('value helpers', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['0', false],
    [0, false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty)
  })

  it('finds whole ids of a comma-joined text, never a part of one', () => {
    const ids = '12,123,7'.split(',')
    expect(IsInArray(ids, '12')).toBe(true)
    expect(IsInArray(ids, 123)).toBe(true)
    expect(IsInArray(ids, '1')).toBe(false)
    expect(IsInArray(ids, '23')).toBe(false)
    // An empty list has no element to match. Splitting an empty text would give [''] instead,
    // which does contain ''.
    expect(IsInArray([], '')).toBe(false)
  })
})
