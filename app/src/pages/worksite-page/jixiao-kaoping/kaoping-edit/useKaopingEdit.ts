import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { timestampToTime } from '@/helpers/commonUtil'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { loadWithFailedState } from '@/protocol/query'
import { memberList, memberText, type ServerRecord } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import { createFormSubmit } from '@/forms/submit'
import type { Check } from '@/forms/validation'
import {
  SAVE_SCORES,
  loadEvaluation,
  rulesOf,
} from '@/pages/worksite-page/jixiao-kaoping/evaluations'

const FIRST_LOAD_MS = 300
const CLOSE_AFTER_MS = 500

export const EDIT_TEXTS = {
  emptyScore: '评分不能为空',
  stillLoading: '考评信息尚未加载完成，请稍候',
  noRules: '该考评没有考评细则，无法评分',
  /** A score that is no number, or lies outside 0 and the rule's full score. */
  badScore: (position: number, rule: EditRule): string =>
    `第${position}条（${rule.itemName}）评分须为` +
    (fullScore(rule) === undefined ? '不小于0的数字' : `0到${rule.rank}之间的数字`),
} as const

/** A score as received (a number) or as typed (a text). */
export type Score = string | number

/** One rule of the form, with the score and the comment the evaluator gives it. */
export interface EditRule {
  itemName: string
  norm: string
  rank: string
  /** How the score is given: shown, never sent. */
  explanation: string
  score: Score
  /** The evaluator's comment. */
  description: string
  recordId: string
  itemId: string
  id: string
}

/** One rule's entry of the save, members in their order. */
export interface RecordEntry {
  recordId: string
  itemId: string
  id: string
  score: Score
  description: string
}

const DECIMAL = /^\d+(\.\d+)?$/

/** The full score as a number, where the server gave one. */
function fullScore(rule: EditRule): number | undefined {
  const rank = rule.rank.trim()
  return DECIMAL.test(rank) ? Number(rank) : undefined
}

const scoreFilled = (score: Score): boolean => String(score).trim() !== ''

/** A number from 0 up to the rule's full score. */
function scoreInRange(rule: EditRule): boolean {
  const { score } = rule
  const value =
    typeof score === 'number' ? score : DECIMAL.test(score.trim()) ? Number(score) : Number.NaN
  if (!Number.isFinite(value) || value < 0) return false
  const full = fullScore(rule)
  return full === undefined || value <= full
}

/** A score received from the server, as it came; anything else is no score. */
function receivedScore(value: unknown): Score {
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : typeof value === 'string'
      ? value
      : ''
}

function editRule(rule: ServerRecord): EditRule {
  return {
    itemName: memberText(rule, 'pName'),
    norm: memberText(rule, 'ruleName'),
    rank: memberText(rule, 'ruleRank'),
    explanation: memberText(rule, 'description'),
    // Every rule starts at its full score; the comment is only what the evaluator writes.
    score: receivedScore(rule.ruleRank),
    description: '',
    recordId: memberText(rule, 'recordId'),
    itemId: memberText(memberList(rule, 'itemList')[0], 'id'),
    id: memberText(rule, 'id'),
  }
}

/** The scoring form: a score and a comment for each rule of the evaluation. */
export function useKaopingEdit(ctx: AppContext) {
  const state = reactive({
    ...formSession(ctx),
    id: '',
    khItem: '',
    khObject: '',
    khDate: '',
    khTemp: [] as EditRule[],
    recordList: [] as RecordEntry[],
    /** The evaluation has come: there are rules to score. */
    loaded: false,
    /** The last load failed: the form offers to load again. */
    failed: false,
  })

  const load = loadWithFailedState(
    state,
    () => loadEvaluation(ctx, state, state.id),
    (evaluation) => {
      state.khItem = memberText(evaluation, 'planName')
      state.khObject = memberText(evaluation, 'checkName')
      state.khDate = timestampToTime(evaluation.recordDate)
      state.khTemp = rulesOf(evaluation).map(editRule)
      state.loaded = true
    },
  )

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  // The default score is not an entry of the user's; a changed score or a comment is.
  const dirty = () =>
    state.khTemp.some((rule) => String(rule.score) !== rule.rank || rule.description.trim() !== '')

  function checks(): Check[] {
    return [
      // Without the evaluation there is nothing to score: an empty list is never sent.
      [state.loaded, state.failed ? MESSAGES.queryFailed : EDIT_TEXTS.stillLoading],
      [state.khTemp.length > 0, EDIT_TEXTS.noRules],
      ...state.khTemp.flatMap((rule, n): Check[] => [
        [scoreFilled(rule.score), EDIT_TEXTS.emptyScore],
        [scoreInRange(rule), EDIT_TEXTS.badScore(n + 1, rule)],
      ]),
    ]
  }

  const form = createFormSubmit(ctx, state, {
    dirty,
    // The rules come with the evaluation: its draft is offered over them once they are there.
    draft: {
      form: 'kaoping-edit',
      state,
      fields: ['khTemp'],
      record: () => (state.loaded ? state.id : ''),
    },
    before: () => {
      state.recordList = []
    },
    checks,
    save: () => {
      state.recordList = state.khTemp.map((rule) => ({
        recordId: rule.recordId,
        itemId: rule.itemId,
        id: rule.id,
        score: rule.score,
        description: rule.description,
      }))
      return {
        funcCode: SAVE_SCORES,
        fields: { recordList: state.recordList.map((entry) => ({ ...entry })) },
        loadingText: LOADING.submit,
        closeAfterMs: CLOSE_AFTER_MS,
      }
    },
  })

  return { state, onLoad, load, submit: form.submit, onBackPress: form.onBackPress }
}
