import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { CALL_KINDS, callAndCheck, sayAtBottom } from '@/protocol/query'
import { asPage } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import { createListLifecycle } from '@/lists/pagedList'
import { ROUTES } from '@/routes'
import { checkPlanRow, type CheckPlanRow } from './checkPlans'

export const CHECK_PLAN_LIST = funcCodeOf('MobileSCheckInfoClass', 'CheckPlanListV2')
/** Only the first page is asked for. */
const PAGE_SIZE = 30

/** The checks waiting for the user as a checker. */
export function useAnquanJiancha(ctx: AppContext) {
  const state = reactive({
    ...formSession(ctx),
    list: [] as CheckPlanRow[],
    IsNull: false,
    /** The last load failed: the screen offers to load again. */
    failed: false,
  })
  // A load overtaken by a newer one, or by the screen's end, is dropped.
  let generation = 0

  async function load() {
    const mine = ++generation
    state.list = []
    state.failed = false
    const result = await callAndCheck(ctx, state, {
      kind: CALL_KINDS.query,
      funcCode: CHECK_PLAN_LIST,
      fields: { userid: state.userid, pageNumber: 1, pageSize: PAGE_SIZE },
      loading: LOADING.query,
      shape: asPage,
      current: () => mine === generation,
    })
    if (!result.ok) {
      if (result.reason !== 'overtaken') state.failed = true
      return
    }
    sayAtBottom(ctx, MESSAGES.querySucceeded)
    state.list = result.value.rows.map(checkPlanRow)
    state.IsNull = state.list.length === 0
  }

  const lifecycle = createListLifecycle(
    ctx,
    () => void load(),
    () => void load(),
  )

  function open(row: CheckPlanRow) {
    ctx.nav.navigateTo(`${ROUTES.checkForm}?id=${encodeURIComponent(row.id)}`)
  }

  return {
    state,
    load,
    open,
    onLoad: lifecycle.onLoad,
    onShow: lifecycle.onShow,
    onUnload: () => {
      generation++
    },
  }
}
