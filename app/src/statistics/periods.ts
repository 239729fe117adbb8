import { PrefixInteger, getDate } from '@/helpers/commonUtil'

/** How a report screen's period is chosen. */
export type PeriodKind = 'monthRange' | 'singleMonth' | 'dayRange' | 'year' | 'none'

/** The first year the month and year wheels offer. */
export const FIRST_YEAR = 2010

// Half a year back, as the day-range screens open: 182.5 days.
const HALF_YEAR_MS = 15_768_000_000

export const monthText = (year: number, month: number): string => `${year}-${PrefixInteger(month)}`

/** The month range a screen opens with: six months back to the current month. */
export function defaultMonthRange(now: Date): { start: string; end: string } {
  const y = now.getFullYear()
  const m = now.getMonth() + 1
  const start = m <= 6 ? monthText(y - 1, m + 6) : monthText(y, m - 6)
  return { start, end: monthText(y, m) }
}

/** The day range a screen opens with: half a year back to today, local dates. */
export function defaultDayRange(now: Date): { start: string; end: string } {
  return { start: getDate(new Date(now.getTime() - HALF_YEAR_MS)), end: getDate(now) }
}

/** The years of the wheels: from the first year to the current one. */
export function wheelYears(now: Date): number[] {
  const last = now.getFullYear()
  return Array.from({ length: Math.max(0, last - FIRST_YEAR + 1) }, (_, i) => FIRST_YEAR + i)
}

export const WHEEL_MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1)
