import type { Db } from '../db/open.js'

const dayMs = 86_400_000
// The works keep China time: a day turns at midnight there, whatever the server's zone.
const chinaOffsetMs = 8 * 3_600_000

function dayNumber(day: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day)
  if (!match) return undefined
  const [, year, month, date] = match
  return Date.UTC(Number(year), Number(month) - 1, Number(date)) / dayMs
}

/**
 * The days since the last fatal accident up to today: 0 on the day itself. A report found to be
 * no accident does not count. Without any fatal accident the count runs from the first accident
 * on record; without any record there is nothing to count from, and it is 0.
 */
export function daysWithoutFatality(db: Db, now: number): number {
  const row = db
    .prepare<[], { lastFatal: string | null; firstRecord: string | null }>(
      `SELECT
         (SELECT MAX(findDate) FROM accidents WHERE deaths > 0 AND status <> 'discarded') AS lastFatal,
         (SELECT MIN(findDate) FROM accidents WHERE status <> 'discarded') AS firstRecord`,
    )
    .get()
  const from = row?.lastFatal ?? row?.firstRecord
  const start = from ? dayNumber(from) : undefined
  if (start === undefined) return 0
  const today = Math.floor((now + chinaOffsetMs) / dayMs)
  return Math.max(0, today - start)
}
