/*
 * Exercises the planned patrol's two tabs against a scripted server that serves numbered tasks
 * five to a page, on a fake clock. The cases follow opening, paging, switching, showing again,
 * pull-down, failure with retry, and the check-in by scan. Most start from an already opened
 * screen with its recorded traffic cleared, so their expectations name only what the case itself
 * caused. The cases about opening use the bare setup, because they need that first traffic.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { CHECK_IN } from '@/meetings/checkIn'
import { patrolTaskRow } from './patrolTasks'
import { ALL_PATROLS, PATROLS_TO_SIGN_IN, useJihuaXunjian } from './useJihuaXunjian'

const SESSION = { url: 'https://aq.test-steel.cn', username: 'worker', appKey: 'key-1' }
/** 2026-12-24 08:00 and 20:00, local time. */
const START = new Date(2026, 11, 24, 8, 0).getTime()
/**
 * Built from local parts like the start, so the expected texts hold in whatever time zone the
 * tests run.
 */
const END = new Date(2026, 11, 24, 20, 0).getTime()

const ROW = {
  id: 'f1',
  yinNumber: 2,
  status: '0',
  patrolPointName: '1号高炉风口平台',
  patrolPlanManageName: '1号高炉本体日常巡检',
  startDate: START,
  endDate: END,
  checkUserNamesStr: '王建国、李卫东',
}

const page = (rows: object[], total: number): ScriptedAnswer => ({
  reply: { success: 1, errorCode: '', msg: '查询成功', data: { rows, total } },
})

/** A tab of `total` tasks named by `prefix`, five to a page. */
function tasks(prefix: string, total: number, status = '0') {
  // Cuts the requested page out of the total. With 12 tasks, page 3 starts at first = 10 and has
  // min(5, 2) = 2 rows, w11 and w12. A page past the end would give a negative count, which
  // Math.max turns into an empty page.
  return (call: RecordedCall): ScriptedAnswer => {
    const pageNumber = Number(call.envelope?.otherParam.pageNumber)
    const first = (pageNumber - 1) * 5
    const count = Math.max(0, Math.min(5, total - first))
    const rows = Array.from({ length: count }, (_, i) => ({
      ...ROW,
      status,
      id: `${prefix}${first + i + 1}`,
    }))
    return page(rows, total)
  }
}

/**
 * By default the first tab has 12 tasks, enough for three pages, and the second has 3, which fit
 * on one. Either can be replaced by a fixed answer or by a function of the call.
 */
function setup(
  waiting: ScriptedAnswer | ((call: RecordedCall) => ScriptedAnswer) = tasks('w', 12),
  terminated: ScriptedAnswer | ((call: RecordedCall) => ScriptedAnswer) = tasks('t', 3, '1'),
) {
  const t = createTestContext()
  for (const [key, value] of Object.entries(SESSION)) t.store.set(key, value)
  t.server.on(PATROLS_TO_SIGN_IN, waiting)
  t.server.on(ALL_PATROLS, terminated)
  const model = useJihuaXunjian(t.ctx)
  model.onLoad()
  model.onShow()
  return { t, model, state: model.state }
}

async function opened(
  waiting?: Parameters<typeof setup>[0],
  terminated?: Parameters<typeof setup>[1],
) {
  const set = setup(waiting, terminated)
  // The opening requests go out at 300 ms, so both first pages are in when this returns.
  await set.t.timers.advance(300)
  // Emptied in place, because the test context keeps using the same array; the envelopes and
  // toasts checked later then start from nothing as well.
  set.t.server.calls.length = 0
  set.t.ui.events.length = 0
  return set
}

const codes = (t: ReturnType<typeof createTestContext>) =>
  t.server.envelopes.map((envelope) => envelope.funcCode)

