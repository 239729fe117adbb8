import type { Db } from '../db/open.js'
import type { Call } from '../protocol/dispatch.js'
import { localDay } from '../protocol/dates.js'
import { monthLabel, wholeNumber } from './periods.js'
import { insideUnit, statisticsUnit } from './scope.js'

export type UseKind = 'signIn' | 'call'

/** Counts every sign-in and every call, per user and day, as they happen. */
export function createUsageRecorder(db: Db): (userId: string, kind: UseKind, now?: Date) => void {
  const signIn = db.prepare(
    `INSERT INTO usage_days (day, userId, signIns, calls) VALUES (?, ?, 1, 0)
     ON CONFLICT (day, userId) DO UPDATE SET signIns = signIns + 1`,
  )
  const call = db.prepare(
    `INSERT INTO usage_days (day, userId, signIns, calls) VALUES (?, ?, 0, 1)
     ON CONFLICT (day, userId) DO UPDATE SET calls = calls + 1`,
  )
  return (userId, kind, now = new Date()) => {
    ;(kind === 'signIn' ? signIn : call).run(localDay(now), userId)
  }
}

/**
 * Uses (sign-ins and calls) of the people of a unit and its sub-units, per month: those of a
 * year up to the current month, or the last twelve months when no year is asked for.
 */
export function usageByMonth(
  call: Call,
  today = localDay(new Date()),
): { monthArr: string[]; numArr: number[] } {
  const unit = statisticsUnit(call)
  const thisYear = Number(today.slice(0, 4))
  const thisMonth = Number(today.slice(5, 7))
  const asked = call.otherParam.year
  const months: string[] = []
  if (asked === undefined || asked === null || asked === '') {
    for (let back = 11; back >= 0; back -= 1) {
      const index = thisYear * 12 + thisMonth - 1 - back
      months.push(monthLabel(Math.floor(index / 12), (index % 12) + 1))
    }
  } else {
    const year = wholeNumber(call.otherParam, 'year', { min: 2000, max: thisYear + 1 })
    const last = year < thisYear ? 12 : year === thisYear ? thisMonth : 0
    for (let m = 1; m <= last; m += 1) months.push(monthLabel(year, m))
  }
  if (months.length === 0) return { monthArr: [], numArr: [] }
  const rows = call.db
    .prepare(
      `SELECT substr(usage_days.day, 1, 7) AS month, SUM(usage_days.signIns + usage_days.calls) AS uses
       FROM usage_days
       JOIN users ON users.id = usage_days.userId
       JOIN person_units ON person_units.personId = users.personId AND person_units.isMain = 1
       JOIN units ON units.id = person_units.unitId
       WHERE ${insideUnit('units.path')} AND usage_days.day BETWEEN @first AND @last
       GROUP BY month`,
    )
    .all({ unitPath: unit.path, first: `${months[0]}-01`, last: `${months.at(-1)}-31` }) as {
    month: string
    uses: number
  }[]
  const byMonth = new Map(rows.map((row) => [row.month, row.uses]))
  return { monthArr: months, numArr: months.map((month) => byMonth.get(month) ?? 0) }
}
