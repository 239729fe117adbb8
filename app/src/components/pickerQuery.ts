import type { AppContext } from '@/platform/types'
import { KEYS, readKey, readText } from '@/session/keys'
import { funcCodeOf } from '@/protocol/envelope'
import { callForValue, serverWordsKind, type CallSession } from '@/protocol/query'
import { asList } from '@/protocol/shapes'

const PICKER_FAILED = '查询失败'
const PICKER_KIND = serverWordsKind(PICKER_FAILED)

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
 * One picker query by `parentID` with test B. Failures show their message (the server's words
 * when it gave any) and give undefined; so does a reply without a list, which a picker could
 * only show as an empty panel.
 */
export function pickerQuery(
  ctx: AppContext,
  session: CallSession,
  serverClass: string,
  method: string,
  parentID: string,
  /** Whether the answer still matters when it comes; one that does not says nothing. */
  current?: () => boolean,
): Promise<unknown[] | undefined> {
  return callForValue(ctx, session, {
    kind: PICKER_KIND,
    funcCode: funcCodeOf(serverClass, method),
    fields: { parentID },
    shape: asList,
    current,
  })
}
