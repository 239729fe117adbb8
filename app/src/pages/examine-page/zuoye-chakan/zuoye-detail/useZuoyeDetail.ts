/*
 * Loads one recorded work by its id and turns the reply into flat state that a screen can show.
 * After onLoad has stored the id, a timer starts load; the reply is split into the model, which
 * gives the basic data and photos, and the check list, which gives the groups of each phase. Both
 * are written into one reactive state, where the flags tell which parts to show. The preview
 * function reads the photo addresses from that same state, and load can be called again after a
 * failure.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import { CALL_KINDS, callForValue, loadWithFailedState } from '@/protocol/query'
import { asRecord, isRecord, memberList, memberText, type ServerRecord } from '@/protocol/shapes'
import { photoAddresses } from '@/hazard/detail'
import { formSession } from '@/forms/formSession'

export const GET_VIEW_INFO = funcCodeOf('MobileDangerWorkClass', 'GetViewInfo')
/**
 * Only the first load waits this long; calling load again queries at once.
 */
const FIRST_LOAD_MS = 300

/** The result words of a recorded check; any other value shows nothing. */
const RESULT_WORDS: Readonly<Record<string, string>> = { '0': '异常', '1': '正常', '2': '不涉及' }

export interface RecordItem {
  content: string
  /**
   * Holds the word from RESULT_WORDS, not the code sent, and is '' for an unknown code.
   */
  result: string
}

export interface RecordGroup {
  name: string
  list: RecordItem[]
}

/** The three phases: their names in the state and where the reply keeps them. */
export const PHASES = [
  { key: 'sq', checks: 'shiqianList', photos: 'preAttachmentsList' },
  { key: 'sz', checks: 'shizhongList', photos: 'midAttachmentsList' },
  { key: 'sh', checks: 'shihouList', photos: 'afterAttachmentsList' },
] as const

/**
 * Comes to 'sq' | 'sz' | 'sh'. The state members are named from these keys, so a new entry in
 * PHASES also needs its List, Atta, NotNull and AttNotNull members in emptyPhases.
 */
type PhaseKey = (typeof PHASES)[number]['key']

/** A person as the reply names them: by name where it gives one, else by the id it sent. */
function personOf(model: ServerRecord, member: 'responsibleUser' | 'guardianUser' | 'checkUser') {
  // The operator is || because an absent name is read as '', which ?? would keep. With the name ''
  // and the id 1024 the result is '1024'.
  return memberText(model, `${member}Name`) || memberText(model, `${member}ID`)
}

/**
 * Entries that are no records are dropped. A group without usable items remains with an empty
 * list, and it still counts as a group when the phase is judged visible.
 */
function groupsOf(list: unknown[]): RecordGroup[] {
  return list.filter(isRecord).map((group) => ({
    name: memberText(group, 'Name'),
    list: memberList(group, 'CheckItem')
      .filter(isRecord)
      .map((item) => {
        // Reading the code as text lets 2 and '2' find the same word.
        const result = memberText(item, 'checkResult')
        return {
          content: memberText(item, 'content'),
          result: Object.hasOwn(RESULT_WORDS, result) ? (RESULT_WORDS[result] ?? '') : '',
        }
      }),
  }))
}

/**
 * Returns new arrays on each call, so two screens never share a list. The flags start as true and
 * get their real values when a reply is applied; until then the lists are simply empty.
 */
function emptyPhases() {
  return {
    sqList: [] as RecordGroup[],
    szList: [] as RecordGroup[],
    shList: [] as RecordGroup[],
    sqAtta: [] as string[],
    szAtta: [] as string[],
    shAtta: [] as string[],
    sqNotNull: true,
    szNotNull: true,
    shNotNull: true,
    sqAttNotNull: true,
    szAttNotNull: true,
    shAttNotNull: true,
  }
}

/** One dangerous work with the checks of its three phases, read-only. */
export function useZuoyeDetail(ctx: AppContext) {
  // Taken once when the screen is set up, so a later change in the session does not reach this
  // state by itself.
  const { url, username, appKey } = formSession(ctx)
  const state = reactive({
    url,
    username,
    appKey,
    id: '',
    zyType: '',
    zyName: '',
    zyOrg: '',
    zyContent: '',
    zyPlace: '',
    sqPerson: '',
    szPerson: '',
    zyStarttime: '',
    zyEndtime: '',
    shPerson: '',
    ...emptyPhases(),
    /** The record came: the phases are shown as it has them. */
    loaded: false,
    /** The detail could not be loaded: the screen offers to load it again. */
    failed: false,
  })

  const load = loadWithFailedState(
    state,
    () =>
      callForValue(ctx, state, {
        kind: CALL_KINDS.query,
        funcCode: GET_VIEW_INFO,
        fields: { id: state.id },
        loading: LOADING.query,
        shape: asRecord,
      }),
    (data) => {
      // A missing or malformed part becomes an empty record, so the reads below give empty values
      // instead of throwing.
      const model = isRecord(data.model) ? data.model : {}
      const checkList = isRecord(data.checkList) ? data.checkList : {}
      Object.assign(state, {
        zyType: memberText(model, 'dangerWorkType'),
        zyName: memberText(model, 'name'),
        zyOrg: memberText(model, 'organizationName'),
        zyContent: memberText(model, 'content'),
        zyPlace: memberText(model, 'place'),
        sqPerson: personOf(model, 'responsibleUser'),
        szPerson: personOf(model, 'guardianUser'),
        zyStarttime: memberText(model, 'startDate'),
        zyEndtime: memberText(model, 'endDate'),
        shPerson: personOf(model, 'checkUser'),
      })
      // Every phase is written on each load, empty ones included, so a reload leaves nothing
      // behind from the previous reply.
      for (const phase of PHASES) {
        const groups = groupsOf(memberList(checkList, phase.checks))
        // Photos hang on the model while the checks come from the separate check list, so a phase
        // can have one without the other.
        const photos = photoAddresses(state.url, model[phase.photos])
        state[`${phase.key}List`] = groups
        state[`${phase.key}Atta`] = photos
        state[`${phase.key}AttNotNull`] = photos.length > 0
        // Either kind of content is enough: no groups and one photo gives true, and only 0 of both
        // hides the phase.
        state[`${phase.key}NotNull`] = groups.length > 0 || photos.length > 0
      }
      // Set last, once the basic data and all phases are in place.
      state.loaded = true
    },
  )

  function onLoad(query: PageQuery) {
    // The id must be stored before load runs, because the request reads state.id at that moment. A
    // query without an id gives ''.
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  function preview(phase: PhaseKey, index: number) {
    // The index counts within the photos of the given phase, in the order they are shown.
    ctx.preview.show(state[`${phase}Atta`], index)
  }

  return { state, onLoad, load, preview }
}
