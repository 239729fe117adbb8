import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { funcCodeOf } from '@/protocol/envelope'
import { formSession } from '@/forms/formSession'
import { createListLifecycle, createPagedList, withPagingView } from '@/lists/pagedList'
import { patrolRecordRow, type PatrolRecordRow } from './patrolRecords'

export const PATROL_RECORD_LIST = funcCodeOf('MobilePatrolClass', 'GetAllPatrolFillList')
const PAGE_SIZE = 5

/** Every patrol the user may look at, five at a time, read-only. */
export function useXunchaChakan(ctx: AppContext) {
  const { url, username, appKey } = formSession(ctx)
  const session = { url, username, appKey }
  const list = createPagedList<PatrolRecordRow>(ctx, {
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
  })
  const firstPage = () => void list.initList()
  const lifecycle = createListLifecycle(ctx, firstPage, firstPage)
  // The list owns its paging state; the screen reads it under the screen's own names.
  const paging = list.state
  const state = reactive(
    withPagingView({ ...session }, paging, 'patrol', () => lifecycle.state.count),
  )

  function open(row: PatrolRecordRow) {
    ctx.nav.navigateTo(`${ROUTES.patrolRecordDetail}?id=${encodeURIComponent(row.id)}`)
  }

  return {
    state,
    onLoad: lifecycle.onLoad,
    onShow: lifecycle.onShow,
    onUnload: list.dispose,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: () => void list.setCommonListData(),
    retry: firstPage,
    open,
  }
}
