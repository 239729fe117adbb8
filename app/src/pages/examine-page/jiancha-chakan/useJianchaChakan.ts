/*
 * Joins a paged list of check cards with the screen's lifecycle and hands both to the page as one
 * model. Showing the screen and retrying load through initList, while reaching the bottom asks for
 * the next page.
 */
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { formSession } from '@/forms/formSession'
import { createListLifecycle, createPagedList } from '@/lists/pagedList'
import { ROUTES } from '@/routes'
import { checkRecordRow, type CheckRecordRow } from './checkRecords'

export const CHECK_RECORD_LIST = funcCodeOf('MobileSCheckInfoClass', 'getCheckAccountList')
const PAGE_SIZE = 6

/** The check arrangements the user may look at, page by page. */
export function useJianchaChakan(ctx: AppContext) {
  const session = formSession(ctx)
  const jiancha = createPagedList<CheckRecordRow>(ctx, {
    funcCode: CHECK_RECORD_LIST,
    pageSize: PAGE_SIZE,
    params: (pageNumber, pageSize) => ({ userId: session.userid, pageSize, pageNumber }),
    mapRow: checkRecordRow,
    session: () => session,
  })
  // The same function serves the first load and the return to the screen, so coming back from a
  // detail starts again at page 1.
  const lifecycle = createListLifecycle(ctx, jiancha.initList, jiancha.initList)

  function open(row: CheckRecordRow) {
    ctx.nav.navigateTo(`${ROUTES.checkRecordDetail}?id=${encodeURIComponent(row.id)}`)
  }

  return {
    jiancha,
    onLoad: lifecycle.onLoad,
    onShow: lifecycle.onShow,
    onUnload: jiancha.dispose,
    onPullDownRefresh: jiancha.onPullDownRefresh,
    onReachBottom: jiancha.setCommonListData,
    // Drops the promise, so the caller cannot wait for the reload.
    retry: () => void jiancha.initList(),
    open,
  }
}
