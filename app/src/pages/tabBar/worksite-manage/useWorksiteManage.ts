import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { CALL_KINDS, callAndCheck } from '@/protocol/query'
import { asPage } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import { KEYS, readKey } from '@/session/keys'
import { tilesFromStore } from '@/menus/tiles'
import { GET_DBYH } from '@/hazard/pendingCall'

const PENDING_MARKING = 'dbyh'

/**
 * The field-work tab: its tiles, and on "待办隐患" how many hazards wait for the user, asked
 * each time the tab is shown. The count is asked as the pending list asks for its rows; a
 * count that fails shows no badge and says nothing: the tab is what the user came for.
 */
export function useWorksiteManage(ctx: AppContext) {
  const state = reactive({
    /** Markings with a number to show on their tile. */
    badges: {} as Record<string, number>,
  })
  let latest = 0

  const pendingTileShown = () =>
    tilesFromStore(readKey(ctx.store, KEYS.xcgl)).some(
      (tile) => tile.marking === PENDING_MARKING && tile.flag,
    )

  // Asked in the background: a failure says nothing.
  const quiet: AppContext = { ...ctx, ui: { ...ctx.ui, toast: () => undefined } }

  async function countPending() {
    if (!pendingTileShown()) return
    const mine = ++latest
    const session = formSession(ctx)
    const result = await callAndCheck(quiet, session, {
      kind: CALL_KINDS.query,
      funcCode: GET_DBYH,
      fields: { userID: session.userid, pageNumber: 1, pageSize: 30 },
      shape: asPage,
      current: () => mine === latest,
    })
    if (mine !== latest) return
    state.badges =
      result.ok && result.value.total > 0 ? { [PENDING_MARKING]: result.value.total } : {}
  }

  return { state, onShow: () => void countPending() }
}
