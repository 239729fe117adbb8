import { reactive } from 'vue'
import type { AppContext, TimerHandle } from '@/platform/types'
import { buildRequest, type JsonValue } from '@/protocol/envelope'
import { ENDPOINTS } from '@/protocol/endpoints'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { passesTestA } from '@/protocol/replies'
import { callServer } from '@/protocol/transport'

/** The load-more indicator's state word. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface ListSession {
  url: string
  username: string
  appKey: string
}

export interface PagedListOptions<Row> {
  funcCode: string
  pageSize: number
  /** The request's parameters after `sysCode` and `userName`, for one page. */
  params: (pageNumber: number, pageSize: number) => { [member: string]: JsonValue }
  /** One server row as a display row; some screens show later pages a little differently. */
  mapRow: (row: unknown, pageNumber: number) => Row
  /** Session values, read when the call is made. */
  session: () => ListSession
}

export const PULL_DOWN_STOP_MS = 1500

export interface PagedListState<Row> {
  pageSize: number
  pageNo: number
  total: number | ''
  rows: Row[]
  IsNull: boolean
  status: LoadStatus
  /** The pull-down animation is running. */
  refreshing: boolean
}

function pageOf(data: unknown): { rows: unknown[]; total: number } {
  const record =
    typeof data === 'object' && data !== null ? (data as { rows?: unknown; total?: unknown }) : {}
  const rows = Array.isArray(record.rows) ? record.rows : []
  const total = typeof record.total === 'number' ? record.total : Number(record.total ?? 0) || 0
  return { rows, total }
}

/**
 * One record list loaded page by page. A first-page load restarts the list; reaching the bottom
 * asks for the next page while there is one. Replies of loads that a newer first-page load has
 * overtaken are dropped, so a slow old page never mixes into a fresh list.
 */
export function createPagedList<Row>(ctx: AppContext, options: PagedListOptions<Row>) {
  const state = reactive({
    pageSize: options.pageSize,
    pageNo: 1,
    total: '',
    rows: [],
    IsNull: false,
    status: 'more',
    refreshing: false,
  }) as PagedListState<Row>
  let generation = 0
  let stopTimer: TimerHandle | undefined
  const bottom = (title: string) => ctx.ui.toast({ title, icon: 'none', position: 'bottom' })

  function send(pageNumber: number) {
    const session = options.session()
    const request = buildRequest(
      { appKey: session.appKey, username: session.username, sysCode: ctx.config.sysCode },
      options.funcCode,
      options.params(pageNumber, options.pageSize),
    )
    return callServer(ctx, session.url, ENDPOINTS.query, request)
  }

  function stopPullDownLater() {
    if (stopTimer !== undefined) ctx.timers.clearTimeout(stopTimer)
    stopTimer = ctx.timers.setTimeout(() => {
      stopTimer = undefined
      state.refreshing = false
    }, PULL_DOWN_STOP_MS)
  }

  /** First page: the list starts over. */
  async function initList() {
    const mine = ++generation
    ctx.ui.showLoading(LOADING.list)
    state.rows = []
    state.pageNo = 1
    state.status = 'more'
    const outcome = await send(1)
    if (mine !== generation) return
    ctx.ui.hideLoading()
    stopPullDownLater()
    if (outcome.kind === 'failure') {
      bottom(MESSAGES.listNetworkFailure)
      return
    }
    if (!passesTestA(outcome.reply)) {
      bottom(MESSAGES.queryFailed)
      return
    }
    const page = pageOf(outcome.reply.data)
    state.rows = page.rows.map((row) => options.mapRow(row, 1))
    state.total = page.total
    // A first page with rows clears an earlier "无数据".
    state.IsNull = page.rows.length === 0
    if (page.total <= state.pageSize) state.status = 'noMore'
  }

  /** Bottom reached: the next page, if there is one. */
  async function setCommonListData() {
    if (state.status === 'loading') return
    const pages = Math.ceil((state.total === '' ? 0 : state.total) / state.pageSize)
    const next = state.pageNo + 1
    if (next - 1 >= pages) {
      state.status = 'noMore'
      return
    }
    const mine = generation
    state.pageNo = next
    state.status = 'loading'
    const outcome = await send(next)
    if (mine !== generation) return
    if (outcome.kind === 'reply' && passesTestA(outcome.reply)) {
      state.rows.push(...pageOf(outcome.reply.data).rows.map((row) => options.mapRow(row, next)))
      state.status = 'more'
      return
    }
    // The same page can be asked for again on the next bottom reach.
    state.pageNo = next - 1
    state.status = 'more'
    bottom(outcome.kind === 'failure' ? MESSAGES.networkFailure : MESSAGES.queryFailed)
  }

  /** Pull-down: the animation runs until shortly after the first page has come back. */
  function onPullDownRefresh() {
    state.refreshing = true
    void initList()
  }

  function dispose() {
    generation++
    if (stopTimer !== undefined) ctx.timers.clearTimeout(stopTimer)
  }

  return { state, initList, setCommonListData, onPullDownRefresh, dispose }
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>

/**
 * The tabbed variant: every tab is its own list; pull-down and the bottom act on the current
 * tab, switching tabs loads nothing.
 */
export function createTabbedLists<Row>(lists: PagedList<Row>[]) {
  const state = reactive({ current: 0 })
  const current = () => lists[state.current] ?? lists[0]
  return {
    state,
    lists,
    switchTab(index: number) {
      if (index >= 0 && index < lists.length) state.current = index
    },
    loadAll() {
      for (const list of lists) void list.initList()
    },
    reloadCurrent() {
      void current()?.initList()
    },
    onPullDownRefresh() {
      current()?.onPullDownRefresh()
    },
    onReachBottom() {
      void current()?.setCommonListData()
    },
    dispose() {
      for (const list of lists) list.dispose()
    },
  }
}

export interface ListLifecycleOptions {
  /** Delay of the first load after opening (300 ms as a rule). */
  firstLoadMs?: number
  /** Reload when the screen is shown again, e.g. back from a detail screen. */
  reloadOnShow?: boolean
}

/**
 * The screen events of a list: first load shortly after opening, and a reload each time the
 * screen is shown again (`count` tells the first showing from the later ones).
 */
export function createListLifecycle(
  ctx: AppContext,
  load: () => void,
  reloadShown: () => void,
  options: ListLifecycleOptions = {},
) {
  const state = reactive({ count: 0 })
  let firstLoad: TimerHandle | undefined
  return {
    state,
    onLoad() {
      firstLoad = ctx.timers.setTimeout(load, options.firstLoadMs ?? 300)
    },
    onShow() {
      if (state.count === 0) {
        state.count = 1
        return
      }
      if (options.reloadOnShow !== false) reloadShown()
    },
    dispose() {
      if (firstLoad !== undefined) ctx.timers.clearTimeout(firstLoad)
    },
  }
}
