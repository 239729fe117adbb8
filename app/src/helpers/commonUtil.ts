import { buildSysCode } from '@/config'

/** The system code record sent in every call. */
export const getsysCode = { sysCode: buildSysCode(import.meta.env) } as const

/** 0–99 as at least two digits: "07", "12". */
export function PrefixInteger(n: number): string {
  return n < 10 && n >= 0 ? '0' + n : String(n)
}

/** Today (or the given moment) as YYYY-MM-DD, local time. */
export function getDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${PrefixInteger(now.getMonth() + 1)}-${PrefixInteger(now.getDate())}`
}

/** The time of day (of the given moment) as hh:mm:ss, 24-hour clock, local time. */
export function getTime(now: Date = new Date()): string {
  return `${PrefixInteger(now.getHours())}:${PrefixInteger(now.getMinutes())}:${PrefixInteger(now.getSeconds())}`
}

// Numbers below this are seconds since 1970, above it milliseconds (the year 5138 in seconds).
const SECONDS_LIMIT = 1e11
const LOCAL_DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/

function fromNumber(value: number): Date | undefined {
  if (!Number.isFinite(value) || value <= 0) return undefined
  return new Date(value < SECONDS_LIMIT ? value * 1000 : value)
}

function valid(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date
}

/**
 * A moment as the server may send it: milliseconds or seconds since 1970 (number or digits),
 * a date-time text ("2026-03-05 08:30:00", "2026-03-05", ISO with a zone), or a record with
 * a `time` member in milliseconds. Anything else is no moment.
 */
export function parseServerTime(value: unknown): Date | undefined {
  if (typeof value === 'number') return fromNumber(value)
  if (typeof value === 'object' && value !== null && 'time' in value) {
    const time = (value as { time: unknown }).time
    return typeof time === 'number' ? fromNumber(time) : undefined
  }
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (/^\d+$/.test(text)) return fromNumber(Number(text))
  const local = LOCAL_DATE_TIME.exec(text)
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    // Reject rolled-over dates such as 2026-02-30.
    return date.getMonth() === Number(mo) - 1 ? valid(date) : undefined
  }
  if (/^\d{4}-\d{2}-\d{2}T/.test(text)) return valid(new Date(text))
  return undefined
}

function moment(value: unknown, withSeconds: boolean): string {
  const date = parseServerTime(value)
  if (!date) return ''
  const time = getTime(date)
  return getDate(date) + ' ' + (withSeconds ? time : time.slice(0, 5))
}

/** A moment for display: "YYYY-MM-DD hh:mm:ss"; the empty text for a missing or unreadable value. */
export function timestampToTime(value: unknown): string {
  return moment(value, true)
}

/** A moment for display, to the minute: "YYYY-MM-DD hh:mm"; the empty text when unreadable. */
export function timestampToTimes(value: unknown): string {
  return moment(value, false)
}

/** The day of a moment: "YYYY-MM-DD"; the empty text when unreadable. */
export function timesToDay(value: unknown): string {
  const date = parseServerTime(value)
  return date ? getDate(date) : ''
}

/** Missing, null or the empty text. A text of spaces is not empty: it was typed. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Whether some element equals the value, both compared as texts. */
export function IsInArray(list: readonly unknown[], value: unknown): boolean {
  const wanted = String(value)
  return list.some((item) => String(item) === wanted)
}

/** Whole seconds as hh:mm:ss. */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  return `${PrefixInteger(hours)}:${PrefixInteger(minutes)}:${PrefixInteger(s % 60)}`
}
