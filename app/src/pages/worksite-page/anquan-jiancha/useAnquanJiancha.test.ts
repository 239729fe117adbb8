/*
 * Drives the check list through a scripted server, timers that move only when advanced, and
 * recorded UI and navigation events. Each list test opens the screen with setup, lets 300 ms pass
 * for the first load, then may script another answer and load again to tell one load's result from
 * the next. The conversion of a single server row is tested apart from the screen at the end.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { CHECK_PLAN_LIST, useAnquanJiancha } from './useAnquanJiancha'
import { checkPlanRow } from './checkPlans'

const ROW = {
  id: 'p1',
  name: '转炉炉前岗位安全检查',
  checkUserNames: '王建国、刘卫东',
  orgName: '甲班',
  isPeriodicStr: '周期',
}
const page = (rows: unknown[]): ScriptedAnswer => ({
  reply: { success: 1, errorCode: '', data: { rows, total: rows.length } },
})

function setup(answer: ScriptedAnswer = page([ROW])) {
  const t = createTestContext()
  const session = { url: 'https://h', username: 'worker', appKey: 'k', userid: 'u-9' }
  // The session must be stored before the model is created, because useAnquanJiancha spreads
  // formSession(ctx) into its state at that moment.
  for (const [key, value] of Object.entries(session)) t.store.set(key, value)
  t.server.on(CHECK_PLAN_LIST, answer)
  const model = useAnquanJiancha(t.ctx)
  model.onLoad()
  // This showing belongs to the opening, so it must not cause a second request beside the delayed
  // one.
  model.onShow()
  return { t, model, state: model.state }
}

describe('the check list', () => {
  it('asks 300 ms after opening for the first 30 of the user’s checks, and says so', async () => {
    const { t, state } = setup()
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    // Comparing entries instead of the object makes the order of the members count as well as
    // their values.
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['userid', 'u-9'],
      ['pageNumber', 1],
      ['pageSize', 30],
    ])
    expect(t.ui.events).toEqual([
      { type: 'loading', title: '正在查询...' },
      { type: 'hideLoading' },
      { type: 'toast', title: '查询成功', icon: 'none', position: 'bottom', duration: undefined },
    ])
    expect(state.list).toEqual([
      {
        id: 'p1',
        name: '转炉炉前岗位安全检查',
        checkName: '王建国、刘卫东',
        orgName: '甲班',
        isPeriod: '周期',
      },
    ])
    expect([state.IsNull, state.failed]).toEqual([false, false])
  })

  it('says "无数据" for no checks, and takes it back when checks come', async () => {
    const { t, model, state } = setup(page([]))
    await t.timers.advance(300)
    expect([state.list, state.IsNull]).toEqual([[], true])
    t.server.on(CHECK_PLAN_LIST, page([ROW]))
    model.onShow()
    // A return to the screen loads without the 300 ms wait, so advancing by 0 is enough.
    await t.timers.advance(0)
    expect([state.list.length, state.IsNull]).toEqual([1, false])
  })

  // The second case reports success, but its data is a bare array and not a page, so the asPage
  // shape turns it into a failure.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a failed reply',
      { reply: { success: 0, errorCode: 'E', msg: '出错' } },
      '查询失败，请稍后重试',
    ],
    [
      'a reply without rows',
      { reply: { success: 1, errorCode: '', data: [] } },
      '查询失败，请稍后重试',
    ],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])('after %s shows the failed state, which loads again', async (_case, answer, message) => {
    const { t, model, state } = setup(answer)
    await t.timers.advance(300)
    expect([t.ui.lastToast?.title, state.failed, state.list]).toEqual([message, true, []])
    t.server.on(CHECK_PLAN_LIST, page([ROW]))
    await model.load()
    expect([state.failed, state.list.length]).toEqual([false, 1])
  })

  it('loads again each time it is shown again, not at its first showing', async () => {
    const { t, model } = setup()
    await t.timers.advance(300)
    expect(t.server.calls).toHaveLength(1)
    model.onShow()
    await t.timers.advance(0)
    expect(t.server.calls).toHaveLength(2)
  })

  it('shows only the answer of its newest load', async () => {
    // The first request leaves at 300 ms and is answered at 500 ms. The second load starts in
    // between with an empty page, and advancing 400 ms passes both answers. Without the generation
    // check the late row could fill the list again.
    const { t, model, state } = setup({ ...page([ROW]), afterMs: 200 })
    await t.timers.advance(300)
    t.server.on(CHECK_PLAN_LIST, page([]))
    void model.load()
    await t.timers.advance(400)
    expect([state.list, state.IsNull]).toEqual([[], true])
  })

  it('opens the check form of a row', async () => {
    // The space and the slash in the id show that open encodes it: "p 1/2" becomes "p%201%2F2".
    const { t, model, state } = setup({ ...page([{ ...ROW, id: 'p 1/2' }]) })
    await t.timers.advance(300)
    const [row] = state.list
    if (row) model.open(row)
    expect(t.nav.events).toEqual([{ type: 'navigateTo', url: `${ROUTES.checkForm}?id=p%201%2F2` }])
  })
})

describe('a check list row', () => {
  // Whatever the row lacks becomes an empty string, and a numeric id becomes text, which open
  // needs for its address.
  it.each([
    ['a whole row', ROW, ['p1', '转炉炉前岗位安全检查', '王建国、刘卫东', '甲班', '周期']],
    [
      'ids as numbers',
      { ...ROW, id: 17 },
      ['17', '转炉炉前岗位安全检查', '王建国、刘卫东', '甲班', '周期'],
    ],
    ['members missing or null', { id: 'p2', name: null }, ['p2', '', '', '', '']],
    ['no record at all', null, ['', '', '', '', '']],
  ])('from %s', (_case, row, shown) => {
    const { id, name, checkName, orgName, isPeriod } = checkPlanRow(row)
    expect([id, name, checkName, orgName, isPeriod]).toEqual(shown)
  })
})
