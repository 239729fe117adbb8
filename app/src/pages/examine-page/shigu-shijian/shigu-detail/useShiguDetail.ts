/*
 * Loads one accident record and turns it into the labelled lines of a read-only detail. `onLoad`
 * keeps the id from the page query and starts `load` after a delay; `load` asks the server and
 * copies the reply into the reactive state through the `SHOWN` table. `accidentSections` then
 * reads that state to build the two sections, so the table, the state and the lines must keep the
 * same keys.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import { CALL_KINDS, callForValue, loadWithFailedState } from '@/protocol/query'
import { asRecord, memberText } from '@/protocol/shapes'
import { timesToDay } from '@/helpers/commonUtil'
import { formSession } from '@/forms/formSession'
import type { RecordSection } from '@/records/recordLines'

export const GET_DETAIL_INFO = funcCodeOf('MobileSAccidentClass', 'GetDetailInfo')
const FIRST_LOAD_MS = 300

/** Each shown value and the reply member it comes from; days are cut from their moments. */
const SHOWN = {
  name: 'name',
  time: 'findDate',
  place: 'place',
  type: 'accidentTypeName',
  process: 'eventAfter',
  updatePerson: 'registrPersonName',
  updateOrg: 'registrOrgName',
  updateDate: 'registrDateTime',
  sgLevel: 'saccidentTypeStr',
  sgCause: 'accidentReasonName',
  registrOrg: 'responsibleAllOrgName',
  registrPerson: 'responsiblePersonNames',
  result: 'result',
  indirectLoss: 'economicLosses',
  directLoss: 'directEconomicLosses',
} as const

type Shown = keyof typeof SHOWN
/**
 * These two arrive as full moments and are shown as days: "2026-11-21 12:13:00" becomes
 * "2026-11-21".
 */
const DAYS: ReadonlySet<Shown> = new Set(['time', 'updateDate'])

/**
 * Gives each shown key an empty text, so the sections can be drawn before the first reply and
 * after a failed load.
 */
const emptyShown = (): Record<Shown, string> =>
  Object.fromEntries(Object.keys(SHOWN).map((key) => [key, ''])) as Record<Shown, string>

/** The two sections of the detail, as the screen shows them. */
export function accidentSections(state: Readonly<Record<Shown, string>>): RecordSection[] {
  // Lines with an empty value are kept, so a report not yet investigated still shows all its
  // labels. `block` marks the two long texts.
  return [
    {
      title: '事故事件信息',
      lines: [
        { label: '事故事件名称', value: state.name },
        { label: '发生时间', value: state.time },
        { label: '事故发生地点', value: state.place },
        { label: '事故类别', value: state.type },
        { label: '事故事件经过', value: state.process, block: true },
        { label: '上报人', value: state.updatePerson },
        { label: '上报部门', value: state.updateOrg },
        { label: '上报时间', value: state.updateDate },
      ],
    },
    {
      title: '调查处理信息',
      lines: [
        { label: '事故事件等级', value: state.sgLevel },
        { label: '事故原因', value: state.sgCause },
        { label: '责任单位', value: state.registrOrg },
        { label: '事故责任人', value: state.registrPerson },
        { label: '处理结果', value: state.result, block: true },
        { label: '间接经济损失（万元）', value: state.indirectLoss },
        { label: '直接经济损失（万元）', value: state.directLoss },
      ],
    },
  ]
}

/** One accident's report and investigation, read-only. */
export function useShiguDetail(ctx: AppContext) {
  const { url, username, appKey } = formSession(ctx)
  // This object also serves as the session of the call, which is why url, username and appKey sit
  // beside the shown values.
  const state = reactive({
    url,
    username,
    appKey,
    id: '',
    ...emptyShown(),
    /** The detail could not be loaded: the screen offers to load it again. */
    failed: false,
  })

  // The id is read when the call is made, so a retry asks for the same record. `asRecord` turns
  // down a reply whose data is not a record, and the load then ends in the failed state.
  const load = loadWithFailedState(
    state,
    () =>
      callForValue(ctx, state, {
        kind: CALL_KINDS.query,
        funcCode: GET_DETAIL_INFO,
        fields: { id: state.id },
        loading: LOADING.query,
        shape: asRecord,
      }),
    (data) => {
      // `Object.entries` widens the keys to plain strings; the cast restores the link between a
      // shown key and its member.
      for (const [shown, member] of Object.entries(SHOWN) as [Shown, string][]) {
        state[shown] = DAYS.has(shown) ? timesToDay(data[member]) : memberText(data, member)
      }
    },
  )

  function onLoad(query: PageQuery) {
    // Without an id in the query the request is still made, with an empty one.
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  return { state, onLoad, load }
}
