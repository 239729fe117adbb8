/*
 * Runs the hazard list with its filter panel. What the user enters in the panel lives in the
 * reactive state, while the conditions used for requests are a separate object that only a search
 * or a reset replaces; paging and refreshing therefore keep asking with the last applied ones.
 * Creating the model already schedules the loading of the options, and onLoad schedules the first
 * page with a longer delay. Search and reset both start the list anew and close the panel.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { getDate, timesToDay, timestampToTime } from '@/helpers/commonUtil'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import { formSession } from '@/forms/formSession'
import { PLACEHOLDER, dateBound, dictionaryOptions, type PickerOption } from '@/forms/choice'
import { createChoiceFields, type ChoiceDef } from '@/forms/choiceField'
import { createPagedList } from '@/lists/pagedList'
import { sayAtBottom } from '@/protocol/query'
import { ROUTES } from '@/routes'
import { HAZARD, loadHazardOptions } from '@/hazard/options'
import { shown } from '@/hazard/detail'
import { statusColor } from '@/hazard/status'

export const GET_YH_LIST = funcCodeOf('MobilehiddenDangerClass', 'GetYHList')
const OPTIONS_AFTER_MS = 300
const FIRST_PAGE_AFTER_MS = 500
const GUARD_MS = 2000

export interface HazardRow {
  id: string
  name: string
  status: string
  orgName: string
  orgId: string
  time: string
  color: string
}

export type SelType = 'yhType' | 'yhStatus' | 'isYouth' | 'yhLevel'

/** The conditions as the list request carries them. */
interface Conditions {
  qyId: string
  yinType: string
  startTime: string
  endTime: string
  status: string
  isYouth: string
  yindx: string
}

const NO_CONDITIONS: Conditions = {
  qyId: '',
  yinType: '',
  startTime: '',
  endTime: '',
  status: '',
  isYouth: '',
  yindx: '',
}

/**
 * Gives a fresh object on each call, for the first state and again for reset and cancel. The
 * choices have a shown text and a separate value for the request; the two dates have only the
 * text, which is why they are compared with the placeholder elsewhere.
 */
function panelReset() {
  return {
    orgName: PLACEHOLDER,
    orgId: '',
    yhType: PLACEHOLDER,
    yhTypeId: '',
    yhStatus: PLACEHOLDER,
    yhStatusId: '',
    Youth: PLACEHOLDER,
    isYouth: '',
    yhLevel: PLACEHOLDER,
    yhLevelId: '',
    stime: PLACEHOLDER,
    etime: PLACEHOLDER,
  }
}

