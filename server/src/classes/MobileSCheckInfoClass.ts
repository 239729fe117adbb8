import { checkForm, plansToCarryOut, type CheckForm, type PlanListRow } from '../checks/form.js'
import {
  checkRecordDetail,
  checkRecords,
  type CheckRecordDetail,
  type CheckRecordRow,
} from '../checks/records.js'
import { submitCheck } from '../checks/submit.js'
import type { ServerMethod } from '../protocol/dispatch.js'
import type { PagedRows } from '../protocol/paging.js'

/** The checks waiting for the caller as one of their checkers. */
export const CheckPlanListV2: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<PlanListRow> {
    return plansToCarryOut(call)
  },
}

/** A check the caller is to carry out, with its check tables. */
export const GetCheckInfoV2: ServerMethod = {
  kind: 'query',
  run(call): CheckForm {
    return checkForm(call)
  },
}

/** A checker's results; the hazards noted on abnormal contents become hazard records. */
export const SCheckSubmitV2: ServerMethod = {
  kind: 'save',
  run(call): { id: string } {
    return submitCheck(call)
  },
}

/** Every check the caller may look at, with the number of hazards each found. */
export const getCheckAccountList: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<CheckRecordRow> {
    return checkRecords(call)
  },
}

/** One check with its plan and its results, content by content or as one text. */
export const getCheckAccountInfo: ServerMethod = {
  kind: 'query',
  run(call): CheckRecordDetail {
    return checkRecordDetail(call)
  },
}
