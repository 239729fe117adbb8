import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { CALL_KINDS, callAndCheck, sayAtBottom } from '@/protocol/query'
import { asPage, isRecord, memberText } from '@/protocol/shapes'
import { getDate, timestampToTime, timesToDay } from '@/helpers/commonUtil'
import { wasSentBack } from '@/hazard/detail'
import { formSession } from '@/forms/formSession'
import { GET_DBYH } from '@/hazard/pendingCall'

export { GET_DBYH }

const FIRST_LOAD_MS = 300

export interface PendingRow {
  id: string
  status: string
  name: string
  time: string
  /** What the user is to do with it: "整改", "验收", or nothing. */
  action: string
  /** The rectification deadline (YYYY-MM-DD) where the server sends one. */
  deadline: string
  /** Waiting for rectification past its deadline. */
  overdue: boolean
  /** Sent back at its last acceptance. */
  returned: boolean
}

/** The screen each status opens; other statuses open nothing. */
export const PENDING_SCREENS: Readonly<Record<string, string>> = {
  待整改: ROUTES.rectification,
  待验收: ROUTES.acceptance,
}

const ACTIONS: Readonly<Record<string, string>> = { 待整改: '整改', 待验收: '验收' }

/** One list row; `today` is YYYY-MM-DD. Members the list reply lacks show nothing. */
export function pendingRow(row: unknown, today: string): PendingRow {
  const status = memberText(row, 'statusStr')
  const member = (name: string) => (isRecord(row) ? row[name] : undefined)
  const deadline = timesToDay(member('deadLine'))
  const rectifying = status === '待整改'
  return {
    id: memberText(row, 'id'),
    status,
    name: memberText(row, 'name'),
    time: timestampToTime(member('findDate')),
    action: ACTIONS[status] ?? '',
    deadline,
    // The deadline is the rectification's: an acceptance is not late by it.
    overdue: rectifying && deadline !== '' && deadline < today,
    returned: rectifying && wasSentBack(member('isReview')),
  }
}

/** The hazards waiting for the signed-in user: always the first 30 the server gives. */
export function useDaibanYinhuan(ctx: AppContext, now: () => Date = () => new Date()) {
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
    const today = getDate(now())
    state.yhList = rows.map((row) => pendingRow(row, today))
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
