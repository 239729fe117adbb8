import { reactive } from 'vue'
import type { AppContext, TimerHandle } from '@/platform/types'
import { IsInArray } from '@/helpers/commonUtil'
import { memberList, memberText } from '@/protocol/shapes'
import { pickerQuery, pickerSession } from '@/components/pickerQuery'

export interface Person {
  personName: string
  personId: string
  organizationID: string
  checkStu: boolean
}

export interface PersonGroup {
  orgName: string
  orgId: string
  open: boolean
  rows: Person[]
  ischecked: boolean
}

/** How the three pickers differ. */
export interface PickerKind {
  method: 'GetNewPersonList' | 'GetPersonList'
  firstLoadMs: number
  multiple: boolean
}

export const PERSON_SEL_RADIO: PickerKind = {
  method: 'GetNewPersonList',
  firstLoadMs: 300,
  multiple: false,
}
export const USER_SEL_RADIO: PickerKind = {
  method: 'GetPersonList',
  firstLoadMs: 300,
  multiple: false,
}
export const PERSON_SEL_MULTI: PickerKind = {
  method: 'GetNewPersonList',
  firstLoadMs: 1000,
  multiple: true,
}

export type PersonListener = (names: string, ids: string) => void

function person(element: unknown): Person {
  return {
    personName: memberText(element, 'fullName'),
    personId: memberText(element, 'id'),
    organizationID: memberText(element, 'organizationID'),
    checkStu: false,
  }
}

/**
 * The person tree of the user's own unit and its sub-units. The single pickers report the
 * tapped person; the multiple picker reports the ticked persons on "确定". Every close
 * reloads the tree, so each opening starts fresh.
 */
export function usePersonPicker(
  ctx: AppContext,
  kind: PickerKind,
  onSelect: PersonListener,
  /** The multiple picker's already chosen ids, read when a tree reply arrives. */
  personIdCed: () => string = () => '',
) {
  const session = pickerSession(ctx)
  const state = reactive({
    orgId: session.orgId,
    personList: [] as Person[],
    personArr: [] as PersonGroup[],
    checkedPersonName: '',
    checkedPersonId: '',
    height: session.height,
    url: session.url,
    username: session.username,
    appKey: session.appKey,
    selFlag: false,
    show: false,
    /** The tree is on its way. */
    loading: false,
    /** The tree could not be loaded: the panel offers to load it again. */
    failed: false,
  })
  let firstLoad: TimerHandle | undefined
  let latest = 0

  function markChosen() {
    const ids = personIdCed()
    const chosen = ids === '' ? [] : ids.split(',')
    const all = [...state.personList, ...state.personArr.flatMap((g) => g.rows)]
    for (const p of all) p.checkStu = IsInArray(chosen, p.personId)
    for (const group of state.personArr) group.ischecked = group.rows.every((p) => p.checkStu)
    state.selFlag =
      state.personArr.every((g) => g.ischecked) && state.personList.every((p) => p.checkStu)
  }

  async function loadTree() {
    const mine = ++latest
    state.loading = true
    state.failed = false
    const current = () => mine === latest
    const data = await pickerQuery(ctx, state, 'PersonEntity', kind.method, state.orgId, current)
    if (!current()) return
    state.loading = false
    if (!data) {
      state.failed = true
      return
    }
    const [own, ...units] = data
    state.personList = memberList(own, 'personlist')
      .map(person)
      .filter((p) => p.organizationID === state.orgId)
    state.personArr = units.map((unit) => ({
      orgName: memberText(unit, 'name'),
      orgId: memberText(unit, 'id'),
      open: false,
      rows: memberList(unit, 'personlist').map(person),
      ischecked: false,
    }))
    if (kind.multiple) markChosen()
  }

  function placed() {
    firstLoad = ctx.timers.setTimeout(() => void loadTree(), kind.firstLoadMs)
  }

  function personPop() {
    state.show = true
  }

  function toggleGroup(index: number) {
    state.personArr.forEach((group, i) => {
      group.open = i === index ? !group.open : false
    })
  }

  function close() {
    state.show = false
    state.personList = []
    state.personArr = []
    void loadTree()
  }

  /** Single pickers: the tapped person is the choice. */
  function choose(p: Person) {
    state.checkedPersonName = p.personName
    state.checkedPersonId = p.personId
    onSelect(p.personName, p.personId)
    close()
  }

  function tapPerson(p: Person) {
    if (kind.multiple) p.checkStu = !p.checkStu
    else choose(p)
  }

  /** Whole group on or off; kept apart from the single boxes on purpose. */
  function groupLongPress(index: number) {
    const group = state.personArr[index]
    if (!kind.multiple || !group) return
    group.ischecked = !group.ischecked
    for (const p of group.rows) p.checkStu = group.ischecked
  }

  function titleLongPress() {
    if (!kind.multiple) return
    state.selFlag = !state.selFlag
    for (const p of state.personList) p.checkStu = state.selFlag
    for (const group of state.personArr) {
      group.ischecked = state.selFlag
      for (const p of group.rows) p.checkStu = state.selFlag
    }
  }

  /** "确定": the multiple picker reports the ticked persons in list order; the single ones only close. */
  function confirm() {
    if (kind.multiple) {
      const ticked = [...state.personList, ...state.personArr.flatMap((g) => g.rows)].filter(
        (p) => p.checkStu,
      )
      onSelect(ticked.map((p) => p.personName).join(','), ticked.map((p) => p.personId).join(','))
    }
    close()
  }

  function dispose() {
    if (firstLoad !== undefined) ctx.timers.clearTimeout(firstLoad)
  }

  return {
    state,
    placed,
    personPop,
    toggleGroup,
    tapPerson,
    groupLongPress,
    titleLongPress,
    confirm,
    close,
    retry: () => void loadTree(),
    dispose,
  }
}
