import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { CALL_KINDS, callAndCheck, sayAtBottom } from '@/protocol/query'
import { asPage, isRecord, memberText } from '@/protocol/shapes'
import { timestampToTime } from '@/helpers/commonUtil'
import { formSession } from '@/forms/formSession'

export const GET_DBYH = funcCodeOf('MobilehiddenDangerClass', 'GetDBYH')
const FIRST_LOAD_MS = 300

export interface PendingRow {
  id: string
  status: string
  name: string
  time: string
}

/** The screen each status opens; other statuses open nothing. */
export const PENDING_SCREENS: Readonly<Record<string, string>> = {
  待整改: ROUTES.rectification,
  待验收: ROUTES.acceptance,
}

/** The hazards waiting for the signed-in user: always the first 30 the server gives. */
export function useDaibanYinhuan(ctx: AppContext) {
  const state = reactive({
    ...formSession(ctx),
    yhList: [] as PendingRow[],
    count: 1,
    isNull: false,
    /** The last load failed: the screen offers to load again. */
    failed: false,
  })

  async function load() {
    state.yhList = []
    state.failed = false
    const result = await callAndCheck(ctx, state, {
      kind: CALL_KINDS.query,
      funcCode: GET_DBYH,
      fields: { userID: state.userid, pageNumber: 1, pageSize: 30 },
      loading: LOADING.query,
      shape: asPage,
    })
    if (!result.ok) {
      state.failed = true
      return
    }
    sayAtBottom(ctx, MESSAGES.querySucceeded)
    const rows = result.value.rows
    // A load that finds hazards clears an earlier "无数据".
    state.isNull = rows.length === 0
    state.yhList = rows.map((row) => ({
      id: memberText(row, 'id'),
      status: memberText(row, 'statusStr'),
      name: memberText(row, 'name'),
      time: timestampToTime(isRecord(row) ? row.findDate : undefined),
    }))
  }

  function onLoad() {
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  function onShow() {
    if (state.count === 1) {
      state.count = 2
      return
    }
    void load()
  }

  function open(row: PendingRow) {
    const screen = PENDING_SCREENS[row.status]
    if (screen) ctx.nav.navigateTo(`${screen}?id=${encodeURIComponent(row.id)}`)
  }

  return { state, onLoad, onShow, open, load }
}
