/*
 * Tests the pending-hazard list with a scripted server and timers that move only when told to. The
 * first group drives the whole model, from opening the screen through the request to the list, the
 * messages and the navigation. The second checks how a single server row becomes a list row, and
 * that the current day is read again at each load.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { GET_DBYH, pendingRow, useDaibanYinhuan } from './useDaibanYinhuan'

/**
 * One row for each status the tests tell apart; the third has no screen of its own.
 */
const ROWS = [
  { id: 'h1', statusStr: '待整改', name: '护栏松动', findDate: '2026-03-04 08:00:00' },
  { id: 'h2', statusStr: '待验收', name: '煤气报警器失灵', findDate: '2026-03-01 10:30:00' },
  { id: 'h3', statusStr: '验收未通过', name: '皮带托辊缺失', findDate: '2026-02-27 14:00:00' },
]

/**
 * Opens the screen in the order the model expects. onLoad schedules the first request, and the
 * first onShow only moves the counter on, so a single request goes out once 300 ms have passed.
 */
function setup(
  answer: ScriptedAnswer = { reply: { success: 1, errorCode: '', data: { rows: ROWS, total: 3 } } },
) {
  const t = createTestContext()
  // The store is filled before the model is created, since the model copies the session into its
  // state at that moment.
  for (const [k, v] of Object.entries({
    url: 'https://h',
    username: 'worker',
    appKey: 'k',
    userid: 'u9',
  }))
    t.store.set(k, v)
  t.server.on(GET_DBYH, answer)
  const model = useDaibanYinhuan(t.ctx)
  model.onLoad()
  model.onShow()
  return { t, model, state: model.state }
}

describe('pending hazards', () => {
  it('loads page 1 of 30 with userName at the top level, 300 ms after opening', async () => {
    const { t, state } = setup()
    await t.timers.advance(300)
    const [envelope] = t.server.envelopes
    // Comparing key arrays also fixes the order of the members, which comparing objects would not.
    // The entries of otherParam are checked the same way below.
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'userName', 'otherParam'])
    expect(envelope?.userName).toBe('worker')
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['userID', 'u9'],
      ['pageNumber', 1],
      ['pageSize', 30],
    ])
    expect(state.yhList.map((r) => [r.id, r.status, r.time])).toEqual([
      ['h1', '待整改', '2026-03-04 08:00:00'],
      ['h2', '待验收', '2026-03-01 10:30:00'],
      ['h3', '验收未通过', '2026-02-27 14:00:00'],
    ])
    expect(t.ui.lastToast?.title).toBe('查询成功')
  })

  it('opens rectification or acceptance by status, and nothing for another status', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    // Three rows are opened but two events are expected: h3 has a status without a screen.
    for (const row of state.yhList) model.open(row)
    expect(t.nav.events).toEqual([
      {
        type: 'navigateTo',
        url: '/pages/worksite-page/daiban-yinhuan/yh-zhenggai/yh-zhenggai?id=h1',
      },
      { type: 'navigateTo', url: '/pages/worksite-page/daiban-yinhuan/yh-fucha/yh-fucha?id=h2' },
    ])
  })

  it('reloads each time it is shown again, saying 查询成功 each time', async () => {
    const { t, model } = setup()
    await t.timers.advance(300)
    // From the second onShow on, the load starts at once, so advancing by 0 is enough to let the
    // reply through.
    model.onShow()
    await t.timers.advance(0)
    expect(t.server.calls).toHaveLength(2)
    expect(t.ui.toasts.map((m) => m.title)).toEqual(['查询成功', '查询成功'])
  })

  // Columns: case, scripted answer, message, isNull, failed. Only a passing reply with an empty
  // rows list sets isNull; { total: 3 } without rows is a failure, not an empty list.
  it.each<[string, ScriptedAnswer, string, boolean, boolean]>([
    [
      'an empty reply',
      { reply: { success: 1, errorCode: '', data: { rows: [], total: 0 } } },
      '查询成功',
      true,
      false,
    ],
    [
      'a failed reply',
      { reply: { success: 0, errorCode: '' } },
      '查询失败，请稍后重试',
      false,
      true,
    ],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试', false, true],
    [
      'a passing reply whose data has no rows',
      { reply: { success: 1, errorCode: '', data: { total: 3 } } },
      '查询失败，请稍后重试',
      false,
      true,
    ],
    [
      'a passing reply without data',
      { reply: { success: 1, errorCode: '' } },
      '查询失败，请稍后重试',
      false,
      true,
    ],
  ])('%s leaves the list empty', async (_case, answer, message, isNull, failed) => {
    const { t, state } = setup(answer)
    await t.timers.advance(300)
    // Comparing the full toast list proves that one message was shown and no second one; the null
    // shows that the loading indicator is gone.
    expect([state.yhList, state.isNull, state.failed, t.ui.toasts, t.ui.loading]).toEqual([
      [],
      isNull,
      failed,
      [{ title: message, icon: 'none', position: 'bottom' }],
      null,
    ])
  })

  it('loads again after a reply without rows, and the list is no longer failed', async () => {
    const { t, model, state } = setup({ reply: { success: 1, errorCode: '', data: {} } })
    await t.timers.advance(300)
    expect(state.failed).toBe(true)
    // The new answer is held back for 200 ms, so the next expectation sees the state while the
    // request is still running.
    t.server.on(GET_DBYH, {
      reply: { success: 1, errorCode: '', data: { rows: ROWS, total: 3 } },
      afterMs: 200,
    })
    // Not awaited yet: load clears failed before its first await, so the flag is already false
    // when the call returns. The timers must advance before the promise can settle.
    const again = model.load()
    expect(state.failed).toBe(false)
    await t.timers.advance(200)
    await again
    expect([state.yhList.map((r) => r.id), state.failed, state.isNull]).toEqual([
      ['h1', 'h2', 'h3'],
      false,
      false,
    ])
  })
})

