import type { AppContext } from '@/platform/types'
import { buildRequest, funcCodeOf, type JsonValue } from '@/protocol/envelope'
import { ENDPOINTS } from '@/protocol/endpoints'
import { MESSAGES } from '@/protocol/messages'
import { passesTestA } from '@/protocol/replies'
import { callServer } from '@/protocol/transport'
import type { FormSession } from '@/forms/formSession'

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
 * A hazard query with test A. It hides the loading overlay; failures show their message (a
 * failed reply for `failedMs`, when given) and give undefined; the caller reads `data`.
 */
export async function hazardQuery(
  ctx: AppContext,
  session: Pick<FormSession, 'url' | 'username' | 'appKey'>,
  funcCode: string,
  fields: { [member: string]: JsonValue },
  failedMs?: number,
): Promise<unknown> {
  const request = buildRequest(
    { appKey: session.appKey, username: session.username, sysCode: ctx.config.sysCode },
    funcCode,
    fields,
  )
  const outcome = await callServer(ctx, session.url, ENDPOINTS.query, request)
  ctx.ui.hideLoading()
  if (outcome.kind === 'failure') {
    ctx.ui.toast({ title: MESSAGES.networkFailure, icon: 'none', position: 'bottom' })
    return undefined
  }
  if (!passesTestA(outcome.reply)) {
    ctx.ui.toast({
      title: MESSAGES.queryFailed,
      icon: 'none',
      position: 'bottom',
      duration: failedMs,
    })
    return undefined
  }
  return outcome.reply.data ?? null
}

/** `data.rows` of a paged reply, or nothing. */
export function rowsOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as { rows?: unknown }).rows : undefined
}
