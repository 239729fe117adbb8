import { ROUTES } from '@/routes'
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { formSession } from '@/forms/formSession'
import {
  createListLifecycle,
  createListOverlay,
  createPagedList,
  createTabbedLists,
  type LoadStatus,
  type PagedListState,
} from '@/lists/pagedList'
import { reportRow, type ReportRow } from './reports'

export const GET_NOT_ACTIVE_LIST = funcCodeOf('MobilehiddenDangerClass', 'getNotActiveYHList')
const PAGE_SIZE = 5

/** The tabs in the order of the segmented control: caption, status code sent, field names. */
export const TABS = [
  { caption: '全部', code: '', rows: 'total', key: 'qb' },
  { caption: '待处理', code: 'daichuli', rows: 'daichuli', key: 'dcl' },
  { caption: '待整改', code: 'daizhenggai', rows: 'daizhenggai', key: 'dzg' },
  { caption: '待验收', code: 'daiyanshou', rows: 'daiyanshou', key: 'dys' },
  { caption: '已撤销', code: 'yichexiao', rows: 'yichexiao', key: 'ycx' },
  { caption: '已闭环', code: 'yibihuan', rows: 'yibihuan', key: 'ybh' },
] as const

/** The card's lines under its head line: label and the row field it shows. */
export const CARD_LINES: readonly (readonly [string, keyof ReportRow])[] = [
  ['隐患概况：', 'name'],
  ['隐患地点：', 'place'],
  ['上报时间：', 'time'],
  ['处理结果：', 'result'],
  ['上报人\u00a0\u00a0\u00a0\u00a0：', 'personname'],
  ['所属部门：', 'org'],
]

type Tab = (typeof TABS)[number]
type TabKey = Tab['key']

/** Each tab's paging fields under its own names (`pageNoqb`, `totalqb`, `qbIsNull`, `statusqb`...). */
export type TabFields = { readonly [R in Tab['rows']]: ReportRow[] } & {
  readonly [K in TabKey as `pageNo${K}`]: number
} & { readonly [K in TabKey as `total${K}`]: number | '' } & {
  readonly [K in TabKey as `${K}IsNull`]: boolean
} & { readonly [K in TabKey as `status${K}`]: LoadStatus }

export type JubaoJiluState = {
  url: string
  username: string
  appKey: string
  readonly current: number
  readonly count: number
} & TabFields

/** Reports not yet in force, in six tabs by status; every tab pages on its own. */
export function useJubaoJilu(ctx: AppContext) {
  const { url, username, appKey } = formSession(ctx)
  const session = { url, username, appKey }
  const overlay = createListOverlay(ctx)
  const tabs = TABS.map((tab) => ({
    tab,
    list: createPagedList<ReportRow>(ctx, {
      funcCode: GET_NOT_ACTIVE_LIST,
      overlay,
      pageSize: PAGE_SIZE,
      params: (pageNumber, pageSize) => ({
        keyWord: '',
        status: tab.code,
        dataSource: '3',
        dealResult: '',
        reportOrgId: '',
        startDate: '',
        endDate: '',
        pageSize,
        pageNumber,
      }),
      mapRow: reportRow,
      session: () => session,
    }),
  }))
  const lists = tabs.map((t) => t.list)
  const tabbed = createTabbedLists(lists)
  const lifecycle = createListLifecycle(ctx, tabbed.loadAll, tabbed.reloadCurrent)

  // The tab lists own their paging state; the screen state reads it under the tabs' names.
  const fields: Record<string, unknown> = { ...session }
  const read = (name: string, get: () => unknown) =>
    Object.defineProperty(fields, name, { get, enumerable: true })
  read('current', () => tabbed.state.current)
  read('count', () => lifecycle.state.count)
  for (const {
    tab,
    list: { state: list },
  } of tabs) {
    read(tab.rows, () => list.rows)
    read(`pageNo${tab.key}`, () => list.pageNo)
    read(`total${tab.key}`, () => list.total)
    read(`${tab.key}IsNull`, () => list.IsNull)
    read(`status${tab.key}`, () => list.status)
  }
  const state = reactive(fields) as JubaoJiluState

  /** The list of the tab shown (always one: tab switches stay within the tabs). */
  function shownList(): PagedListState<ReportRow> | undefined {
    return lists[tabbed.state.current]?.state
  }

  function open(row: ReportRow) {
    ctx.nav.navigateTo(`${ROUTES.reportDetail}?id=${encodeURIComponent(row.id)}`)
  }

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
    open,
  }
}
