import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { funcCodeOf } from '@/protocol/envelope'
import { memberText } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import { createListLifecycle, createPagedList, withPagingView } from '@/lists/pagedList'
import { riskGradeColor } from '@/records/riskGrades'

export const GET_VIEW_LIST = funcCodeOf('MobileRiskIdentificationClass', 'GetViewList')
const PAGE_SIZE = 9

export interface RiskRow {
  id: string
  name: string
  grade: string
  organization: string
  time: string
  color: string
}

/** A server row as the list shows it, the grade on its colour, the time as sent. */
export function riskRow(row: unknown): RiskRow {
  const grade = memberText(row, 'riskgrade')
  return {
    id: memberText(row, 'id'),
    name: memberText(row, 'fxmc'),
    grade,
    organization: memberText(row, 'orgFullName'),
    time: memberText(row, 'bsTime'),
    color: riskGradeColor(grade),
  }
}

/** Every identified risk the user may see, nine at a time, read-only. */
export function useFengxianGuankong(ctx: AppContext) {
  const session = formSession(ctx)
  const list = createPagedList<RiskRow>(ctx, {
    funcCode: GET_VIEW_LIST,
    pageSize: PAGE_SIZE,
    params: (pageNumber, pageSize) => ({ userId: session.userid, pageSize, pageNumber }),
    mapRow: riskRow,
    session: () => session,
  })
  const firstPage = () => void list.initList()
  const lifecycle = createListLifecycle(ctx, firstPage, firstPage)
  const { url, username, appKey, userid } = session
  // The list owns its paging state; the screen reads it under the screen's own names.
  const paging = list.state
  const state = reactive(
    withPagingView({ url, username, appKey, userid }, paging, 'risk', () => lifecycle.state.count),
  )

  function open(row: RiskRow) {
    ctx.nav.navigateTo(`${ROUTES.riskDetail}?id=${encodeURIComponent(row.id)}`)
  }

  return {
    state,
    onLoad: lifecycle.onLoad,
    onShow: lifecycle.onShow,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: () => void list.setCommonListData(),
    retry: firstPage,
    open,
    onUnload: list.dispose,
  }
}
