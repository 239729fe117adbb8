/*
 * Lists the caller's evaluations in one requested status, a page at a time, with the total for
 * paging. The status and page are read first, then a count and a page query run over the same
 * joins and conditions. Unit paths and evaluators are turned into display names last, for the rows
 * of the page only.
 */
import { callerProfile } from '../hazards/caller.js'
import { unitNamer } from '../org/fullName.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { keptText } from '../protocol/fields.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import { evaluationStatuses, evaluatorNames, type EvaluationStatus } from './evaluation.js'
import { statement } from '../db/statements.js'

export interface EvaluationListRow {
  id: string
  /** The day of the evaluation. */
  checktime: string
  planName: string
  checkName: string
  evaluatePersonStr: string
  /** The total score, null until scored. */
  recordRank: number | null
  recordStatus: EvaluationStatus
}

/**
 * Returns the matching member of the known statuses, so the result has the narrow type without a
 * cast. Anything else, an empty text included, is refused.
 */
function statusParam(value: string): EvaluationStatus {
  const status = evaluationStatuses.find((candidate) => candidate === value)
  if (status === undefined) {
    throw new ProtocolError('BAD_PARAM', '考评状态recordStatus须为0、1、2、3或4')
  }
  return status
}

/**
 * The evaluations of one status that the caller is an evaluator of, page by page: those
 * waiting oldest first, the others latest first.
 */
export function evaluationList({ db, caller, otherParam }: Call): PagedRows<EvaluationListRow> {
  const status = statusParam(keptText(otherParam, 'recordStatus'))
  const page = pageParams(otherParam)
  const who = callerProfile(db, caller)
  // Shared by the count and the page query, so the total cannot drift from the rows when a
  // condition changes. The join on the caller's person id is what restricts the list to their own
  // evaluations.
  const from = `FROM evaluations
    JOIN evaluation_evaluators AS mine
      ON mine.evaluationId = evaluations.id AND mine.personId = @personId
    JOIN evaluation_plans ON evaluation_plans.id = evaluations.planId
    JOIN units ON units.id = evaluations.checkedOrgId
    WHERE evaluations.status = @status`
  const params = { personId: who.personId, status }
  const { total } = statement(db, `SELECT COUNT(*) AS total ${from}`).get(params) as {
    total: number
  }
  // A sort direction cannot be bound, so it is written into the SQL. It is one of two fixed words,
  // which keeps the cached statements to two.
  const order = status === '2' ? 'ASC' : 'DESC'
  // The id breaks ties between equal times; without it, a row could appear on two pages or on
  // none. A limit of 20 with an offset of 40 returns rows 41 to 60.
  const rows = statement(
    db,
    `SELECT evaluations.id, evaluations.evaluationTime, evaluation_plans.name AS planName,
              units.path AS checkedPath, evaluations.totalScore, evaluations.status
       ${from}
       ORDER BY evaluations.evaluationTime ${order}, evaluations.id
       LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: page.pageSize, offset: page.offset }) as {
    id: string
    evaluationTime: string
    planName: string
    checkedPath: string
    totalScore: number | null
    status: EvaluationStatus
  }[]
  // Made once and used for all rows, while the evaluators' names take one query per row.
  const fullName = unitNamer(db)
  return {
    rows: rows.map((row) => ({
      id: row.id,
      checktime: row.evaluationTime.slice(0, 10),
      planName: row.planName,
      checkName: fullName(row.checkedPath),
      evaluatePersonStr: evaluatorNames(db, row.id),
      recordRank: row.totalScore,
      recordStatus: row.status,
    })),
    total,
  }
}
