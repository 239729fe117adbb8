import type { ServerMethod } from '../protocol/dispatch.js'
import type { PagedRows } from '../protocol/paging.js'
import { riskDetail, riskRecords, type RiskDetail, type RiskRecordRow } from '../risks/records.js'

/** Every risk identified in the caller's scope, page by page. */
export const GetViewList: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<RiskRecordRow> {
    return riskRecords(call)
  },
}

/** One risk with the accidents it may lead to. */
export const GetViewInfo: ServerMethod = {
  kind: 'query',
  run(call): RiskDetail {
    return riskDetail(call)
  },
}
