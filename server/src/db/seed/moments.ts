// Seed times are local texts (YYYY-MM-DD, YYYY-MM-DD hh:mm:ss) worked out as milliseconds of a
// clock without time zone, so that no machine's zone changes them; stamps are China time.
const two = (n: number): string => String(n).padStart(2, '0')

export const minuteMs = 60_000
export const hourMs = 60 * minuteMs
export const dayMs = 24 * hourMs
const chinaOffsetMs = 8 * hourMs

export function dayStart(day: string): number {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number)
  return Date.UTC(year, month - 1, date)
}

export function dayText(ms: number): string {
  const date = new Date(ms)
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`
}

export function momentText(ms: number): string {
  const date = new Date(ms)
  const time = [date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()].map(two)
  return `${dayText(ms)} ${time.join(':')}`
}

export const addDays = (day: string, days: number): string => dayText(dayStart(day) + days * dayMs)

/** The stamp of our own (ISO, UTC) for a local moment. */
export const stampOf = (ms: number): string => new Date(ms - chinaOffsetMs).toISOString()
