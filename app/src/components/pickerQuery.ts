import type { AppContext } from '@/platform/types'
import { KEYS, readKey, readText } from '@/session/keys'
import { buildRequest, funcCodeOf } from '@/protocol/envelope'
import { ENDPOINTS } from '@/protocol/endpoints'
import { MESSAGES } from '@/protocol/messages'
import { messageOf, passesTestB } from '@/protocol/replies'
import { callServer } from '@/protocol/transport'

const PICKER_FAILED = '查询失败'

/** What every picker reads from the store when its host creates it. */
export function pickerSession(ctx: AppContext) {
  return {
    url: readKey(ctx.store, KEYS.url) ?? '',
    username: readKey(ctx.store, KEYS.username) ?? '',
    appKey: readKey(ctx.store, KEYS.appKey) ?? '',
    height: readKey(ctx.store, KEYS.scrollableHeight) ?? 0,
    qxorgid: readText(ctx.store, KEYS.qxorgid),
    orgId: readText(ctx.store, KEYS.orgId),
  }
}

/**
 * One picker query by `parentID` with test B. Failures show their message and give undefined;
 * a passing reply gives its `data` as a list (a reply without a list gives an empty one).
 */
export async function pickerQuery(
  ctx: AppContext,
  session: { url: string; username: string; appKey: string },
  serverClass: string,
  method: string,
  parentID: string,
): Promise<unknown[] | undefined> {
  const request = buildRequest(
    { appKey: session.appKey, username: session.username, sysCode: ctx.config.sysCode },
    funcCodeOf(serverClass, method),
    { parentID },
  )
  const outcome = await callServer(ctx, session.url, ENDPOINTS.query, request)
  if (outcome.kind === 'failure') {
    ctx.ui.toast({ title: MESSAGES.networkFailure, icon: 'none', position: 'bottom' })
    return undefined
  }
  if (!passesTestB(outcome.reply)) {
    ctx.ui.toast({
      title: messageOf(outcome.reply, PICKER_FAILED),
      icon: 'none',
      position: 'bottom',
    })
    return undefined
  }
  return Array.isArray(outcome.reply.data) ? outcome.reply.data : []
}

/** A member of a reply element as a text; ids may come as numbers. */
export function memberText(element: unknown, member: string): string {
  if (typeof element !== 'object' || element === null) return ''
  const value = (element as Record<string, unknown>)[member]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function memberList(element: unknown, member: string): unknown[] {
  if (typeof element !== 'object' || element === null) return []
  const value = (element as Record<string, unknown>)[member]
  return Array.isArray(value) ? value : []
}
