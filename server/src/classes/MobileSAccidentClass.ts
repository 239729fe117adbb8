import {
  accidentDetail,
  accidentRecords,
  type AccidentDetail,
  type AccidentRecordRow,
} from '../accidents/records.js'
import type { ServerMethod } from '../protocol/dispatch.js'
import type { PagedRows } from '../protocol/paging.js'

/** Every accident and incident the caller may see, page by page. */
export const GetViewList: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<AccidentRecordRow> {
    return accidentRecords(call)
  },
}

/** One accident with its report and its investigation. */
export const GetDetailInfo: ServerMethod = {
  kind: 'query',
  run(call): AccidentDetail {
    return accidentDetail(call)
  },
}
