/*
 * Holds the evaluation statuses and the queries that the detail, list and save handlers share. An
 * evaluation is found by its id or its record id, and its own id then leads to its evaluators and
 * rules. Lookups return undefined when nothing matches and leave the refusal to the caller.
 */
import type { Db } from '../db/open.js'
import type { CallerProfile } from '../hazards/caller.js'
import { ProtocolError } from '../protocol/errors.js'
import { statement } from '../db/statements.js'

/** 0 not started, 1 done, 2 waiting for its evaluators, 3 under way, 4 closed. */
export type EvaluationStatus = '0' | '1' | '2' | '3' | '4'

/**
 * Also the list that a requested status is checked against at run time, since the type itself is
 * gone by then.
 */
export const evaluationStatuses: readonly EvaluationStatus[] = ['0', '1', '2', '3', '4']

/** The statuses in which an evaluation can still be scored. */
export const scorableStatuses: readonly EvaluationStatus[] = ['2', '3']

export interface EvaluationRow {
  id: string
  planId: string
  planName: string
  checkedOrgId: string
  checkedPath: string
  evaluationTime: string
  status: EvaluationStatus
  recordId: string
  totalScore: number | null
}

/**
 * Common to both lookups, which add only their WHERE clause, so they return the same columns. The
 * joins are inner ones: an evaluation whose plan or checked unit has no row counts as not found.
 */
const selectEvaluation = `SELECT evaluations.id, evaluations.planId, evaluation_plans.name AS planName,
    evaluations.checkedOrgId, units.path AS checkedPath, evaluations.evaluationTime,
    evaluations.status, evaluations.recordId, evaluations.totalScore
  FROM evaluations
  JOIN evaluation_plans ON evaluation_plans.id = evaluations.planId
  JOIN units ON units.id = evaluations.checkedOrgId`

export function evaluationById(db: Db, id: string): EvaluationRow | undefined {
  return statement(db, `${selectEvaluation} WHERE evaluations.id = ?`).get(id) as
    EvaluationRow | undefined
}

export function evaluationByRecord(db: Db, recordId: string): EvaluationRow | undefined {
  return statement(db, `${selectEvaluation} WHERE evaluations.recordId = ?`).get(recordId) as
    EvaluationRow | undefined
}

/**
 * Matches on the person, not the user account, and asks only whether a row exists.
 */
export function isEvaluator(db: Db, evaluationId: string, who: CallerProfile): boolean {
  return (
    statement(
      db,
      'SELECT 1 FROM evaluation_evaluators WHERE evaluationId = ? AND personId = ?',
    ).get(evaluationId, who.personId) !== undefined
  )
}

/**
 * A function rather than a shared constant, so each refusal is a new error with its own stack
 * trace.
 */
export const unknownEvaluation = (): ProtocolError =>
  new ProtocolError('UNKNOWN_EVALUATION', '考评不存在')

/** The evaluators' names in their order. */
export function evaluatorNames(db: Db, evaluationId: string): string {
  // Joined by the Chinese enumeration comma; an evaluation without evaluators gives an empty text.
  const rows = statement(
    db,
    `SELECT persons.fullName FROM evaluation_evaluators
       JOIN persons ON persons.id = evaluation_evaluators.personId
       WHERE evaluation_evaluators.evaluationId = ?
       ORDER BY evaluation_evaluators.sort`,
  ).all(evaluationId) as { fullName: string }[]
  return rows.map((row) => row.fullName).join('、')
}

/** One rule of an evaluation: the plan's rule and what the evaluator gave for it. */
export interface ScoreRow {
  /** The evaluation's own entry for the rule. */
  id: string
  /**
   * The plan's rule, from which the item, standard, full score and explanation are read. The score
   * and comment belong to the evaluation's entry, so evaluations that use the same rule are scored
   * separately.
   */
  ruleId: string
  itemName: string
  standard: string
  fullScore: number
  explanation: string
  score: number | null
  comment: string | null
  sort: number
}

/** The rules of an evaluation in their order. */
export function scoresOf(db: Db, evaluationId: string): ScoreRow[] {
  // Rules not yet scored are returned as well, with a null score, which is how saveScores knows
  // what still has to be given.
  return statement(
    db,
    `SELECT evaluation_scores.id, evaluation_scores.ruleId, evaluation_rules.itemName,
              evaluation_rules.standard, evaluation_rules.fullScore, evaluation_rules.explanation,
              evaluation_scores.score, evaluation_scores.comment, evaluation_scores.sort
       FROM evaluation_scores
       JOIN evaluation_rules ON evaluation_rules.id = evaluation_scores.ruleId
       WHERE evaluation_scores.evaluationId = ?
       ORDER BY evaluation_scores.sort`,
  ).all(evaluationId) as ScoreRow[]
}
