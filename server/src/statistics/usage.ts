import type { Db } from '../db/open.js'
import type { Call } from '../protocol/dispatch.js'
import { localDay } from '../protocol/dates.js'
import { monthLabel, wholeNumber } from './periods.js'
import { insideUnit, statisticsUnit } from './scope.js'
import { statement } from '../db/statements.js'

export type UseKind = 'signIn' | 'call'

/** Counts every sign-in and call per user and day; written in batches, never by the call. */
export interface UsageRecorder {
  record(userId: string, kind: UseKind, now?: Date): void
  /** Writes the counts held so far. */
  flush(): void
  /** Writes what is held and stops the timer. */
  stop(): void
}

// Counts wait this long at most before they are written: a write per call would cost every
// call a turn at the database's one writer, shared by all the server's processes.
const FLUSH_EVERY_MS = 5000

interface Pending {
  day: string
  userId: string
  signIns: number
  calls: number
}

const recorders = new WeakMap<Db, UsageRecorder>()

/** The recorder of a database: one per process, shared by the sign-in and the call endpoints. */
export function usageRecorder(db: Db): UsageRecorder {
  const existing = recorders.get(db)
  if (existing) return existing
  const pending = new Map<string, Pending>()
  const upsert = db.prepare(
    `INSERT INTO usage_days (day, userId, signIns, calls) VALUES (@day, @userId, @signIns, @calls)
     ON CONFLICT (day, userId) DO UPDATE
     SET signIns = signIns + excluded.signIns, calls = calls + excluded.calls`,
  )
  const write = db.transaction((rows: readonly Pending[]) => {
    for (const row of rows) upsert.run(row)
  })
  let timer: NodeJS.Timeout | undefined
  const recorder: UsageRecorder = {
    record(userId, kind, now = new Date()) {
      const day = localDay(now)
      const key = `${day}\u0000${userId}`
      const row = pending.get(key) ?? { day, userId, signIns: 0, calls: 0 }
      if (kind === 'signIn') row.signIns += 1
      else row.calls += 1
      pending.set(key, row)
      timer ??= setTimeout(() => {
        timer = undefined
        recorder.flush()
      }, FLUSH_EVERY_MS).unref()
    },
    flush() {
      if (pending.size === 0 || !db.open) return
      const rows = [...pending.values()]
      pending.clear()
      try {
        write(rows)
      } catch {
        // A busy database: the counts wait for the next batch.
        for (const row of rows) {
          const key = `${row.day}\u0000${row.userId}`
          const held = pending.get(key)
          if (held) {
            held.signIns += row.signIns
            held.calls += row.calls
          } else pending.set(key, row)
        }
      }
    },
    stop() {
      if (timer) clearTimeout(timer)
      timer = undefined
      recorder.flush()
    },
  }
  recorders.set(db, recorder)
  return recorder
}

/**
 * Uses (sign-ins and calls) of the people of a unit and its sub-units, per month: those of a
 * year up to the current month, or the last twelve months when no year is asked for.
 */
export function usageByMonth(
  call: Call,
  today = localDay(new Date()),
): { monthArr: string[]; numArr: number[] } {
  // What this process has counted and not yet written counts too.
  usageRecorder(call.db).flush()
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
  const rows = statement(
    call.db,
    `SELECT substr(usage_days.day, 1, 7) AS month,
              SUM(usage_days.signIns + usage_days.calls) AS uses
       FROM usage_days
       JOIN users ON users.id = usage_days.userId
       JOIN person_units ON person_units.personId = users.personId AND person_units.isMain = 1
       JOIN units ON units.id = person_units.unitId
       WHERE ${insideUnit('units.path')} AND usage_days.day BETWEEN @first AND @last
       GROUP BY month`,
  ).all({ unitPath: unit.path, first: `${months[0]}-01`, last: `${months.at(-1)}-31` }) as {
    month: string
    uses: number
  }[]
  const byMonth = new Map(rows.map((row) => [row.month, row.uses]))
  return { monthArr: months, numArr: months.map((month) => byMonth.get(month) ?? 0) }
}
