/*
 * Answers the request for a single evaluation with its header data and one entry per rule. The
 * evaluation is looked up first, then the caller is checked against its evaluators, and only after
 * that are the rules read. The ids in the answer are those that saving the scores asks for again.
 */
import { momentStamp } from '../checks/plans.js'
import { callerProfile } from '../hazards/caller.js'
import { unitNamer } from '../org/fullName.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { requiredId } from '../protocol/fields.js'
import { evaluationById, isEvaluator, scoresOf, unknownEvaluation } from './evaluation.js'

export interface RuleDetail {
  pName: string
  ruleName: string
  ruleRank: number
  description: string
  /** The score given, null until scored. */
  score: number | null
  /** What the evaluator wrote about the rule; empty where nothing was written. */
  comment: string
  /**
   * The same for every rule of the evaluation; saveScores finds the evaluation by it and refuses
   * entries that disagree.
   */
  recordId: string
  /**
   * The evaluation's own entry for the rule, while the id inside itemList is that of the plan's
   * rule. When scores are saved, the two must belong together.
   */
  id: string
  itemList: { id: string; name: string }[]
}

export interface EvaluationDetail {
  id: string
  planName: string
  checkName: string
  /** Milliseconds since 1970. */
  recordDate: number
  recordRank: number | null
  recordStatus: string
  ruleDetailList: RuleDetail[]
}

/** An evaluation the caller is an evaluator of, with its rules and what each was given. */
export function evaluationDetail({ db, caller, otherParam }: Call): EvaluationDetail {
  const id = requiredId(otherParam, 'id', '缺少考评编号id')
  // Existence is checked before membership, so an unknown id and an evaluation of other evaluators
  // get different errors.
  const evaluation = evaluationById(db, id)
  if (evaluation === undefined) throw unknownEvaluation()
  if (!isEvaluator(db, evaluation.id, callerProfile(db, caller))) {
    throw new ProtocolError('NOT_EVALUATOR', '您不是该考评的考评人，无权查看')
  }
  return {
    id: evaluation.id,
    planName: evaluation.planName,
    checkName: unitNamer(db)(evaluation.checkedPath),
    recordDate: momentStamp(evaluation.evaluationTime),
    recordRank: evaluation.totalScore,
    recordStatus: evaluation.status,
    ruleDetailList: scoresOf(db, evaluation.id).map((rule) => ({
      pName: rule.itemName,
      ruleName: rule.standard,
      ruleRank: rule.fullScore,
      description: rule.explanation,
      score: rule.score,
      comment: rule.comment ?? '',
      recordId: evaluation.recordId,
      id: rule.id,
      itemList: [{ id: rule.ruleId, name: rule.itemName }],
    })),
  }
}
