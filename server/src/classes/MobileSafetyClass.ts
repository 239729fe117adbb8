import type { ServerMethod } from '../protocol/dispatch.js'
import type { PagedRows } from '../protocol/paging.js'
import { evaluationDetail, type EvaluationDetail } from '../evaluations/detail.js'
import { evaluationList, type EvaluationListRow } from '../evaluations/list.js'
import { saveScores } from '../evaluations/save.js'

/** The evaluations of one status that the caller is to score or has scored, page by page. */
export const GetViewList: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<EvaluationListRow> {
    return evaluationList(call)
  },
}

/** One evaluation with its rules, for the view and for the scoring form. */
export const edit: ServerMethod = {
  kind: 'query',
  run(call): EvaluationDetail {
    return evaluationDetail(call)
  },
}

/** An evaluator's scores and comments, one per rule; the evaluation is then completed. */
export const save: ServerMethod = {
  kind: 'save',
  run(call): { id: string } {
    return saveScores(call)
  },
}
