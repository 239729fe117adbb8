/*
 * Counts risks per grade over a checked day range, within the unit that statisticsUnit allows the
 * caller.
 */
import type { Call } from '../protocol/dispatch.js'
import { dayRange } from './periods.js'
import { insideUnit, statisticsUnit } from './scope.js'
import { statement } from '../db/statements.js'

/** Risks identified in a day range, a count for each of the five grades. */
export function risksByGrade(call: Call) {
  const unit = statisticsUnit(call)
  const { start, end } = dayRange(call.otherParam, 'stime', 'etime')
  const counts = new Map(
    (
      statement(
        call.db,
        `SELECT risks.grade AS grade, COUNT(*) AS n
           FROM risks JOIN units ON units.id = risks.unitId
           WHERE ${insideUnit('units.path')} AND substr(risks.bsTime, 1, 10) BETWEEN @start AND @end
           GROUP BY risks.grade`,
      ).all({ unitPath: unit.path, start, end }) as { grade: number; n: number }[]
    ).map((row) => [row.grade, row.n]),
  )
  // The grades are listed here rather than taken from the rows, so a grade without risks still
  // shows 0, and rows with a grade outside 1 to 5 are dropped.
  return {
    databingList: [1, 2, 3, 4, 5].map((grade) => ({
      riskgrade: `${grade}级`,
      idnum: counts.get(grade) ?? 0,
    })),
  }
}
