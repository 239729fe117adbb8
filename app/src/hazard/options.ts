import type { AppContext } from '@/platform/types'
import { funcCodeOf, type JsonValue } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import { CALL_KINDS, callForValue, type CallSession } from '@/protocol/query'
import { isRecord } from '@/protocol/shapes'
import type { PickerOption } from '@/forms/choice'

/** Hazard categories whose registration needs a photo. */
export const PHOTO_REQUIRED_TYPES: ReadonlySet<string> = new Set([
  'wudebuanquanzhuangtai',
  'huanjingdebuanquanyinsu',
])

export const HAZARD = {
  dictionary: funcCodeOf('MobileDictionaryClass', 'getByNodeKey'),
  smallType: funcCodeOf('MobileSmallTypeClass', 'getSmallType'),
  directCause: funcCodeOf('MobileSmallTypeClass', 'getDirectcause'),
  indirectCause: funcCodeOf('MobileSmallTypeClass', 'getInDirectcause'),
  industries: funcCodeOf('MobilehiddenDangerClass', 'GetSGSJByParentId'),
  register: funcCodeOf('MobilehiddenDangerClass', 'HDDangerSubmitNew'),
  quickNote: funcCodeOf('MobilehiddenDangerClass', 'HDQuickSubmit'),
  report: funcCodeOf('MobilehiddenDangerClass', 'saveJB'),
} as const

/**
 * The options of a hazard choice field, loaded with "正在加载数据..." (or the given text) and
 * test A; undefined when the load failed, or when `data` held no list of options.
 */
export function loadHazardOptions(
  ctx: AppContext,
  session: CallSession,
  funcCode: string,
  fields: { [member: string]: JsonValue },
  toOptions: (data: unknown) => PickerOption[] | undefined,
  options: { loading?: string; failedMs?: number } = {},
): Promise<PickerOption[] | undefined> {
  return callForValue(ctx, session, {
    kind: CALL_KINDS.query,
    funcCode,
    fields,
    loading: options.loading ?? LOADING.list,
    failedMs: options.failedMs,
    shape: toOptions,
  })
}

/** `data.rows` of a paged reply, or nothing. */
export function rowsOf(data: unknown): unknown {
  return isRecord(data) ? data.rows : undefined
}