describe('the planned patrol', () => {
  it('asks 300 ms after opening for the first page of each tab, with its own parameters', async () => {
    const { t, state } = setup()
    // At 299 ms nothing has been sent, and one more millisecond sends both requests.
    await t.timers.advance(299)
    expect(t.server.calls).toEqual([])
    await t.timers.advance(1)
    expect(t.server.calls.map((call) => call.path)).toEqual([
      '/zt/mobile/common/query',
      '/zt/mobile/common/query',
    ])
    const [waiting, terminated] = t.server.envelopes
    expect(waiting?.funcCode).toBe(
      'org.velt.mobile.reflect,MobilePatrolClass,GetCanSignInPatrolFillList',
    )
    // Comparing entries rather than objects fixes the order of the parameters too, which toEqual
    // on an object would ignore.
    expect(Object.entries(waiting?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['patrolPlanManageName', ''],
      ['isSignIn', '0'],
      ['pageSize', 5],
      ['pageNumber', 1],
    ])
    expect(terminated?.funcCode).toBe(
      'org.velt.mobile.reflect,MobilePatrolClass,GetAllPatrolFillList',
    )
    expect(Object.entries(terminated?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['patrolPlanManageName', ''],
      ['patrolPointName', ''],
      ['fillType', ''],
      ['checkDateStartQuery', ''],
      ['checkDateEndQuery', ''],
      ['isSignIn', '1'],
      ['pageSize', 5],
      ['pageNumber', 1],
    ])
    // Each tab reports its own first page, hence the same toast twice.
    expect(t.ui.toasts.map((toast) => [toast.title, toast.position, toast.icon])).toEqual([
      ['查询成功', 'bottom', 'none'],
      ['查询成功', 'bottom', 'none'],
    ])
    // 5 of 12 rows leave more to fetch, while 3 of 3 are complete with the first page.
    expect([state.waitingPatrol.length, state.totalW, state.statusW]).toEqual([5, 12, 'more'])
    expect([state.Terminated.length, state.totalT, state.statusT]).toEqual([3, 3, 'noMore'])
  })

  it.each([
    ['0', '未签到'],
    ['1', '已终止'],
    ['2', '未签到'],
    ['', '未签到'],
  ])('shows a task of status %j as %s', (status, word) => {
    // Only "1" changes the word; an unknown or empty status reads like an open task.
    expect(patrolTaskRow({ ...ROW, status }).isSignIn).toBe(word)
  })

  it('shows a task with its hazards, point, plan, window to the minute and candidates', () => {
    // The hazard number arrives as a number and is shown as text, and the millisecond times lose
    // their seconds.
    expect(patrolTaskRow(ROW)).toEqual({
      id: 'f1',
      yhNum: '2',
      isSignIn: '未签到',
      patrolPoint: '1号高炉风口平台',
      belongs: '1号高炉本体日常巡检',
      startTime: '2026-12-24 08:00',
      endTime: '2026-12-24 20:00',
      checkUserNames: '王建国、李卫东',
    })
  })

  it('shows 12 open tasks as 5, 10 and 12 rows; the third bottom reach asks for nothing', async () => {
    const { t, model, state } = await opened()
    const seen: [number, number, string][] = []
    for (let reach = 0; reach < 3; reach++) {
      model.onReachBottom()
      await t.timers.advance(0)
      seen.push([state.waitingPatrol.length, state.pageNow, state.statusW])
    }
    // After the second reach all 12 rows are present but the status still says "more". It is the
    // third reach that finds nothing left and sets "noMore", without a request.
    expect(seen).toEqual([
      [10, 2, 'more'],
      [12, 3, 'more'],
      [12, 3, 'noMore'],
    ])
    // Page 1 was fetched before the records were cleared, so the two requests seen here are for
    // pages 2 and 3.
    expect(t.server.envelopes.map((envelope) => envelope.otherParam.pageNumber)).toEqual([2, 3])
    expect(codes(t)).toEqual([PATROLS_TO_SIGN_IN, PATROLS_TO_SIGN_IN])
    // The other tab has not moved.
    expect([state.pageNot, state.Terminated.length]).toEqual([1, 3])
  })

  it('pages the tab shown: the bottom of "已终止" advances its own page number', async () => {
    const { t, model, state } = await opened(tasks('w', 3), tasks('t', 8, '1'))
    model.switchTab(1)
    // Switching alone sends nothing, since both tabs were filled on opening.
    expect(t.server.calls).toEqual([])
    model.onReachBottom()
    await t.timers.advance(0)
    expect(codes(t)).toEqual([ALL_PATROLS])
    // 5 rows from page 1 and 3 from page 2 make 8; the status stays "more" until another reach
    // finds the end.
    expect([state.pageNot, state.Terminated.length, state.statusT]).toEqual([2, 8, 'more'])
    expect([state.pageNow, state.statusW]).toEqual([1, 'noMore'])
  })

  it('asks for nothing at the bottom of a tab of at most 5 tasks', async () => {
    // Exactly one full page is the boundary case: 5 rows of a total of 5 must already count as
    // complete.
    const { t, model, state } = await opened(tasks('w', 5))
    expect(state.statusW).toBe('noMore')
    model.onReachBottom()
    await t.timers.advance(0)
    expect(t.server.calls).toEqual([])
  })

  it('reloads only the selected tab when shown again; the other keeps its rows and page', async () => {
    const { t, model, state } = await opened()
    model.onReachBottom()
    await t.timers.advance(0)
    model.switchTab(1)
    // Drops the request for page 2 of the first tab, leaving only what the next show sends.
    t.server.calls.length = 0
    model.onShow()
    await t.timers.advance(0)
    expect(codes(t)).toEqual([ALL_PATROLS])
    // The first tab keeps its 10 rows and page 2, so returning to it does not lose the place
    // reached.
    expect([state.waitingPatrol.length, state.pageNow]).toEqual([10, 2])
  })

  it('reloads the shown tab on a pull-down and stops the animation 1500 ms after', async () => {
    const { t, model } = await opened()
    model.onPullDownRefresh()
    await t.timers.advance(0)
    expect(codes(t)).toEqual([PATROLS_TO_SIGN_IN])
    expect(model.shownList().refreshing).toBe(true)
    // The reply is already in by now, so the animation runs on its own timer and does not end with
    // the request.
    await t.timers.advance(1499)
    expect(model.shownList().refreshing).toBe(true)
    await t.timers.advance(1)
    expect(model.shownList().refreshing).toBe(false)
  })

  it('shows 无数据 for an empty tab', async () => {
    const { state } = await opened(page([], 0))
    // Only the empty tab raises its flag, because each list has its own.
    expect([state.wIsNull, state.tIsNull]).toEqual([true, false])
  })

  it.each([
    [
      'a failed reply',
      '查询失败，请稍后重试',
      { reply: { success: 0, errorCode: 'E1', msg: '错误' } },
    ],
    ['no answer', '请稍后重试', { failure: 'network' }],
    [
      'a reply without rows',
      '查询失败，请稍后重试',
      { reply: { success: 1, errorCode: '', data: {} } },
    ],
  ] as [string, string, ScriptedAnswer][])(
    'offers to load a first page again after %s, saying %s',
    async (_case, message, answer) => {
      // Uses setup instead of opened, as the toasts of the opening load are what is checked here.
      const { t, model } = setup(answer)
      await t.timers.advance(300)
      // The second toast belongs to the other tab, whose load succeeds regardless of the first
      // one's failure.
      expect(t.ui.toasts.map((toast) => toast.title)).toEqual([message, '查询成功'])
      expect(model.shownList().failed).toBe(true)
      // Replaces the failing answer, so that the retry gets a good page.
      t.server.on(PATROLS_TO_SIGN_IN, tasks('w', 2))
      model.retry()
      await t.timers.advance(0)
      expect([model.shownList().failed, model.shownList().rows.length]).toEqual([false, 2])
    },
  )

  it('says 网络异常,请稍后重试 when a next page cannot be fetched, and asks again later', async () => {
    const { t, model, state } = await opened()
    t.server.on(PATROLS_TO_SIGN_IN, { failure: 'network' })
    model.onReachBottom()
    await t.timers.advance(0)
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['网络异常,请稍后重试'])
    // The page number stays at 1 after the failure, so the next reach asks for page 2 again and
    // skips no rows.
    expect([state.waitingPatrol.length, state.pageNow, state.statusW]).toEqual([5, 1, 'more'])
  })

  it('checks in with the scanned code from the title bar, without reloading the tabs', async () => {
    const { t, model } = await opened()
    t.scanner.next = { kind: 'scanned', text: 'TSM-HY-20261224-01' }
    t.server.on(CHECK_IN, { reply: { success: 1, errorCode: '', msg: '保存成功', data: {} } })
    await model.scanCheckIn()
    // The result is told 200 ms after the check-in, as on the meeting list.
    await t.timers.advance(200)
    expect(t.permissions.requests).toEqual(['camera'])
    // The check-in is the only call since opening, which shows that neither tab was reloaded.
    expect(codes(t)).toEqual([CHECK_IN])
    expect(t.server.envelopes[0]?.otherParam.meetingId).toBe('TSM-HY-20261224-01')
    expect(t.ui.toasts.map((toast) => [toast.title, toast.icon])).toEqual([
      ['扫码签到成功', 'success'],
    ])
  })
})
