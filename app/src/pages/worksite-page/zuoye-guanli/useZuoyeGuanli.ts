import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { CALL_KINDS, callAndCheck, sayAtBottom } from '@/protocol/query'
import { asPage, memberText } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import { UNKNOWN_STAGE, stageOf } from './stages'

export const GET_LIST = funcCodeOf('MobileDangerWorkClass', 'GetList')
const FIRST_LOAD_MS = 300

export interface PermitRow {
  id: string
  name: string
  createDate: string
  place: string
  /** The stage word. */
  type: string
  /** The badge colour of the stage; empty for a word that is none of the three. */
  color: string
}

/** A server row as the list shows it: texts as sent, the badge colour from the stage. */
export function permitRow(row: unknown): PermitRow {
  const type = memberText(row, 'type')
  return {
    id: memberText(row, 'id'),
    name: memberText(row, 'name'),
    createDate: memberText(row, 'createDate'),
    place: memberText(row, 'place'),
    type,
    color: stageOf(type)?.color ?? '',
  }
}

/** The permits waiting for the signed-in user's check: always the first 30 the server gives. */
export function useZuoyeGuanli(ctx: AppContext) {
  const state = reactive({
    ...formSession(ctx),
    zyList: [] as PermitRow[],
    count: 1,
    isNull: false,
    /** The last load failed: the screen offers to load again. */
    failed: false,
  })

  async function load() {
    state.zyList = []
    state.failed = false
    const result = await callAndCheck(ctx, state, {
      kind: CALL_KINDS.query,
      funcCode: GET_LIST,
      fields: { userid: state.userid, pageNumber: 1, pageSize: 30 },
      loading: LOADING.query,
      shape: asPage,
    })
    if (!result.ok) {
      state.failed = true
      return
    }
    sayAtBottom(ctx, MESSAGES.querySucceeded)
    const { rows } = result.value
    // A load that finds permits clears an earlier "无数据".
    state.isNull = rows.length === 0
    state.zyList = rows.map(permitRow)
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

  /** A row of a known stage opens its check; another has none to open. */
  function open(row: PermitRow) {
    if (!stageOf(row.type)) {
      sayAtBottom(ctx, UNKNOWN_STAGE)
      return
    }
    const query = `id=${encodeURIComponent(row.id)}&type=${encodeURIComponent(row.type)}`
    ctx.nav.navigateTo(`${ROUTES.permitCheck}?${query}`)
  }

  return { state, onLoad, onShow, open, load }
}
