/*
 * Builds the model of the planned-patrol screen from two paged lists, one for open tasks and one
 * for terminated ones, each with its own query. A tabbed wrapper sends paging, refresh and retry
 * to the list being shown, and the lifecycle loads both on opening but only the current one on
 * later shows. The state object holds no paging data of its own: its getters read from the lists,
 * the tabs and the lifecycle. The scan check-in shares only the session with them.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { MESSAGES } from '@/protocol/messages'
import { formSession } from '@/forms/formSession'
import {
  createListLifecycle,
  createListOverlay,
  createPagedList,
  createTabbedLists,
  type PagedListState,
} from '@/lists/pagedList'
import { createScanCheckIn } from '@/meetings/checkIn'
import { patrolTaskRow, type PatrolTaskRow } from './patrolTasks'

export const PATROLS_TO_SIGN_IN = funcCodeOf('MobilePatrolClass', 'GetCanSignInPatrolFillList')
export const ALL_PATROLS = funcCodeOf('MobilePatrolClass', 'GetAllPatrolFillList')
const PAGE_SIZE = 5

/**
 * The order must match the lists array in the model, since a tab's index picks its list.
 */
export const TAB_CAPTIONS = ['待巡查', '已终止'] as const

/** The planned patrol: the user's open patrol tasks and the terminated ones, in two tabs. */
export function useJihuaXunjian(ctx: AppContext) {
  const { url, username, appKey } = formSession(ctx)
  const session = { url, username, appKey }
  // The overlay is created once here and spread into both lists, so they share the same one
  // instead of each having its own.
  const common = {
    overlay: createListOverlay(ctx),
    pageSize: PAGE_SIZE,
    mapRow: patrolTaskRow,
    session: () => session,
    firstPageMessage: MESSAGES.querySucceeded,
  }
  const waiting = createPagedList<PatrolTaskRow>(ctx, {
    ...common,
    funcCode: PATROLS_TO_SIGN_IN,
    // The page number and size come from the list on each request; isSignIn is fixed at '0' here
    // and at '1' for the terminated tasks.
    params: (pageNumber, pageSize) => ({
      patrolPlanManageName: '',
      isSignIn: '0',
      pageSize,
      pageNumber,
    }),
  })
  const terminated = createPagedList<PatrolTaskRow>(ctx, {
    ...common,
    funcCode: ALL_PATROLS,
    // This query takes more filters than the other one; those the screen does not use are still
    // sent as empty texts.
    params: (pageNumber, pageSize) => ({
      patrolPlanManageName: '',
      patrolPointName: '',
      fillType: '',
      checkDateStartQuery: '',
      checkDateEndQuery: '',
      isSignIn: '1',
      pageSize,
      pageNumber,
    }),
  })
  // Index 0 is the open tasks and index 1 the terminated ones, in step with the captions.
  const lists = [waiting, terminated]
  const tabbed = createTabbedLists(lists)
  const lifecycle = createListLifecycle(ctx, tabbed.loadAll, tabbed.reloadCurrent)
  const checkIn = createScanCheckIn(ctx, () => session)

  // Each tab's list owns its paging state; the screen reads it under the tabs' own names.
  const w = waiting.state
  const t = terminated.state
  // Getters keep the fields current: copying w.pageNo here would freeze it at its value when the
  // model was created. The session values are plain copies, as they are read only once.
  const state = reactive({
    ...session,
    pageSize: PAGE_SIZE,
    items: TAB_CAPTIONS,
    get current() {
      return tabbed.state.current
    },
    get count() {
      return lifecycle.state.count
    },
    get pageNow() {
      return w.pageNo
    },
    get totalW() {
      return w.total
    },
    get waitingPatrol() {
      return w.rows
    },
    get wIsNull() {
      return w.IsNull
    },
    get statusW() {
      return w.status
    },
    get pageNot() {
      return t.pageNo
    },
    get totalT() {
      return t.total
    },
    get Terminated() {
      return t.rows
    },
    get tIsNull() {
      return t.IsNull
    },
    get statusT() {
      return t.status
    },
  })

  /** The list of the tab shown. */
  function shownList(): PagedListState<PatrolTaskRow> {
    // Falls back to the open tasks for an index without a list, so callers always get a state and
    // need no undefined check.
    return (lists[tabbed.state.current] ?? waiting).state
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
    scanCheckIn: checkIn.scanCheckIn,
  }
}
