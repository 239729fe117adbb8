/*
 * Pins down the date chooser's helpers: dayOf turns a text into a local midnight, openingDay picks
 * the day the chooser opens on, and dateBound works out a limit a number of years from today. The
 * cases are tables of inputs and results, with today passed in so that they do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { dateBound, dayOf, openingDay } from './choice'

/**
 * Reads the date back with local getters, so the check holds in whichever time zone the tests run;
 * getMonth counts from 0, hence the + 1.
 */
const parts = (d: Date) => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
]

describe('date chooser bounds', () => {
  // A plain day with leading zeros is read; the other forms here, even a day with a time, fall
  // back to 1 January 1970.
  it.each([
    ['a day', '2026-03-05', [2026, 3, 5, 0, 0, 0]],
    ['the last day of a year', '2026-12-31', [2026, 12, 31, 0, 0, 0]],
    ['the first day of a year', '2027-01-01', [2027, 1, 1, 0, 0, 0]],
    ['a leap day', '2028-02-29', [2028, 2, 29, 0, 0, 0]],
    ['an empty text', '', [1970, 1, 1, 0, 0, 0]],
    ['the placeholder', '请选择', [1970, 1, 1, 0, 0, 0]],
    ['a day without leading zeros', '2026-3-5', [1970, 1, 1, 0, 0, 0]],
    ['a day with slashes', '2026/03/05', [1970, 1, 1, 0, 0, 0]],
    ['a day with a time', '2026-03-05 09:12:00', [1970, 1, 1, 0, 0, 0]],
    ['a day with a space before it', ' 2026-03-05', [1970, 1, 1, 0, 0, 0]],
  ])('%s (%j) is that local midnight', (_case, text, expected) => {
    expect(parts(dayOf(text))).toEqual(expected)
  })

  const FIRST = '2025-03-05'
  const LAST = '2027-03-05'
  // An unreadable value counts as nothing chosen and gives today, and the result is held within
  // FIRST and LAST: 2027-03-06 becomes 2027-03-05.
  it.each([
    ['nothing chosen: today', '', '2026-06-01', '2026-06-01'],
    ['the placeholder: today', '请选择', '2026-06-01', '2026-06-01'],
    ['an unreadable text: today', '2026-7-1', '2026-06-01', '2026-06-01'],
    ['a day with a time: today', '2026-07-01 08:00:00', '2026-06-01', '2026-06-01'],
    ['a chosen day', '2025-12-24', '2026-06-01', '2025-12-24'],
    ['a chosen day before the first', '2024-12-24', '2026-06-01', FIRST],
    ['a chosen day after the last', '2027-03-06', '2026-06-01', LAST],
    ['the first day itself', FIRST, '2026-06-01', FIRST],
    ['the last day itself', LAST, '2026-06-01', LAST],
    ['nothing chosen, today before the first', '', '2025-03-04', FIRST],
    ['nothing chosen, today after the last', '', '2027-12-31', LAST],
    ['an unreadable text, today after the last', '明天', '2028-01-01', LAST],
  ])('%s', (_case, value, today, expected) => {
    expect(openingDay(value, FIRST, LAST, today)).toBe(expected)
  })

  it('opens on the one day of a chooser whose first day is its last', () => {
    expect(openingDay('', '2026-03-01', '2026-03-01', '2026-06-01')).toBe('2026-03-01')
    expect(openingDay('2026-02-01', '2026-03-01', '2026-03-01', '2026-06-01')).toBe('2026-03-01')
  })
})

describe('date bounds a number of years from today', () => {
  // Months in new Date count from 0, so 2 is March. 29 February moved to 2027 must give the 28th;
  // JavaScript's own roll-over would give 1 March.
  it.each([
    ['a year back', new Date(2026, 2, 5), -1, false, '2025-03-05'],
    ['a year ahead', new Date(2026, 2, 5), 1, false, '2027-03-05'],
    ['from a leap day to a year without one', new Date(2028, 1, 29), -1, false, '2027-02-28'],
    ['from a leap day to the next leap year', new Date(2028, 1, 29), 4, false, '2032-02-29'],
    ['the first of the month', new Date(2026, 11, 31), 0, true, '2026-12-01'],
  ])('%s', (_case, today, years, firstOfMonth, bound) => {
    expect(dateBound(today, years, firstOfMonth)).toBe(bound)
  })
})
