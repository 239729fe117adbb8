import { reactive } from 'vue'
import type { AppContext, TimerHandle } from '@/platform/types'
import { memberText } from '@/protocol/shapes'
import { pickerQuery, pickerSession } from '@/components/pickerQuery'

export const AT_TOP = '已是顶层，无法返回'
const FIRST_LOAD_MS = 300

export interface OrgRow {
  orgname: string
  orgid: string
  parentid: string
  path: string
  index: number
  notLastGrade: boolean
}

export type OrgSelectListener = (name: string, id: string) => void

function isLastGrade(element: unknown): boolean {
  if (typeof element !== 'object' || element === null) return true
  const value = (element as { isLastGrade?: unknown }).isLastGrade
  return !(value === 0 || value === '0')
}

/** Walks the unit tree level by level from a root and reports the unit the user taps. */
export function useOrgSel(ctx: AppContext, onSelect: OrgSelectListener) {
  const session = pickerSession(ctx)
  const state = reactive({
    orgId: session.qxorgid,
    orgArr: [] as OrgRow[],
    PId: '',
    tierId: '',
    checkedOrgName: '',
    checkedOrgId: '',
    height: session.height,
    url: session.url,
    username: session.username,
    appKey: session.appKey,
    show: false,
    /** The newest level is on its way. */
    loading: false,
    /** The newest level could not be loaded: the panel offers to load it again. */
    failed: false,
  })
  let firstLoad: TimerHandle | undefined
  let latest = 0
  let lastParent = state.orgId

  /**
   * Shows the level of a unit. Only the newest request's reply is shown, in place of whatever
   * was there: two quick taps never put two levels into one list.
   */
  async function loadLevel(parentID: string) {
    const mine = ++latest
    lastParent = parentID
    state.orgArr = []
    state.loading = true
    state.failed = false
    const current = () => mine === latest
    const data = await pickerQuery(
      ctx,
      state,
      'MobileOtganizationClass',
      'GetOrgList',
      parentID,
      current,
    )
    if (!current()) return
    state.loading = false
    if (!data) {
      state.failed = true
      return
    }
    const [first] = data
    // A level without any unit keeps where the walk was.
    if (first !== undefined) {
      state.PId = memberText(first, 'parentID')
      state.tierId = memberText(first, 'id')
    }
    state.orgArr = data.map((element, index) => ({
      orgname: memberText(element, 'name'),
      orgid: memberText(element, 'id'),
      parentid: memberText(element, 'parentID'),
      path: memberText(element, 'code'),
      index,
      notLastGrade: index > 0 && !isLastGrade(element),
    }))
  }

  /** The host has placed the picker: the root level is ready before the first opening. */
  function placed() {
    firstLoad = ctx.timers.setTimeout(() => void loadLevel(state.orgId), FIRST_LOAD_MS)
  }

  function orgPop() {
    state.show = true
  }

  function changeData(id: string | number) {
    state.orgId = String(id)
    void loadLevel(state.orgId)
  }

  function stepDown(row: OrgRow) {
    void loadLevel(row.orgid)
  }

  function close() {
    state.show = false
    void loadLevel(state.orgId)
  }

  function stepUp() {
    const atTop = state.PId === '0' || state.PId === '' || state.orgId === state.tierId
    if (atTop) {
      ctx.ui.toast({ title: AT_TOP, icon: 'none' })
      return
    }
    void loadLevel(state.PId)
  }

  function choose(row: OrgRow) {
    state.checkedOrgName = row.orgname
    state.checkedOrgId = row.orgid
    onSelect(row.orgname, row.orgid)
    close()
  }

  /** "重新加载" on a failed level: the same level again. */
  function retry() {
    void loadLevel(lastParent)
  }

  function dispose() {
    if (firstLoad !== undefined) ctx.timers.clearTimeout(firstLoad)
  }

  return { state, placed, orgPop, changeData, stepDown, stepUp, close, choose, retry, dispose }
}
