import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { timestampToTime } from '@/helpers/commonUtil'
import { loadWithFailedState } from '@/protocol/query'
import { memberText, type ServerRecord } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import {
  NO_SCORE,
  loadEvaluation,
  rulesOf,
  scoreOf,
  scoreText,
} from '@/pages/worksite-page/jixiao-kaoping/evaluations'

const FIRST_LOAD_MS = 300

/** One rule as the view shows it. */
export interface ShownRule {
  itemName: string
  norm: string
  rank: string
  description: string
  /** The score given followed by "分"; empty where there is none. */
  score: string
  /** What the evaluator wrote about the rule; empty where nothing was written. */
  comment: string
}

function shownRule(rule: ServerRecord): ShownRule {
  const score = scoreOf(rule.score)
  return {
    itemName: memberText(rule, 'pName'),
    norm: memberText(rule, 'ruleName'),
    rank: memberText(rule, 'ruleRank'),
    description: memberText(rule, 'description'),
    score: score === '' ? '' : score + '分',
    comment: memberText(rule, 'comment').trim(),
  }
}

/** An evaluation, read only: its total and what each of its rules was given. */
export function useKaopingDetail(ctx: AppContext) {
  const state = reactive({
    ...formSession(ctx),
    id: '',
    khItem: '',
    khObject: '',
    khDate: '',
    khScore: '',
    isGrade: false,
    khTemp: [] as ShownRule[],
    /** The last load failed: the view offers to load again. */
    failed: false,
  })

  const load = loadWithFailedState(
    state,
    () => loadEvaluation(ctx, state, state.id),
    (evaluation) => {
      state.khItem = memberText(evaluation, 'planName')
      state.khObject = memberText(evaluation, 'checkName')
      state.khDate = timestampToTime(evaluation.recordDate)
      state.isGrade = scoreOf(evaluation.recordRank) !== ''
      state.khScore = scoreText(evaluation.recordRank)
      state.khTemp = rulesOf(evaluation).map(shownRule)
    },
  )

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  /** "我的评分" of a rule: its score once the evaluation has a total. */
  function myScore(rule: ShownRule): string {
    return state.isGrade && rule.score !== '' ? rule.score : NO_SCORE
  }

  /** The lines of a rule: the fixed four, and the evaluator's comment where there is one. */
  function linesOf(rule: ShownRule): [mark: string, text: string][] {
    const lines: [string, string][] = [
      ['【项目】', rule.itemName],
      ['【标准】', rule.norm],
      ['【分值】', rule.rank],
      ['【说明】', rule.description],
    ]
    return rule.comment === '' ? lines : [...lines, ['【评语】', rule.comment]]
  }

  return { state, onLoad, load, myScore, linesOf }
}
