/*
 * Loads one check and spreads the reply over flat state fields for the screen. onLoad keeps the id
 * and starts load after a short delay; load asks the server, accepts only a record, and fills the
 * plan and then either the result tables or the summary text. A retry calls load again and relies
 * on the id kept in the state.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import { CALL_KINDS, callForValue, loadWithFailedState } from '@/protocol/query'
import { asRecord, memberText, type ServerRecord } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import { ROUTES } from '@/routes'
import { resultTables, type FoundHazard, type ResultTable } from './checkResults'

export const CHECK_RECORD_DETAIL = funcCodeOf('MobileSCheckInfoClass', 'getCheckAccountInfo')
const FIRST_LOAD_MS = 300

/** One check arrangement: its plan, and its results table by table or as one text. */
export function useJianchaChakanDetail(ctx: AppContext) {
  const { url, username, appKey } = formSession(ctx)
  const state = reactive({
    url,
    username,
    appKey,
    id: '',
    jcName: '',
    jcOrg: '',
    jcTempName: '',
    jcperson: '',
    jcType: '',
    checkedOrg: '',
    checkContent: '',
    checkTime: '',
    checkResult: [] as ResultTable[],
    result: '',
    tempNotNull: true,
    /** The last load failed: the screen offers to load again. */
    failed: false,
  })

  // The request reads state.id when it runs, so onLoad must have set it before. The last function
  // runs only for a reply that passed asRecord.
  const load = loadWithFailedState(
    state,
    () =>
      callForValue(ctx, state, {
        kind: CALL_KINDS.query,
        funcCode: CHECK_RECORD_DETAIL,
        fields: { id: state.id },
        loading: LOADING.query,
        shape: asRecord,
      }),
    (data: ServerRecord) => {
      // A missing plan or summary becomes an empty record, which leaves the texts empty instead of
      // making the load fail.
      const plan = asRecord(data.scInfo) ?? {}
      const summary = asRecord(data.huiZong) ?? {}
      state.jcName = memberText(plan, 'checkInfoName')
      state.jcOrg = memberText(plan, 'allOrgNAME')
      state.jcTempName = memberText(plan, 'checkTemplateStr')
      state.jcperson = memberText(plan, 'checkCrewStr')
      state.jcType = memberText(plan, 'checkStyleStr')
      state.checkedOrg = memberText(plan, 'checkComFullName')
      state.checkContent = memberText(plan, 'checkContent')
      state.checkTime = memberText(plan, 'checkStartDate') + '至' + memberText(plan, 'checkEndDate')
      // Tables and summary text exclude each other, and each branch clears the other's field so
      // that nothing from an earlier load remains. An empty list takes the table branch and gives
      // no tables.
      const { checklist } = summary
      if (checklist === undefined || checklist === null) {
        state.tempNotNull = false
        state.checkResult = []
        state.result = memberText(asRecord(summary.scInfoCheckRecord), 'result')
        return
      }
      state.tempNotNull = true
      state.result = ''
      // A checklist that is present but not an array is treated as an empty one.
      state.checkResult = resultTables(
        state.url,
        Array.isArray(checklist) ? checklist : [],
        summary.recordDetailMap,
      )
    },
  )

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  // A hazard without an id has no detail to open, so the tap does nothing.
  function openHazard(hazard: FoundHazard) {
    if (hazard.id === '') return
    ctx.nav.navigateTo(`${ROUTES.hazardDetail}?id=${encodeURIComponent(hazard.id)}`)
  }

  return {
    state,
    onLoad,
    load,
    openHazard,
    preview: (images: string[], index: number) => ctx.preview.show(images, index),
  }
}
