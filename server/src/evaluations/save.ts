import { statement } from '../db/statements.js'
import { callerProfile } from '../hazards/caller.js'
import type { Call } from '../protocol/dispatch.js'
import { idParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { keptText } from '../protocol/fields.js'
import { limitedText, textLimits } from '../protocol/textLimits.js'
import {
  evaluationByRecord,
  isEvaluator,
  scorableStatuses,
  scoresOf,
  type EvaluationRow,
  type ScoreRow,
} from './evaluation.js'
import { inTransaction } from '../db/transaction.js'

const badParam = (msg: string): ProtocolError => new ProtocolError('BAD_PARAM', msg)

type Member = Record<string, unknown>

function isMember(value: unknown): value is Member {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A rule as the refusals name it: its place in the evaluation and its item. */
const ruleName = (rule: ScoreRow): string => `第${rule.sort}条（${rule.itemName}）`

const decimal = /^\d+(\.\d+)?$/

/** A score as a number, sent as a number or as the text typed, within 0 and the full score. */
function scoreOf(entry: Member, rule: ScoreRow): number {
  const raw = entry.score
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    throw badParam(`${ruleName(rule)}评分不能为空`)
  }
  const score =
    typeof raw === 'number' ? raw : typeof raw === 'string' && decimal.test(raw.trim()) ? +raw : NaN
  if (!Number.isFinite(score)) throw badParam(`${ruleName(rule)}评分须为数字`)
  if (score < 0 || score > rule.fullScore) {
    throw badParam(`${ruleName(rule)}评分须在0到${rule.fullScore}分之间`)
  }
  return score
}

interface Given {
  rule: ScoreRow
  score: number
  comment: string
}

function evaluationOf(entries: readonly Member[]): string {
  const recordIds = new Set(entries.map((entry) => idParam(entry, 'recordId') ?? ''))
  if (recordIds.has('')) throw badParam('评分记录缺少考评记录编号recordId')
  const [recordId] = recordIds
  if (recordIds.size > 1 || recordId === undefined) throw badParam('评分记录须属于同一考评')
  return recordId
}

function entriesOf(value: unknown): Member[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw badParam('评分记录recordList须为非空列表')
  }
  if (!value.every(isMember)) throw badParam('评分记录recordList的每一项须为对象')
  return value
}

/** Every rule of the evaluation once, each with a score in its range and the comment written. */
function givenScores(rules: readonly ScoreRow[], entries: readonly Member[]): Given[] {
  const given = new Map<string, Given>()
  for (const entry of entries) {
    const id = idParam(entry, 'id')
    const rule = rules.find((candidate) => candidate.id === id)
    if (rule === undefined) throw badParam(`考评细则不属于该考评：${id ?? ''}`)
    if (given.has(rule.id)) throw badParam(`考评细则重复：${ruleName(rule)}`)
    if (idParam(entry, 'itemId') !== rule.ruleId) {
      throw badParam(`考评项目与考评细则不符：${ruleName(rule)}`)
    }
    const comment = limitedText(keptText(entry, 'description').trim(), {
      label: `${ruleName(rule)}评语`,
      max: textLimits.writing,
    })
    given.set(rule.id, { rule, score: scoreOf(entry, rule), comment })
  }
  const left = rules.find((rule) => !given.has(rule.id))
  if (left !== undefined) throw badParam(`${ruleName(left)}未评分`)
  return rules.map((rule) => given.get(rule.id) as Given)
}

const alreadyScored = (): ProtocolError =>
  new ProtocolError('EVALUATION_DONE', '该考评已完成，不能重复评分')

function checkScorable(evaluation: EvaluationRow): void {
  if (scorableStatuses.includes(evaluation.status)) return
  if (evaluation.status === '0') {
    throw new ProtocolError('EVALUATION_NOT_STARTED', '该考评尚未开始，不能评分')
  }
  throw alreadyScored()
}

/**
 * An evaluator scores an evaluation once: a score and a comment for each of its rules, and the
 * total, which completes it. All of it is written in one transaction, under an update that
 * applies only to an evaluation still open, so that of two saves only the first applies.
 */
export function saveScores({ db, caller, otherParam }: Call): { id: string } {
  const entries = entriesOf(otherParam.recordList)
  const evaluation = evaluationByRecord(db, evaluationOf(entries))
  if (evaluation === undefined) throw new ProtocolError('UNKNOWN_EVALUATION', '考评记录不存在')
  const who = callerProfile(db, caller)
  if (!isEvaluator(db, evaluation.id, who)) {
    throw new ProtocolError('NOT_EVALUATOR', '您不是该考评的考评人，不能评分')
  }
  checkScorable(evaluation)
  const rules = scoresOf(db, evaluation.id)
  if (rules.length === 0) throw badParam('该考评没有考评细则，不能评分')
  const given = givenScores(rules, entries)
  // Scores with a decimal place add up without the float's tail.
  const total = Math.round(given.reduce((sum, entry) => sum + entry.score, 0) * 100) / 100

  const complete = statement(
    db,
    `UPDATE evaluations SET status = '1', totalScore = @total, scoredBy = @userId,
       scoredAt = @scoredAt
     WHERE id = @id AND status IN (${scorableStatuses.map((status) => `'${status}'`).join(', ')})`,
  )
  const score = statement(
    db,
    'UPDATE evaluation_scores SET score = ?, comment = ? WHERE id = ? AND evaluationId = ?',
  )
  inTransaction(
    db,
    () => {
      const { changes } = complete.run({
        id: evaluation.id,
        total,
        userId: who.userId,
        scoredAt: new Date().toISOString(),
      })
      if (changes === 0) throw alreadyScored()
      for (const entry of given) {
        score.run(
          entry.score,
          entry.comment === '' ? null : entry.comment,
          entry.rule.id,
          evaluation.id,
        )
      }
    },
    'immediate',
  )
  return { id: evaluation.id }
}
