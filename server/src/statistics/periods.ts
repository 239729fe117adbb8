/*
 * Reads and checks the period parameters of the statistics and does their month arithmetic. Bad
 * input ends in a BAD_PARAM error, so callers get usable values or none, and the size limits are
 * tested before a month list is built.
 */
import { isDay } from '../protocol/dates.js'
import type { OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'

const badParam = (msg: string): ProtocolError => new ProtocolError('BAD_PARAM', msg)
const monthPattern = /^(\d{4})-(\d{2})$/
const two = (n: number): string => String(n).padStart(2, '0')

/** The most months one statistic covers, so that a wild range cannot make a huge reply. */
const maxMonths = 120
const maxDays = 366 * 20

export const monthLabel = (year: number, month: number): string => `${year}-${two(month)}`

function monthOf(otherParam: OtherParam, name: string, label: string): [number, number] {
  const value = otherParam[name]
  if (value === undefined || value === null || value === '') throw badParam(`缺少${label}${name}`)
  const match = typeof value === 'string' ? monthPattern.exec(value) : null
  const month = Number(match?.[2])
  // The pattern alone would let 2024-13 through, so the month's range is checked as well.
  if (match === null || month < 1 || month > 12) {
    throw badParam(`${label}${name}须为YYYY-MM格式的月份`)
  }
  return [Number(match[1]), month]
}

/** The months from `stime` to `etime` (YYYY-MM), both included, in order. */
export function monthRange(otherParam: OtherParam): string[] {
  const [y1, m1] = monthOf(otherParam, 'stime', '开始月份')
  const [y2, m2] = monthOf(otherParam, 'etime', '结束月份')
  // Both ends count: 2023-11 to 2024-02 gives 12 - 9 + 1 = 4. A reversed range falls below 1.
  const count = (y2 - y1) * 12 + (m2 - m1) + 1
  if (count < 1) throw badParam('开始时间不能晚于结束时间')
  if (count > maxMonths) throw badParam(`统计期间不能超过${maxMonths}个月`)
  return Array.from({ length: count }, (_, i) => {
    const index = y1 * 12 + (m1 - 1) + i
    return monthLabel(Math.floor(index / 12), (index % 12) + 1)
  })
}

/** A day range of two members (YYYY-MM-DD), start not after end. */
export function dayRange(otherParam: OtherParam, startName: string, endName: string) {
  const day = (name: string, label: string) => {
    const value = otherParam[name]
    if (value === undefined || value === null || value === '') throw badParam(`缺少${label}${name}`)
    if (typeof value !== 'string' || !isDay(value))
      throw badParam(`${label}${name}须为YYYY-MM-DD格式的日期`)
    return value
  }
  const start = day(startName, '开始日期')
  const end = day(endName, '结束日期')
  // Days in YYYY-MM-DD form sort as text in date order, so no parsing is needed here.
  if (start > end) throw badParam('开始时间不能晚于结束时间')
  if ((Date.parse(end) - Date.parse(start)) / 86_400_000 > maxDays) {
    throw badParam('统计期间不能超过20年')
  }
  return { start, end }
}

/** A whole number member within bounds, or the fallback when absent. */
export function wholeNumber(
  otherParam: OtherParam,
  name: string,
  bounds: { min: number; max: number },
  fallback?: number,
): number {
  const value = otherParam[name]
  if ((value === undefined || value === null || value === '') && fallback !== undefined) {
    return fallback
  }
  // Without a fallback, an absent value turns into NaN and is refused, but an empty string turns
  // into 0, which passes if the bounds include 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  if (!Number.isInteger(n) || n < bounds.min || n > bounds.max) {
    throw badParam(`${name}须为${bounds.min}至${bounds.max}之间的整数`)
  }
  return n
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the following month is the last day of this one. Date.UTC counts months from 0, so
  // the 1-based month already names the following one: (2024, 2) gives 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}
