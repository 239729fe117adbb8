import type { ServerMethod } from '../protocol/dispatch.js'
import type { PagedRows } from '../protocol/paging.js'
import { patrolFillInfo, type PatrolFillInfo } from '../patrols/detail.js'
import type { PatrolFillRow } from '../patrols/fills.js'
import { patrolRecords, patrolsToSignIn } from '../patrols/lists.js'

/** The open patrols the caller is a candidate patrol person of. */
export const GetCanSignInPatrolFillList: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<PatrolFillRow> {
    return patrolsToSignIn(call)
  },
}

/** Every patrol the caller may look at, narrowed by the filters sent. */
export const GetAllPatrolFillList: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<PatrolFillRow> {
    return patrolRecords(call)
  },
}

/** One patrol with its plan's requirement, its sign-in and the results of its check tables. */
export const GetPatrolFillInfo: ServerMethod = {
  kind: 'query',
  run(call): PatrolFillInfo {
    return patrolFillInfo(call)
  },
}
