import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import { CALL_KINDS, callForValue, loadWithFailedState } from '@/protocol/query'
import { asRecord, isRecord, memberList, memberText, type ServerRecord } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import type { RecordLine } from '@/records/recordLines'

export const GET_VIEW_INFO = funcCodeOf('MobileRiskIdentificationClass', 'GetViewInfo')
const FIRST_LOAD_MS = 300

/** Each shown value and the member of `model` it comes from. */
const SHOWN = {
  name: 'fxmc',
  fxNumber: 'code',
  orgnization: 'orgName',
  kgOrgName: 'kgOrgName',
  glOrgName: 'glOrgName',
  cjResponsePerson: 'factoryPersonName',
  bzjResponsePerson: 'teamPersonName',
  bsTime: 'bsTime',
  fxPlace: 'zycs',
  fxEvaluation: 'fxpj',
  fxGrade: 'fxpf',
  fxLevel: 'riskgrade',
  manageGrade: 'manageGrade',
  emergencyMeasure: 'yjcs',
} as const

type Shown = keyof typeof SHOWN | 'gsjResponsePerson' | 'mayAccident'

const emptyShown = (): Record<Shown, string> =>
  Object.fromEntries(
    [...Object.keys(SHOWN), 'gsjResponsePerson', 'mayAccident'].map((key) => [key, '']),
  ) as Record<Shown, string>

/**
 * The company-level person: servers put `workshopPersonName` in that line; a reply that names
 * the company-level person as such (`companyPersonName`) has that person shown instead.
 */
export function companyLevelPerson(model: ServerRecord): string {
  return memberText(model, 'companyPersonName') || memberText(model, 'workshopPersonName')
}

/** The accidents a risk may lead to, by name in list order, joined by ",". */
export function possibleAccidents(list: unknown[]): string {
  return list.map((accident) => memberText(accident, 'name')).join(',')
}

/** The detail's one section, as the screen shows it. */
export function riskLines(state: Readonly<Record<Shown, string>>): RecordLine[] {
  return [
    { label: '风险名称', value: state.name },
    { label: '风险编号', value: state.fxNumber },
    { label: '所属单位', value: state.orgnization },
    { label: '控股专业管理部门', value: state.kgOrgName },
    { label: '二级集团管理部门', value: state.glOrgName, block: true },
    { label: '公司级负责人', value: state.gsjResponsePerson },
    { label: '厂级负责人', value: state.cjResponsePerson },
    { label: '班组级负责人', value: state.bzjResponsePerson },
    { label: '辨识时间', value: state.bsTime },
    { label: '风险地点', value: state.fxPlace },
    { label: '可能导致的事故', value: state.mayAccident },
    { label: '风险评价', value: state.fxEvaluation },
    { label: '风险评分', value: state.fxGrade },
    { label: '风险等级', value: state.fxLevel },
    { label: '管理等级', value: state.manageGrade },
    { label: '应急措施', value: state.emergencyMeasure },
  ]
}

/** One identified risk: its record, persons, possible accidents and measures, read-only. */
export function useFengxianDetail(ctx: AppContext) {
  const { url, username, appKey } = formSession(ctx)
  const state = reactive({
    url,
    username,
    appKey,
    id: '',
    ...emptyShown(),
    /** The detail could not be loaded: the screen offers to load it again. */
    failed: false,
  })

  const load = loadWithFailedState(
    state,
    () =>
      callForValue(ctx, state, {
        kind: CALL_KINDS.query,
        funcCode: GET_VIEW_INFO,
        // The user name travels at the top of the envelope; inside only these two.
        fields: { sysCode: ctx.config.sysCode, id: state.id },
        build: { standardMembers: false },
        loading: LOADING.query,
        shape: asRecord,
      }),
    (data) => {
      const model = isRecord(data.model) ? data.model : {}
      for (const [shown, member] of Object.entries(SHOWN) as [Shown, string][]) {
        state[shown] = memberText(model, member)
      }
      state.gsjResponsePerson = companyLevelPerson(model)
      state.mayAccident = possibleAccidents(memberList(data, 'SGList'))
    },
  )

  function onLoad(query: PageQuery) {
    state.id = query.id ?? ''
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  return { state, onLoad, load }
}