describe('what a pending row tells', () => {
  const TODAY = '2026-03-10'
  // The case's members are spread last, so they can replace the defaults. Without a deadLine the
  // row has none.
  const row = (members: Record<string, unknown>) =>
    pendingRow({ id: 'h', name: '护栏松动', findDate: '2026-03-01', ...members }, TODAY)
  const told = (r: ReturnType<typeof row>) => [r.action, r.deadline, r.overdue, r.returned]

  it.each<[string, Record<string, unknown>, [string, string, boolean, boolean]]>([
    [
      'a rectification due later',
      { statusStr: '待整改', deadLine: '2026-03-20' },
      ['整改', '2026-03-20', false, false],
    ],
    [
      'a rectification due today',
      { statusStr: '待整改', deadLine: TODAY },
      ['整改', TODAY, false, false],
    ],
    [
      'a rectification past its day',
      { statusStr: '待整改', deadLine: '2026-03-09 18:00:00' },
      ['整改', '2026-03-09', true, false],
    ],
    [
      'a rectification sent back',
      { statusStr: '待整改', deadLine: '2026-03-20', isReview: 3 },
      ['整改', '2026-03-20', false, true],
    ],
    [
      'a send-back told in digits',
      { statusStr: '待整改', isReview: '3' },
      ['整改', '', false, true],
    ],
    [
      'a rectification without deadline from the server',
      { statusStr: '待整改' },
      ['整改', '', false, false],
    ],
    [
      'an acceptance, its rectification deadline past',
      { statusStr: '待验收', deadLine: '2026-03-01', isReview: 3 },
      ['验收', '2026-03-01', false, false],
    ],
    [
      'a failed acceptance of old',
      { statusStr: '验收未通过', deadLine: '2026-03-01', isReview: 3 },
      ['', '2026-03-01', false, false],
    ],
    [
      'an unreadable deadline',
      { statusStr: '待整改', deadLine: '尽快' },
      ['整改', '', false, false],
    ],
  ])('%s', (_case, members, expected) => {
    // The deadline is cut to its day and compared strictly with TODAY: "2026-03-09 18:00:00"
    // becomes "2026-03-09" and is overdue, while "2026-03-10" is not. Only rows with 待整改 can be
    // overdue or returned.
    expect(told(row(members))).toEqual(expected)
  })

  it('reads today from the clock at each load', async () => {
    const t = createTestContext()
    t.store.set('url', 'https://h')
    t.store.set('appKey', 'k')
    t.server.on(GET_DBYH, {
      reply: {
        success: 1,
        errorCode: '',
        data: {
          rows: [{ id: 'h1', statusStr: '待整改', name: '护栏松动', deadLine: '2026-03-10' }],
        },
      },
    })
    // Month 2 is March. The model gets a function that reads this variable, so assigning it anew
    // moves the model's clock.
    let today = new Date(2026, 2, 10, 23, 59)
    const model = useDaibanYinhuan(t.ctx, () => today)
    await model.load()
    expect(model.state.yhList[0]?.overdue).toBe(false)
    // Two minutes later the day has changed, and the same deadline of 10 March is now past.
    today = new Date(2026, 2, 11, 0, 1)
    await model.load()
    expect(model.state.yhList[0]?.overdue).toBe(true)
  })
})
