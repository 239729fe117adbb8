/*
 * Configures the shared record list for patrols: which function to call, five rows a page, how a
 * row becomes a card and which route belongs to its detail. Loading and paging run inside that
 * list, whose model is returned unchanged.
 */
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { funcCodeOf } from '@/protocol/envelope'
import { formSession } from '@/forms/formSession'
import { useRecordList } from '@/records/recordList'
import { patrolRecordRow } from './patrolRecords'

export const PATROL_RECORD_LIST = funcCodeOf('MobilePatrolClass', 'GetAllPatrolFillList')
const PAGE_SIZE = 5

/** Every patrol the user may look at, five at a time, read-only. */
export function useXunchaChakan(ctx: AppContext) {
  // Only these three values are taken, so the user id stays out of what is handed to the list.
  const { url, username, appKey } = formSession(ctx)
  const session = { url, username, appKey }
  return useRecordList(ctx, {
    funcCode: PATROL_RECORD_LIST,
    pageSize: PAGE_SIZE,
    // Every filter empty: no filter applies.
    params: (pageNumber, pageSize) => ({
      isSignIn: '',
      checkDateEndQuery: '',
      checkDateStartQuery: '',
      fillType: '',
      patrolPointName: '',
      patrolPlanManageName: '',
      pageSize,
      pageNumber,
    }),
    mapRow: patrolRecordRow,
    session: () => session,
    own: { ...session },
    rowsName: 'patrol',
    detailRoute: ROUTES.patrolRecordDetail,
  })
}
