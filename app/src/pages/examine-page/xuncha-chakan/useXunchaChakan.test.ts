/*
 * Drives the patrol list through a test context whose server answers from a script and whose
 * timers move when a test advances them, so delays can be checked to the millisecond. A shared
 * setup stores the session, registers the scripted pages and runs the load and show hooks in that
 * order. The tests then follow the request, the mapping of a row to a card, the second page, the
 * jump to the detail and the reload on return.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { patrolRecordRow } from './patrolRecords'
import { PATROL_RECORD_LIST, useXunchaChakan } from './useXunchaChakan'

const SESSION = { url: 'https://aq.test-steel.cn', username: 'demo', appKey: 'key-1' }

const ROW = {
  id: 'f7',
  patrolPointName: '2号转炉炉前平台',
  orgName: '东山钢铁分公司/炼钢厂/转炉车间',
  patrolPlanManageName: '转炉车间交接班巡检',
  checkUserNamesStr: '赵志强、孙海峰',
  cycleCreateDateStr: '2026-12-23 08:00:00',
  cycleEndDateStr: '2026-12-23 20:00:00',
  yinNumber: 1,
  isSignIn: '2',
}

/** 8 records in pages of 5. */
function records(call: RecordedCall): ScriptedAnswer {
  // Page 1 slices 0 to 5 and gives f1 to f5; page 2 slices 5 to 10 and gives the remaining f6 to
  // f8. The total stays 8 on both.
  const pageNumber = Number(call.envelope?.otherParam.pageNumber)
  const ids = Array.from({ length: 8 }, (_, i) => `f${i + 1}`).slice(
    (pageNumber - 1) * 5,
    pageNumber * 5,
  )
  return {
    reply: {
      success: 1,
      errorCode: '',
      data: { rows: ids.map((id) => ({ ...ROW, id })), total: 8 },
    },
  }
}

function setup() {
  const t = createTestContext()
  // The session must be stored first, because the model reads it while it is being created.
  for (const [key, value] of Object.entries(SESSION)) t.store.set(key, value)
  t.server.on(PATROL_RECORD_LIST, records)
  const model = useXunchaChakan(t.ctx)
  model.onLoad()
  model.onShow()
  return { t, model, state: model.state }
}

describe('the patrol records', () => {
  it('ask 300 ms after opening for 5 records with every filter empty, and no user id', async () => {
    const { t, state } = setup()
    await t.timers.advance(299)
    expect(t.server.calls).toEqual([])
    await t.timers.advance(1)
    expect(t.server.envelopes[0]?.funcCode).toBe(
      'org.velt.mobile.reflect,MobilePatrolClass,GetAllPatrolFillList',
    )
    // Comparing entries instead of the object pins the order of the fields as well as their
    // values.
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['isSignIn', ''],
      ['checkDateEndQuery', ''],
      ['checkDateStartQuery', ''],
      ['fillType', ''],
      ['patrolPointName', ''],
      ['patrolPlanManageName', ''],
      ['pageSize', 5],
      ['pageNumber', 1],
    ])
    // Lists of records say nothing when their page came.
    expect(t.ui.toasts).toEqual([])
    expect([state.patrol.length, state.total, state.status]).toEqual([5, 8, 'more'])
  })

  it('show a card with the point, no unit, the plan, persons, cycle and hazards', () => {
    expect(patrolRecordRow(ROW)).toEqual({
      id: 'f7',
      patrolPointName: '2号转炉炉前平台',
      orgName: '',
      belongs: '转炉车间交接班巡检',
      checkUserNames: '赵志强、孙海峰',
      patrolStarttime: '2026-12-23 08:00:00',
      patrolEndtime: '2026-12-23 20:00:00',
      yhNum: '1',
      isSignIn: '超期签到',
    })
  })

  // An unknown or missing state falls back to the word for not signed in, while the detail screen
  // leaves an unknown one blank.
  it.each([
    ['0', '尚未签到'],
    ['1', '正常签到'],
    ['2', '超期签到'],
    ['3', '尚未签到'],
    [undefined, '尚未签到'],
  ])('read a sign-in state %j as %s', (isSignIn, word) => {
    expect(patrolRecordRow({ ...ROW, isSignIn }).isSignIn).toBe(word)
  })

  it('open the detail of the card tapped, and reload the first page when shown again', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    model.onReachBottom()
    await t.timers.advance(0)
    expect(state.patrol).toHaveLength(8)
    // f7 sits at index 6, so it is there only once the second page has been appended to the first
    // five cards.
    const card = state.patrol[6]
    if (!card) throw new Error('no seventh card')
    model.open(card)
    expect(t.nav.events).toEqual([
      {
        type: 'navigateTo',
        url: '/pages/examine-page/xuncha-chakan/xuncha-detail/xuncha-detail?id=f7',
      },
    ])
    // The show in setup added no request of its own; this second one asks for page 1 again, and
    // its five cards replace the eight.
    model.onShow()
    await t.timers.advance(0)
    expect(t.server.envelopes.map((envelope) => envelope.otherParam.pageNumber)).toEqual([1, 2, 1])
    expect([state.patrol.length, state.pageNo]).toEqual([5, 1])
  })
})
