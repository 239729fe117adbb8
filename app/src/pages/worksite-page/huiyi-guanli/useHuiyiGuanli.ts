/*
 * Builds the model of the meeting screen from three paged lists that differ only in two request
 * filters. A tabbed wrapper directs paging, refresh and retry to the current list, and a lifecycle
 * decides between loading all tabs and reloading one. The screen reads everything through one
 * state object whose list fields are live views on the lists, so paging data has a single owner.
 * Opening a row, watching it live and the scan check-in leave the lists alone.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { funcCodeOf } from '@/protocol/envelope'
import { formSession } from '@/forms/formSession'
import {
  createListLifecycle,
  createPagedList,
  createTabbedLists,
  type LoadStatus,
  type PagedListState,
} from '@/lists/pagedList'
import { createScanCheckIn } from '@/meetings/checkIn'
import { queryOf, streaming } from '@/meetings/record'
import { meetingRow, type MeetingRow } from './meetingRows'

export const GET_MEETING_LIST = funcCodeOf('MobileSTrainInfoClass', 'GetMeetingListV2')
/**
 * The test replies fit one page; with this size a tab holding 12 meetings would need three
 * requests.
 */
const PAGE_SIZE = 5

/** The tabs: caption, the two filters sent, the source the details are opened with, field names. */
export const TABS = [
  {
    caption: '班前会',
    buttonStatus: '',
    meetingType: 'banzuhui',
    source: 'banqianhui',
    rows: 'banqianhui',
    key: 'b',
    flag: 'bIsNull',
    status: 'statusB',
    total: 'totalB',
    pageNo: 'pageNob',
  },
  {
    caption: '可签到',
    buttonStatus: '1',
    meetingType: '',
    source: 'cansignin',
    rows: 'canSignIn',
    key: 'c',
    flag: 'cIsNull',
    status: 'statusC',
    total: 'totalC',
    pageNo: 'pageNoc',
  },
  {
    caption: '已终止',
    buttonStatus: '0',
    meetingType: '',
    source: 'terminate',
    rows: 'Terminated',
    key: 't',
    flag: 'tIsNull',
    status: 'statusT',
    total: 'totalT',
    pageNo: 'pageNot',
  },
] as const

/**
 * Keeps the literal field names from the "as const" table, from which the state type below is
 * derived.
 */
type Tab = (typeof TABS)[number]

/**
 * The mapped parts turn each tab's field names into typed properties, so renaming one in TABS
 * changes this type too. They are readonly because the model defines getters without setters for
 * them.
 */
export type HuiyiGuanliState = {
  url: string
  username: string
  appKey: string
  items: string[]
  readonly current: number
  readonly count: number
} & { readonly [R in Tab['rows']]: MeetingRow[] } & {
  readonly [K in Tab['pageNo']]: number
} & { readonly [K in Tab['total']]: number | '' } & {
  readonly [K in Tab['flag']]: boolean
} & { readonly [K in Tab['status']]: LoadStatus }

/** The user's meetings in three tabs, each paged on its own, and the scan check-in. */
export function useHuiyiGuanli(ctx: AppContext) {
  const { url, username, appKey } = formSession(ctx)
  // One plain copy is shared by the lists and the check-in. It is taken when the model is created,
  // so a session stored later is not picked up by this screen.
  const session = { url, username, appKey }
  const lists = TABS.map((tab) =>
    createPagedList<MeetingRow>(ctx, {
      funcCode: GET_MEETING_LIST,
      pageSize: PAGE_SIZE,
      // Runs with the page wanted and closes over its tab, so the lists share this code and still
      // send their own filters. The blank filters are sent too, and the field order is the one the
      // request keeps.
      params: (pageNumber, pageSize) => ({
        trainName: '',
        organizationId: '',
        initiateUserId: '',
        buttonStatus: tab.buttonStatus,
        startTime: '',
        endTime: '',
        pageSize,
        pageNumber,
        meetingType: tab.meetingType,
      }),
      mapRow: meetingRow,
      session: () => session,
    }),
  )
  const tabbed = createTabbedLists(lists)
  // The first opening loads every tab, while a later show reloads the current one only, leaving
  // the others with their rows and page.
  const lifecycle = createListLifecycle(ctx, tabbed.loadAll, tabbed.reloadCurrent)
  const checkIn = createScanCheckIn(ctx, () => session)

  const fields: Record<string, unknown> = { ...session, items: TABS.map((tab) => tab.caption) }
  // Defines a getter instead of copying a value, so each read goes to the owning list. It is
  // enumerable because defineProperty hides a property from key listings by default.
  const read = (name: string, get: () => unknown) =>
    Object.defineProperty(fields, name, { get, enumerable: true })
  read('current', () => tabbed.state.current)
  read('count', () => lifecycle.state.count)
  // The index ties a tab to its list, as lists was mapped from TABS in the same order. For tab 1,
  // "canSignIn" reads the rows of lists[1] and "totalC" its total.
  TABS.forEach((tab, i) => {
    const list = lists[i]?.state
    if (!list) return
    read(tab.rows, () => list.rows)
    read(tab.pageNo, () => list.pageNo)
    read(tab.total, () => list.total)
    read(tab.flag, () => list.IsNull)
    read(tab.status, () => list.status)
  })
  // The cast is needed because the fields are added by computed name, which the compiler cannot
  // follow; it holds only while the names read above match the state type.
  const state = reactive(fields) as HuiyiGuanliState

  function shownList(): PagedListState<MeetingRow> | undefined {
    return lists[tabbed.state.current]?.state
  }

  function open(row: MeetingRow) {
    // The source follows the tab being shown and not the row, so the same meeting opens as
    // "banqianhui" from tab 0 and as "terminate" from tab 2.
    const source = TABS[tabbed.state.current]?.source ?? ''
    ctx.nav.navigateTo(`${ROUTES.meetingDetails}?${queryOf({ source, id: row.meetingId })}`)
  }

  /** "在线观看": the live stream only, not the details as well. */
  function watchLive(row: MeetingRow) {
    ctx.nav.navigateTo(streaming.live(row.meetingId))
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
    watchLive,
    scanCheckIn: checkIn.scanCheckIn,
  }
}
