import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { formSession } from '@/forms/formSession'
import {
  createListLifecycle,
  createPagedList,
  createTabbedLists,
  type LoadStatus,
  type PagedListState,
} from '@/lists/pagedList'
import { EVALUATION_LIST, evaluationRow, type EvaluationRow } from './evaluations'

const PAGE_SIZE = 5

/** The tabs in the order of the segmented control: caption, status sent, and field names. */
export const TABS = [
  {
    caption: '待考评',
    recordStatus: '2',
    rows: 'waitingEvaluation',
    page: 'pageNow',
    total: 'totalW',
    isNull: 'wIsNull',
    status: 'statusW',
  },
  {
    caption: '已完成',
    recordStatus: '1',
    rows: 'Terminated',
    page: 'pageNot',
    total: 'totalT',
    isNull: 'tIsNull',
    status: 'statusT',
  },
] as const

type Tab = (typeof TABS)[number]

/** Each tab's paging fields under its own names. */
export type TabFields = { readonly [R in Tab['rows']]: EvaluationRow[] } & {
  readonly [P in Tab['page']]: number
} & { readonly [T in Tab['total']]: number | '' } & {
  readonly [N in Tab['isNull']]: boolean
} & { readonly [S in Tab['status']]: LoadStatus }

export type JixiaoKaopingState = {
  url: string
  username: string
  appKey: string
  userid: string | number
  readonly items: readonly string[]
  readonly current: number
  readonly count: number
} & TabFields

/** The evaluations waiting for the user and those completed, each tab paging on its own. */
export function useJixiaoKaoping(ctx: AppContext) {
  const { url, username, appKey, userid } = formSession(ctx)
  const session = { url, username, appKey, userid }
  const tabs = TABS.map((tab) => ({
    tab,
    list: createPagedList<EvaluationRow>(ctx, {
      funcCode: EVALUATION_LIST,
      pageSize: PAGE_SIZE,
      params: (pageNumber, pageSize) => ({
        userId: session.userid,
        recordStatus: tab.recordStatus,
        pageSize,
        pageNumber,
      }),
      mapRow: evaluationRow,
      session: () => session,
    }),
  }))
  const lists = tabs.map((t) => t.list)
  const tabbed = createTabbedLists(lists)
  // Back from the form, a scored evaluation has left one tab for the other: both reload.
  const lifecycle = createListLifecycle(ctx, tabbed.loadAll, tabbed.loadAll)

  // The tab lists own their paging state; the screen state reads it under the tabs' names.
  const fields: Record<string, unknown> = { ...session, items: TABS.map((tab) => tab.caption) }
  const read = (name: string, get: () => unknown) =>
    Object.defineProperty(fields, name, { get, enumerable: true })
  read('current', () => tabbed.state.current)
  read('count', () => lifecycle.state.count)
  for (const {
    tab,
    list: { state: list },
  } of tabs) {
    read(tab.rows, () => list.rows)
    read(tab.page, () => list.pageNo)
    read(tab.total, () => list.total)
    read(tab.isNull, () => list.IsNull)
    read(tab.status, () => list.status)
  }
  const state = reactive(fields) as JixiaoKaopingState

  /** The list of the tab shown. */
  function shownList(): PagedListState<EvaluationRow> | undefined {
    return lists[tabbed.state.current]?.state
  }

  const withId = (route: string, row: EvaluationRow) => `${route}?id=${encodeURIComponent(row.id)}`

  return {
    state,
    shownList,
    onLoad: lifecycle.onLoad,
    onShow: lifecycle.onShow,
    onUnload: tabbed.dispose,
    retry: tabbed.reloadCurrent,
    switchTab: tabbed.switchTab,
    onPullDownRefresh: tabbed.onPullDownRefresh,
    onReachBottom: tabbed.onReachBottom,
    /** "查看详情" */
    openDetail: (row: EvaluationRow) => ctx.nav.navigateTo(withId(ROUTES.evaluationDetail, row)),
    /** "去考评" */
    openForm: (row: EvaluationRow) => ctx.nav.navigateTo(withId(ROUTES.evaluationForm, row)),
  }
}
