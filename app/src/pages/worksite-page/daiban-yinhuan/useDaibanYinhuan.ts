import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { timestampToTime } from '@/helpers/commonUtil'
import { formSession } from '@/forms/formSession'
import { shown } from '@/hazard/detail'
import { hazardQuery, rowsOf } from '@/hazard/options'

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
  待整改: '/pages/worksite-page/daiban-yinhuan/yh-zhenggai/yh-zhenggai',
  待验收: '/pages/worksite-page/daiban-yinhuan/yh-fucha/yh-fucha',
}

/** The hazards waiting for the signed-in user: always the first 30 the server gives. */
export function useDaibanYinhuan(ctx: AppContext) {
  const state = reactive({
    ...formSession(ctx),
    yhList: [] as PendingRow[],
    count: 1,
    isNull: false,
  })
  const bottom = (title: string) => ctx.ui.toast({ title, icon: 'none', position: 'bottom' })

  async function load() {
    state.yhList = []
    ctx.ui.showLoading(LOADING.query)
    const data = await hazardQuery(ctx, state, GET_DBYH, {
      userID: state.userid,
      pageNumber: 1,
      pageSize: 30,
    })
    if (data === undefined) return
    bottom(MESSAGES.querySucceeded)
    const rows = rowsOf(data)
    const list = Array.isArray(rows) ? rows : []
    // A load that finds hazards clears an earlier "无数据".
    state.isNull = list.length === 0
    state.yhList = list.map((row: unknown) => {
      const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>
      return {
        id: shown(r, 'id'),
        status: shown(r, 'statusStr'),
        name: shown(r, 'name'),
        time: timestampToTime(r.findDate),
      }
    })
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
