import { computed, reactive } from 'vue'
import type { AppContext, TimerHandle } from '@/platform/types'
import { IsInArray } from '@/helpers/commonUtil'
import { memberList, memberText } from '@/protocol/shapes'
import { pickerQuery, pickerSession } from '@/components/pickerQuery'
import type { NameSpelling, SpellName } from './nameSpelling'
import { byPinyin, isFound, sharedNames } from './personSearch'

export interface Person {
  personName: string
  personId: string
  organizationID: string
  checkStu: boolean
  /** The unit the person is listed in, where the server names it; else the group's or the own. */
  unitName: string
  /** Another person bears the same name: the unit is shown beside it. */
  sharedName: boolean
  pinyin: string
  initials: string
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

const UNSPELLED: NameSpelling = { pinyin: '', initials: '' }

function person(element: unknown, listedUnder: string, spell: SpellName | undefined): Person {
  const personName = memberText(element, 'fullName')
  return {
    personName,
    personId: memberText(element, 'id'),
    organizationID: memberText(element, 'organizationID'),
    checkStu: false,
    unitName: memberText(element, 'organizationName') || listedUnder,
    sharedName: false,
    ...(spell ? spell(personName) : UNSPELLED),
  }
}

/** The spelling is heavy: it comes with the pickers, never with the screens that hold them. */
const loadSpelling = (): Promise<SpellName> =>
  import('@/components/person-picker/nameSpelling').then((module) => module.spellName)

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
  spelling: () => Promise<SpellName> = loadSpelling,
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
    /** What the user typed into the search field above the list. */
    search: '',
  })
  let firstLoad: TimerHandle | undefined
  let latest = 0
  // Without the spelling the lists keep the server's order and are searched by name only.
  let spelled: Promise<SpellName | undefined> | undefined
  // A spelling that did not arrive (the link dropped) is fetched again with the next tree.
  const whenSpelled = () =>
    (spelled ??= spelling().then(
      (spell) => spell,
      () => (spelled = undefined),
    ))

  const everybody = () => [...state.personList, ...state.personArr.flatMap((g) => g.rows)]

  /** While something is typed: everybody of the tree who is found, in pinyin order. */
  const found = computed(() =>
    state.search.trim() === ''
      ? null
      : everybody()
          .filter((p) => isFound(p, state.search))
          .sort(byPinyin),
  )

  function markChosen() {
    const ids = personIdCed()
    const chosen = ids === '' ? [] : ids.split(',')
    for (const p of everybody()) p.checkStu = IsInArray(chosen, p.personId)
    for (const group of state.personArr) group.ischecked = group.rows.every((p) => p.checkStu)
    state.selFlag =
      state.personArr.every((g) => g.ischecked) && state.personList.every((p) => p.checkStu)
  }

  async function loadTree() {
    const mine = ++latest
    state.loading = true
    state.failed = false
    const current = () => mine === latest
    const [data, spell] = await Promise.all([
      pickerQuery(ctx, state, 'PersonEntity', kind.method, state.orgId, current),
      whenSpelled(),
    ])
    if (!current()) return
    state.loading = false
    if (!data) {
      state.failed = true
      return
    }
    const [own, ...units] = data
    const ordered = (persons: Person[]) => (spell ? persons.sort(byPinyin) : persons)
    const ownName = memberText(own, 'name')
    state.personList = ordered(
      memberList(own, 'personlist')
        .map((element) => person(element, ownName, spell))
        .filter((p) => p.organizationID === state.orgId),
    )
    state.personArr = units.map((unit) => {
      const orgName = memberText(unit, 'name')
      return {
        orgName,
        orgId: memberText(unit, 'id'),
        open: false,
        rows: ordered(
          memberList(unit, 'personlist').map((element) => person(element, orgName, spell)),
        ),
        ischecked: false,
      }
    })
    const shared = sharedNames(everybody())
    for (const p of everybody()) p.sharedName = shared.has(p.personName)
    if (kind.multiple) markChosen()
  }

  function placed() {
    void whenSpelled()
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
    state.search = ''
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
      const ticked = everybody().filter((p) => p.checkStu)
      onSelect(ticked.map((p) => p.personName).join(','), ticked.map((p) => p.personId).join(','))
    }
    close()
  }

  function dispose() {
    if (firstLoad !== undefined) ctx.timers.clearTimeout(firstLoad)
  }

  return {
    state,
    /** The persons found for the search field, or null while it is empty. */
    found,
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
