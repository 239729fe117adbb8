import { reactive } from 'vue'
import type { AppContext, TimerHandle } from '@/platform/types'
import type { JsonValue } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import {
  CALL_KINDS,
  callAndCheck,
  sayAtBottom,
  type CallResult,
  type CallSession,
} from '@/protocol/query'
import { asPage, type Page } from '@/protocol/shapes'

/** The load-more indicator's state word. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export type ListSession = CallSession

/** What the list tells the call of one page: the call says its own failures. */
export interface PageCall {
  first: boolean
  /** Whether the answer still matters; one that does not is dropped without a word. */
  current: () => boolean
  /** Runs when the answer has come, before anything is said. */
  onAnswer: () => void
}

/** Where pages come from when not from the safety server's envelope (the portal's lists). */
export type PageSource = (
  pageNumber: number,
  pageSize: number,
  call: PageCall,
) => Promise<CallResult<Page>>

interface CommonOptions<Row> {
  pageSize: number
  /** One server row as a display row; some screens show later pages a little differently. */
  mapRow: (row: unknown, pageNumber: number) => Row
  /** Said at the bottom when a first page has come, where a list tells it. */
  firstPageMessage?: string
  /** The overlay of its first pages, where tabs share one; the list's own otherwise. */
  overlay?: ListOverlay
}

export interface EnvelopeListOptions<Row> extends CommonOptions<Row> {
  funcCode: string
  /** The request's parameters after `sysCode` and `userName`, for one page. */
  params: (pageNumber: number, pageSize: number) => { [member: string]: JsonValue }
  /** Session values, read when the call is made. */
  session: () => ListSession
}

export interface SourceListOptions<Row> extends CommonOptions<Row> {
  fetchPage: PageSource
}

export type PagedListOptions<Row> = EnvelopeListOptions<Row> | SourceListOptions<Row>

function envelopePages(ctx: AppContext, options: EnvelopeListOptions<unknown>): PageSource {
  return (pageNumber, pageSize, call) =>
    callAndCheck(ctx, options.session(), {
      kind: call.first ? CALL_KINDS.firstPage : CALL_KINDS.query,
      funcCode: options.funcCode,
      fields: options.params(pageNumber, pageSize),
      shape: asPage,
      current: call.current,
      onAnswer: call.onAnswer,
    })
}

/** The loading overlay of first pages, held by each list whose first page is on its way. */
export interface ListOverlay {
  hold(): void
  release(): void
}

/**
 * One overlay for the lists of a screen: the platform has a single overlay, so the first tab
 * whose page came would otherwise take it away while the shown tab is still loading.
 */
export function createListOverlay(ctx: AppContext): ListOverlay {
  let holders = 0
  return {
    hold() {
      holders++
      ctx.ui.showLoading(LOADING.list)
    },
    release() {
      if (holders === 0) return
      holders--
      if (holders === 0) ctx.ui.hideLoading()
    },
  }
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
  /** The last first-page load failed: the list offers to load again. */
  failed: boolean
}

/**
 * One record list loaded page by page. A first-page load restarts the list; reaching the bottom
 * asks for the next page while there is one. Replies of loads that a newer first-page load has
 * overtaken are dropped, so a slow old page never mixes into a fresh list; the overlay stays up
 * until the newest first page has come, and ends with the list. A first page that failed leaves
 * `failed` set until the next first-page load.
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
    failed: false,
  }) as PagedListState<Row>
  let generation = 0
  let stopTimer: TimerHandle | undefined
  const overlay = options.overlay ?? createListOverlay(ctx)
  /** The first-page load whose overlay is up: only the newest one ends it, or the list's end. */
  let overlayOf: number | undefined

  function endOverlay() {
    overlayOf = undefined
    overlay.release()
  }

  const fetchPage = 'fetchPage' in options ? options.fetchPage : envelopePages(ctx, options)

  function load(pageNumber: number, first: boolean) {
    const mine = generation
    if (first) {
      if (overlayOf === undefined) overlay.hold()
      overlayOf = mine
    }
    return fetchPage(pageNumber, options.pageSize, {
      first,
      current: () => mine === generation,
      // The overlay ends before the message, as with every call.
      onAnswer: () => {
        if (first && overlayOf === mine) endOverlay()
      },
    })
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
    generation++
    state.rows = []
    state.pageNo = 1
    state.status = 'more'
    state.failed = false
    const result = await load(1, true)
    if (!result.ok && result.reason === 'overtaken') return
    stopPullDownLater()
    if (!result.ok) {
      state.failed = true
      return
    }
    const page = result.value
    if (options.firstPageMessage !== undefined) sayAtBottom(ctx, options.firstPageMessage)
    state.rows = page.rows.map((row) => options.mapRow(row, 1))
    state.total = page.total
    // A first page with rows clears an earlier "无数据".
    state.IsNull = page.rows.length === 0
    // A bottom reached while this page was on its way found nothing to go on from: the page
    // that came decides.
    state.status = page.total <= state.pageSize ? 'noMore' : 'more'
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
    state.pageNo = next
    state.status = 'loading'
    const result = await load(next, false)
    if (!result.ok && result.reason === 'overtaken') return
    if (result.ok) {
      state.rows.push(...result.value.rows.map((row) => options.mapRow(row, next)))
      state.status = 'more'
      return
    }
    // The same page can be asked for again on the next bottom reach.
    state.pageNo = next - 1
    state.status = 'more'
  }

  /** Pull-down: the animation runs until shortly after the first page has come back. */
  function onPullDownRefresh() {
    state.refreshing = true
    void initList()
  }

  /** The list's screen is gone: whatever is on its way is dropped. */
  function dispose() {
    generation++
    if (overlayOf !== undefined) endOverlay()
    if (stopTimer !== undefined) ctx.timers.clearTimeout(stopTimer)
  }

  return { state, initList, setCommonListData, onPullDownRefresh, dispose }
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>

/** What a record list screen reads of its list, the rows under the screen's own name. */
export type PagingView<Name extends string, Row> = Omit<PagedListState<Row>, 'rows'> & {
  readonly [rows in Name]: Row[]
} & { readonly count: number }

/**
 * Gives `own` (the screen's state) live read-only members for the list's paging state, the
 * rows under `rowsName`, and the lifecycle's `count`: the list owns that state, the screen
 * reads it under the names its view has always used.
 */
export function withPagingView<Own extends object, Name extends string, Row>(
  own: Own,
  paging: PagedListState<Row>,
  rowsName: Name,
  count: () => number,
): Own & PagingView<Name, Row> {
  const live = (read: () => unknown): PropertyDescriptor => ({ get: read, enumerable: true })
  const members: PropertyDescriptorMap = { [rowsName]: live(() => paging.rows), count: live(count) }
  for (const name of ['pageSize', 'pageNo', 'total', 'IsNull', 'status', 'refreshing', 'failed'])
    members[name] = live(() => paging[name as keyof PagedListState<Row>])
  return Object.defineProperties(own, members) as Own & PagingView<Name, Row>
}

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
 * screen is shown again (`count` tells the first showing from the later ones). The first-load
 * timer is the screen's own: it never fires once the screen has closed.
 */
export function createListLifecycle(
  ctx: AppContext,
  load: () => void,
  reloadShown: () => void,
  options: ListLifecycleOptions = {},
) {
  const state = reactive({ count: 0 })
  return {
    state,
    onLoad() {
      ctx.timers.setTimeout(load, options.firstLoadMs ?? 300)
    },
    onShow() {
      if (state.count === 0) {
        state.count = 1
        return
      }
      if (options.reloadOnShow !== false) reloadShown()
    },
  }
}
