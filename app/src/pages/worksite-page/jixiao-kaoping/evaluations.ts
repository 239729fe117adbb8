import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import { CALL_KINDS, callForValue, type CallSession } from '@/protocol/query'
import { asRecord, isRecord, memberList, memberText, type ServerRecord } from '@/protocol/shapes'

export const EVALUATION_LIST = funcCodeOf('MobileSafetyClass', 'GetViewList')
export const GET_EVALUATION = funcCodeOf('MobileSafetyClass', 'edit')
export const SAVE_SCORES = funcCodeOf('MobileSafetyClass', 'save')

export const NO_SCORE = '未评分'

/** Words of the status codes, sent as numbers or texts; any other code shows no word. */
const STATUS_WORDS: ReadonlyMap<string, string> = new Map([
  ['0', '未开始'],
  ['1', '已完成'],
  ['2', '待考评'],
  ['3', '考评中'],
  ['4', '已闭环'],
])

export function statusWord(value: unknown): string {
  return STATUS_WORDS.get(memberText({ value }, 'value')) ?? ''
}

/** A score as the server sends it, as a text: empty where there is none ("null" included). */
export function scoreOf(value: unknown): string {
  const text = memberText({ value }, 'value').trim()
  return text === 'null' ? '' : text
}

/** A score as it is shown: the points with "分", or "未评分". */
export function scoreText(value: unknown): string {
  const score = scoreOf(value)
  return score === '' ? NO_SCORE : score + '分'
}

/** One evaluation as the list shows it. */
export interface EvaluationRow {
  id: string
  kpDate: string
  /** The evaluation plan. */
  kpItem: string
  /** The evaluated unit. */
  kpObject: string
  /** The evaluators. */
  kpPerson: string
  kpScore: string
  kpStatus: string
}

export function evaluationRow(row: unknown): EvaluationRow {
  const r = isRecord(row) ? row : {}
  return {
    id: memberText(r, 'id'),
    kpDate: memberText(r, 'checktime'),
    kpItem: memberText(r, 'planName'),
    kpObject: memberText(r, 'checkName'),
    kpPerson: memberText(r, 'evaluatePersonStr'),
    kpScore: scoreText(r.recordRank),
    kpStatus: statusWord(r.recordStatus),
  }
}

/** The view and the form load the same evaluation the same way. */
export function loadEvaluation(
  ctx: AppContext,
  session: CallSession,
  id: string,
): Promise<ServerRecord | undefined> {
  return callForValue(ctx, session, {
    kind: CALL_KINDS.query,
    funcCode: GET_EVALUATION,
    fields: { id },
    loading: LOADING.query,
    shape: asRecord,
  })
}

/** The rules of an evaluation in server order; entries that are not records are left out. */
export function rulesOf(evaluation: ServerRecord): ServerRecord[] {
  return memberList(evaluation, 'ruleDetailList').filter(isRecord)
}
