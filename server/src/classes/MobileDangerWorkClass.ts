import { checkForm, type CheckForm } from '../permits/checkForm.js'
import {
  awaitedPermits,
  permitRecords,
  type AwaitedPermit,
  type PermitRecordRow,
} from '../permits/lists.js'
import { permitRecord, type PermitRecord } from '../permits/record.js'
import { submitCheck } from '../permits/submit.js'
import type { ServerMethod } from '../protocol/dispatch.js'
import type { PagedRows } from '../protocol/paging.js'

/** The permits whose next check falls to the caller, each with the stage word of that check. */
export const GetList: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<AwaitedPermit> {
    return awaitedPermits(call)
  },
}

/** The check form before the work: the permit and the check table of that phase. */
export const GetSQItem: ServerMethod = {
  kind: 'query',
  run(call): CheckForm {
    return checkForm(call, 'pre')
  },
}

/** The check form while the work runs. */
export const GetItem: ServerMethod = {
  kind: 'query',
  run(call): CheckForm {
    return checkForm(call, 'mid')
  },
}

/** The check form after the work. */
export const GetSHItem: ServerMethod = {
  kind: 'query',
  run(call): CheckForm {
    return checkForm(call, 'after')
  },
}

/** The check of the phase the permit waits for; the permit then moves on to the next. */
export const DangerWorkSubmit: ServerMethod = {
  kind: 'save',
  run(call): { id: string } {
    return submitCheck(call)
  },
}

/** Every permit the caller may see, page by page. */
export const GetViewList: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<PermitRecordRow> {
    return permitRecords(call)
  },
}

/** One permit with the results and photos of each phase checked. */
export const GetViewInfo: ServerMethod = {
  kind: 'query',
  run(call): PermitRecord {
    return permitRecord(call)
  },
}
