import type { Call } from '../protocol/dispatch.js'
import { localDay } from '../protocol/dates.js'
import { dayRange, daysInMonth, monthLabel, monthRange, wholeNumber } from './periods.js'
import { insideUnit, statisticsUnit } from './scope.js'
import { statement } from '../db/statements.js'

// Hazards are counted for their responsible unit; a cancelled hazard counts nowhere.
const counted = `FROM hazards JOIN units AS response ON response.id = hazards.responseOrgId
  WHERE ${insideUnit('response.path')} AND hazards.status <> 'yichexiao'`
const open = `hazards.status IN ('daizhenggai', 'yanshouweitongguo')`
const rectified = `hazards.status IN ('daiyanshou', 'yibihuan')`

export interface MonthCounts {
  mon: string
  idnum: number
  cqwzgnum: number
  qxnzgnum: number
  zgwcnum: number
}

/** Per month of the range: hazards found, overdue, being rectified in time, rectified. */
export function hazardCounts(
  call: Call,
  today = localDay(new Date()),
): { datamonList: MonthCounts[] } {
  const unit = statisticsUnit(call)
  const months = monthRange(call.otherParam)
  const rows = statement(
    call.db,
    `SELECT substr(hazards.findDate, 1, 7) AS mon, COUNT(*) AS idnum,
              SUM(${open} AND hazards.deadline < @today) AS cqwzgnum,
              SUM(${open} AND hazards.deadline >= @today) AS qxnzgnum,
              SUM(${rectified}) AS zgwcnum
       ${counted} AND substr(hazards.findDate, 1, 7) BETWEEN @first AND @last
       GROUP BY mon`,
  ).all({ unitPath: unit.path, today, first: months[0], last: months.at(-1) }) as MonthCounts[]
  const byMonth = new Map(rows.map((row) => [row.mon, row]))
  return {
    datamonList: months.map(
      (mon) => byMonth.get(mon) ?? { mon, idnum: 0, cqwzgnum: 0, qxnzgnum: 0, zgwcnum: 0 },
    ),
  }
}

export interface RateEntry {
  keyName: string
  /** Hazards found since the period began and not rectified by the point's end. */
  wzg: number
  /** The share of them rectified by then, in percent with one decimal. */
  idnum: number
}

/** Rectification over the year (a point per month) and over the month (a point per day). */
export function rectificationRates(
  call: Call,
  today = localDay(new Date()),
): { ydlist: RateEntry[]; mdlist: RateEntry[] } {
  const unit = statisticsUnit(call)
  const thisYear = Number(today.slice(0, 4))
  const year = wholeNumber(call.otherParam, 'year', { min: 2000, max: thisYear + 1 })
  const month = wholeNumber(call.otherParam, 'month', { min: 1, max: 12 })
  // Per bucket (a month or a day of the period): hazards found in it, and hazards rectified
  // by its end, counted in the bucket of the later of their finding and their rectification.
  const bucketCounts = (length: 7 | 10, from: string, to: string) => {
    const found = statement(
      call.db,
      `SELECT substr(hazards.findDate, 1, @length) AS bucket, COUNT(*) AS n
         ${counted} AND substr(hazards.findDate, 1, 10) BETWEEN @from AND @to
         GROUP BY bucket`,
    ).all({ unitPath: unit.path, length, from, to }) as { bucket: string; n: number }[]
    const done = statement(
      call.db,
      `SELECT substr(MAX(substr(hazards.findDate, 1, 10), substr(hazards.fixTime, 1, 10)), 1, @length)
                  AS bucket, COUNT(*) AS n
         ${counted} AND ${rectified} AND hazards.fixTime IS NOT NULL
           AND substr(hazards.findDate, 1, 10) BETWEEN @from AND @to
         GROUP BY bucket`,
    ).all({ unitPath: unit.path, length, from, to }) as { bucket: string; n: number }[]
    return { found, done }
  }
  const points = (
    counts: ReturnType<typeof bucketCounts>,
    buckets: { key: string; keyName: string }[],
  ): RateEntry[] => {
    const upTo = (rows: { bucket: string; n: number }[], key: string) =>
      rows.reduce((sum, row) => (row.bucket <= key ? sum + row.n : sum), 0)
    return buckets.map(({ key, keyName }) => {
      const found = upTo(counts.found, key)
      const done = upTo(counts.done, key)
      return {
        keyName,
        wzg: found - done,
        idnum: found === 0 ? 0 : Math.round((done * 1000) / found) / 10,
      }
    })
  }
  // Points end at today: a day still to come has no figures.
  const months = Array.from({ length: 12 }, (_, i) => ({
    key: monthLabel(year, i + 1),
    keyName: `${i + 1}月`,
  })).filter((m) => m.key <= today.slice(0, 7))
  const days = Array.from({ length: daysInMonth(year, month) }, (_, i) => ({
    key: `${monthLabel(year, month)}-${String(i + 1).padStart(2, '0')}`,
    keyName: `${i + 1}日`,
  })).filter((d) => d.key <= today)
  const ydlist = points(bucketCounts(7, `${year}-01-01`, `${year}-12-31`), months)
  const mdlist = points(
    bucketCounts(10, `${monthLabel(year, month)}-01`, `${monthLabel(year, month)}-31`),
    days,
  )
  return { ydlist, mdlist }
}

/** Hazards found in a day range, by category in the dictionary's order. */
export function hazardCategories(call: Call): {
  datamonList: { keyName: string; idnum: number }[]
} {
  const unit = statisticsUnit(call)
  const { start, end } = dayRange(call.otherParam, 'stime', 'etime')
  const rows = statement(
    call.db,
    `SELECT items.itemName AS keyName, COUNT(*) AS idnum
       FROM hazards
       JOIN units AS response ON response.id = hazards.responseOrgId
       JOIN dictionary_items AS items
         ON items.nodeKey = hazards.categoryNode AND items.itemValue = hazards.category
       WHERE ${insideUnit('response.path')} AND hazards.status <> 'yichexiao'
         AND substr(hazards.findDate, 1, 10) BETWEEN @start AND @end
       GROUP BY items.itemValue
       ORDER BY items.sort, items.itemValue`,
  ).all({ unitPath: unit.path, start, end }) as { keyName: string; idnum: number }[]
  return { datamonList: rows }
}
