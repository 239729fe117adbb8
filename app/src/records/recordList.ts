import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import {
  createListLifecycle,
  createPagedList,
  withPagingView,
  type EnvelopeListOptions,
} from '@/lists/pagedList'

export interface RecordListOptions<
  Own extends object,
  Name extends string,
  Row,
> extends EnvelopeListOptions<Row> {
  /** The screen's own state fields; the rows and paging state are read beside them. */
  own: Own
  /** The name the screen's view reads the rows under. */
  rowsName: Name
  /** The detail screen a row opens, given the row's id. */
  detailRoute: string
}

/**
 * A read-only record list: its first page shortly after opening and again whenever the screen
 * is shown anew, a pull-down, the next page at the bottom, a retry from the failed state, and a
 * row that opens its detail screen.
 */
export function useRecordList<Own extends object, Name extends string, Row extends { id: string }>(
  ctx: AppContext,
  { own, rowsName, detailRoute, ...listOptions }: RecordListOptions<Own, Name, Row>,
) {
  const list = createPagedList<Row>(ctx, listOptions)
  const firstPage = () => void list.initList()
  const lifecycle = createListLifecycle(ctx, firstPage, firstPage)
  // The list owns its paging state; the screen reads it under the screen's own names.
  const state = reactive(withPagingView(own, list.state, rowsName, () => lifecycle.state.count))

  return {
    state,
    onLoad: lifecycle.onLoad,
    onShow: lifecycle.onShow,
    onUnload: list.dispose,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: () => void list.setCommonListData(),
    retry: firstPage,
    open(row: Row) {
      ctx.nav.navigateTo(`${detailRoute}?id=${encodeURIComponent(row.id)}`)
    },
  }
}
