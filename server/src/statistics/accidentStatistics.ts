import type { Call } from '../protocol/dispatch.js'
import { localDay } from '../protocol/dates.js'
import { dayRange, monthLabel } from './periods.js'
import { insideUnit, statisticsUnit } from './scope.js'
import { statement } from '../db/statements.js'

// Accidents are counted for the unit they happened in; a report found to be none counts nowhere.
const counted = `FROM accidents JOIN units AS happened ON happened.id = accidents.registrOrgId
  WHERE ${insideUnit('happened.path')} AND accidents.status <> 'discarded'`

const dayMs = 86_400_000
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** Accidents in each of the last twelve months and each of the last thirty days. */
export function accidentTimeline(call: Call, today = localDay(new Date())) {
  const unit = statisticsUnit(call)
  const year = Number(today.slice(0, 4))
  const month = Number(today.slice(5, 7))
  const months = Array.from({ length: 12 }, (_, i) => {
    // Months become one running number so that stepping back crosses a year end: for 2024-03 and i
    // = 0 the index is 24290 - 11 = 24279, which gives 2023 and remainder 3, so 2023-04.
    const index = year * 12 + month - 1 - (11 - i)
    return monthLabel(Math.floor(index / 12), (index % 12) + 1)
  })
  // Parsed as UTC because dayOf cuts the day in UTC too; each step of dayMs then moves exactly one
  // calendar day, whatever the server's time zone or clock changes.
  const todayMs = Date.parse(`${today}T00:00:00Z`)
  const days = Array.from({ length: 30 }, (_, i) => dayOf(todayMs - (29 - i) * dayMs))
  const perMonth = new Map(
    (
      statement(
        call.db,
        `SELECT substr(accidents.findDate, 1, 7) AS mon, COUNT(*) AS idnum ${counted}
           AND substr(accidents.findDate, 1, 7) BETWEEN @first AND @last GROUP BY mon`,
      ).all({ unitPath: unit.path, first: months[0], last: months.at(-1) }) as {
        mon: string
        idnum: number
      }[]
    ).map((row) => [row.mon, row.idnum]),
  )
  const perDay = new Map(
    (
      statement(
        call.db,
        `SELECT substr(accidents.findDate, 1, 10) AS day, COUNT(*) AS idnum ${counted}
           AND substr(accidents.findDate, 1, 10) BETWEEN @first AND @last GROUP BY day`,
      ).all({ unitPath: unit.path, first: days[0], last: days.at(-1) }) as {
        day: string
        idnum: number
      }[]
    ).map((row) => [row.day, row.idnum]),
  )
  // GROUP BY gives no row for an empty period, so the prepared lists drive the reply and missing
  // counts become 0. dataList carries no day of its own and pairs with xAxisData by position.
  return {
    datamonList: months.map((mon) => ({ mon, idnum: perMonth.get(mon) ?? 0 })),
    dataList: days.map((day) => ({ idnum: perDay.get(day) ?? 0 })),
    xAxisData: days.map((day) => day.slice(5)),
  }
}

/** Accidents of a day range (`sDate`, `eDate`) by grade, the gravest first. */
export function accidentsByGrade(call: Call) {
  const unit = statisticsUnit(call)
  const { start, end } = dayRange(call.otherParam, 'sDate', 'eDate')
  // The inner join leaves out an accident whose gradeId matches no grade, so the sum can be below
  // the timeline's.
  const rows = statement(
    call.db,
    `SELECT grades.name AS keyName, COUNT(*) AS idnum
       FROM accidents
       JOIN units AS happened ON happened.id = accidents.registrOrgId
       JOIN accident_grades AS grades ON grades.id = accidents.gradeId
       WHERE ${insideUnit('happened.path')} AND accidents.status <> 'discarded'
         AND substr(accidents.findDate, 1, 10) BETWEEN @start AND @end
       GROUP BY grades.id ORDER BY grades.sort`,
  ).all({ unitPath: unit.path, start, end }) as { keyName: string; idnum: number }[]
  return { databingList: rows }
}

/** Accidents of a day range by category, the most frequent first. */
export function accidentsByType(call: Call) {
  const unit = statisticsUnit(call)
  const { start, end } = dayRange(call.otherParam, 'sDate', 'eDate')
  // Types with equal counts fall back to sort and then id, which keeps their order stable between
  // calls.
  const rows = statement(
    call.db,
    `SELECT types.name AS name, COUNT(*) AS value
       FROM accidents
       JOIN units AS happened ON happened.id = accidents.registrOrgId
       JOIN accident_types AS types ON types.id = accidents.accidentTypeId
       WHERE ${insideUnit('happened.path')} AND accidents.status <> 'discarded'
         AND substr(accidents.findDate, 1, 10) BETWEEN @start AND @end
       GROUP BY types.id ORDER BY value DESC, types.sort, types.id`,
  ).all({ unitPath: unit.path, start, end }) as { name: string; value: number }[]
  return { data: rows }
}