/** Every hazard the user may see, page by page, narrowed by seven conditions. */
export function useYinhuanChakan(ctx: AppContext, now: () => Date = () => new Date()) {
  const today = now()
  const session = formSession(ctx)
  const state = reactive({
    ...session,
    paramJson: null as
      null | (Conditions & { userId: string | number; pageSize: number; pageNumber: number }),
    flag: false,
    yhTypeArr: [] as PickerOption[],
    yhLevelArr: [] as PickerOption[],
    yhStatusArr: [
      { text: '已闭环', value: 'yibihuan' },
      { text: '待验收', value: 'daiyanshou' },
      { text: '待整改', value: 'daizhenggai' },
      { text: '已撤销', value: 'yichexiao' },
    ] as PickerOption[],
    isYouthArr: [
      { text: '是', value: '1' },
      { text: '否', value: '0' },
    ] as PickerOption[],
    ...panelReset(),
    date: getDate(today),
    startDate: dateBound(today, -20),
    endDate: getDate(today),
  })
  // Kept apart from the panel's entries, so that these do not reach a request before search.
  let conditions: Conditions = { ...NO_CONDITIONS }

  const list = createPagedList<HazardRow>(ctx, {
    funcCode: GET_YH_LIST,
    pageSize: 7,
    session: () => state,
    params: (pageNumber) => {
      // The conditions are read when a page is requested, not when the list is created, so a
      // replaced object counts from the next request on.
      const param = { userId: state.userid, pageSize: 7, pageNumber, ...conditions }
      state.paramJson = param
      return param
    },
    mapRow: (row, pageNumber) => {
      // A row that is null or not an object becomes an empty record, since reading a member of
      // null would throw.
      const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>
      const status = shown(r, 'statusStr')
      return {
        id: shown(r, 'id'),
        name: shown(r, 'name'),
        status,
        orgName: shown(r, 'submitOrgFullName'),
        orgId: shown(r, 'responseOrgID'),
        // The first page shows the moment found, later pages the day.
        time: pageNumber === 1 ? timestampToTime(r.findDate) : timesToDay(r.findDate),
        color: statusColor(status),
      }
    },
  })

  // Fetches one dictionary node and appends its entries to the matching array. The array is
  // extended in place, so a second call for the same node would add its entries twice; here each
  // node is loaded once.
  async function loadOptions(node: string, into: 'yhTypeArr' | 'yhLevelArr') {
    const options = await loadHazardOptions(
      ctx,
      state,
      HAZARD.dictionary,
      { node },
      dictionaryOptions,
      {
        loading: LOADING.query,
        failedMs: GUARD_MS,
      },
    )
    if (options) state[into].push(...options)
  }

  /** Created: the request is built and the condition options load 300 ms later. */
  ctx.timers.setTimeout(() => {
    state.paramJson = { userId: state.userid, pageSize: 7, pageNumber: 1, ...conditions }
    void loadOptions('yinhuanleibie', 'yhTypeArr')
    void loadOptions('yinhuanleixing', 'yhLevelArr')
  }, OPTIONS_AFTER_MS)

  function onLoad() {
    ctx.timers.setTimeout(() => void list.initList(), FIRST_PAGE_AFTER_MS)
  }

  function openPanel() {
    state.flag = true
  }

  function onOrgSelect(name: string, id: string) {
    state.orgName = name
    state.orgId = id
  }

  // Options come through a getter, since the type and level lists are still empty when the fields
  // are created.
  const preloaded = (text: string, value: string, options: () => PickerOption[]): ChoiceDef => ({
    text,
    value,
    options,
  })
  const choices = createChoiceFields<SelType>(ctx, state, {
    yhType: preloaded('yhType', 'yhTypeId', () => state.yhTypeArr),
    yhStatus: preloaded('yhStatus', 'yhStatusId', () => state.yhStatusArr),
    isYouth: preloaded('Youth', 'isYouth', () => state.isYouthArr),
    yhLevel: preloaded('yhLevel', 'yhLevelId', () => state.yhLevelArr),
  })

  function pickStart(date: string) {
    // Dates written like 2026-01-31 sort as text in date order, so a plain comparison is enough.
    // The check is skipped while the other end is unset, and equal dates pass.
    if (state.etime !== PLACEHOLDER && date > state.etime)
      return sayAtBottom(ctx, '开始时间不能晚于结束时间')
    state.stime = date
  }

  function pickEnd(date: string) {
    if (state.stime !== PLACEHOLDER && state.stime > date)
      return sayAtBottom(ctx, '结束时间不能早于开始时间')
    state.etime = date
  }

  const dateOrEmpty = (text: string) => (text === PLACEHOLDER ? '' : text)

  function search() {
    // Must be set before initList, so that the new first page is asked for with these values. For
    // example, a start of 2026-01-01 and an untouched end give startTime '2026-01-01' and endTime
    // ''.
    conditions = {
      qyId: state.orgId,
      yinType: state.yhTypeId,
      startTime: dateOrEmpty(state.stime),
      endTime: dateOrEmpty(state.etime),
      status: state.yhStatusId,
      isYouth: state.isYouth,
      yindx: state.yhLevelId,
    }
    void list.initList()
    state.flag = false
  }

  function reset() {
    // Unlike cancel, this also drops the applied conditions, so the list reloads unfiltered.
    conditions = { ...NO_CONDITIONS }
    Object.assign(state, panelReset())
    void list.initList()
    state.flag = false
  }

  /** The panel closes and forgets its entries; the applied conditions stay. */
  function cancel() {
    state.flag = false
    Object.assign(state, panelReset())
  }

  function open(row: HazardRow) {
    ctx.nav.navigateTo(`${ROUTES.hazardDetail}?id=${encodeURIComponent(row.id)}`)
  }

  return {
    state,
    list,
    onLoad,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.setCommonListData,
    openPanel,
    onOrgSelect,
    choices,
    pickStart,
    pickEnd,
    search,
    reset,
    cancel,
    open,
    retry: () => void list.initList(),
    onUnload: list.dispose,
  }
}
