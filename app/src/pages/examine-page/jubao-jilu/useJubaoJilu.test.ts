/*
 * Drives `useJubaoJilu` against a scripted server and hand-advanced timers, then mounts the page
 * once through a router. `setup` stores the session, registers the answer and calls `onLoad`
 * before `onShow`; nothing is sent until the timers have advanced 300 ms. From there the tests act
 * through the model and compare the recorded requests, the toasts, the navigation events and the
 * state. A request made after the first load still needs `advance(0)` before its reply can be
 * read.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { contextKey } from '@/platform/context'
import { ROUTES } from '@/routes'
import { GET_NOT_ACTIVE_LIST, useJubaoJilu } from './useJubaoJilu'
import JubaoJilu from './jubao-jilu.vue'

/**
 * Builds a reply that counts as a success. Both members matter: the failure cases below show that
 * `success: 1` with a non-empty `errorCode` is treated as a failed query.
 */
const ok = (rows: unknown[], total: number): ScriptedAnswer => ({
  reply: { success: 1, errorCode: '', data: { rows, total } },
})

/** Each tab holds 7 records named after its status code and number: "daichuli-1"... */
function byStatus(call: RecordedCall): ScriptedAnswer {
  // The status goes into each id, so a row that lands in the wrong tab shows up by name. The tab
  // "全部" sends an empty status, which becomes "all".
  const status = String(call.envelope?.otherParam.status)
  const page = Number(call.envelope?.otherParam.pageNumber)
  // Seven records at five a page: page 1 gives 1 to 5, page 2 gives 6 and 7, and later pages are
  // empty. The total stays 7 on each page.
  const ids = page === 1 ? [1, 2, 3, 4, 5] : page === 2 ? [6, 7] : []
  return ok(
    ids.map((n) => ({ id: `${status || 'all'}-${n}`, status })),
    7,
  )
}

/**
 * A row with all the members the card needs, shared by the whole-row mapping test and the screen
 * test, so a changed value must be changed in the expectations of both.
 */
const WHOLE_ROW = {
  id: 7,
  is_youth: '1',
  status: 'daiyanshou',
  name: '吊车钢丝绳断股',
  place: '二号料场',
  reportDate: '2026-03-05 09:12:00',
  dealResult: '1',
  reporterName: '王五',
  reportPhone: '13900000000',
  reportOrgName: '运输部',
}

/**
 * The answer may be one fixed reply for all requests or a function that picks a reply from the
 * recorded call; the default tells the tabs and pages apart.
 */
function setup(answer: ScriptedAnswer | ((call: RecordedCall) => ScriptedAnswer) = byStatus) {
  const t = createTestContext()
  // The session has to be in the store before the composable is created, because `useJubaoJilu`
  // copies url, username and appKey once, at that moment.
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'worker', appKey: 'k' }))
    t.store.set(k, v)
  // All six tabs ask under this one function code, so an answer can tell them apart only by the
  // `status` they send.
  t.server.on(GET_NOT_ACTIVE_LIST, answer)
  const model = useJubaoJilu(t.ctx)
  model.onLoad()
  model.onShow()
  // A function rather than a list, so each call reads the requests recorded up to then. One entry
  // is a status and page pair such as `['daichuli', 1]`.
  const sent = () =>
    t.server.envelopes.map((e) => [e.otherParam.status, e.otherParam.pageNumber] as const)
  return { t, model, state: model.state, sent }
}

describe('unconfirmed reports list', () => {
  it('sends the envelope members in their fixed order', async () => {
    const { t } = setup()
    await t.timers.advance(300)
    // Index 2 is the third request, sent for the third tab, "待整改", hence the status `daizhenggai`
    // below.
    const envelope = t.server.envelopes[2]
    // Key lists are compared because `toEqual` on two objects would ignore the order of their
    // members.
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'otherParam'])
    expect([envelope?.funcCode, envelope?.appKey]).toEqual([
      'org.velt.mobile.reflect,MobilehiddenDangerClass,getNotActiveYHList',
      'k',
    ])
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['keyWord', ''],
      ['status', 'daizhenggai'],
      ['dataSource', '3'],
      ['dealResult', ''],
      ['reportOrgId', ''],
      ['startDate', ''],
      ['endDate', ''],
      ['pageSize', 5],
      ['pageNumber', 1],
    ])
    expect(t.server.calls.every((c) => c.path === '/zt/mobile/common/query')).toBe(true)
  })

  it('loads the first page of all six tabs 300 ms after opening, tab 0 to tab 5', async () => {
    const { t, state, sent } = setup()
    expect(state.count).toBe(1)
    // The wait is split into 299 ms and 1 ms to pin the delay from both sides: nothing has gone
    // out just before it ends, and all six requests have once it does.
    await t.timers.advance(299)
    expect(sent()).toEqual([])
    await t.timers.advance(1)
    expect(sent()).toEqual([
      ['', 1],
      ['daichuli', 1],
      ['daizhenggai', 1],
      ['daiyanshou', 1],
      ['yichexiao', 1],
      ['yibihuan', 1],
    ])
    // The tabs share one overlay, which must be gone once all six replies are in.
    expect(t.ui.loading).toBeNull()
  })

  it.each([
    ['total', 'qb', 'all-1'],
    ['daichuli', 'dcl', 'daichuli-1'],
    ['daizhenggai', 'dzg', 'daizhenggai-1'],
    ['daiyanshou', 'dys', 'daiyanshou-1'],
    ['yichexiao', 'ycx', 'yichexiao-1'],
    ['yibihuan', 'ybh', 'yibihuan-1'],
  ] as const)(
    'tab rows %s and its paging fields (%s) hold only its own reply',
    async (rows, key, first) => {
      const { t, state } = setup()
      await t.timers.advance(300)
      // The first id carries the status that was asked for, so `all-1` in `total` proves that no
      // other tab's reply was stored there.
      expect(state[rows].map((r) => r.id)[0]).toBe(first)
      expect(state[rows]).toHaveLength(5)
      // The field names are put together from the tab's key: `dys` gives `pageNodys`, `totaldys`,
      // `dysIsNull` and `statusdys`. With 5 of 7 rows loaded the status is still "more".
      expect([
        state[`pageNo${key}`],
        state[`total${key}`],
        state[`${key}IsNull`],
        state[`status${key}`],
      ]).toEqual([1, 7, false, 'more'])
    },
  )

  it('shown again reloads only the current tab; a tab tap loads nothing', async () => {
    const { t, model, state, sent } = setup()
    await t.timers.advance(300)
    // Takes "全部" to page 2 before leaving it, so that the last check can tell an untouched tab
    // from a reloaded one.
    model.onReachBottom()
    await t.timers.advance(0)
    model.switchTab(3)
    await t.timers.advance(0)
    // Seven requests are the six first pages plus page 2 of "全部"; the switch to tab 3 has added
    // none.
    expect([state.current, sent().length]).toEqual([3, 7])
    model.onReachBottom()
    await t.timers.advance(0)
    expect(state.daiyanshou).toHaveLength(7)
    // A second `onShow` sends its request without the 300 ms wait of the first opening, so
    // advancing by 0 is enough.
    model.onShow()
    await t.timers.advance(0)
    expect(sent().slice(7)).toEqual([
      ['daiyanshou', 2],
      ['daiyanshou', 1],
    ])
    // The reload replaces the rows instead of adding to them: 7 rows go back to the 5 of page 1,
    // and the page number returns to 1.
    expect([state.daiyanshou.length, state.pageNodys]).toEqual([5, 1])
    // The other tabs keep what they had, page 2 of "全部" included.
    expect([state.total.length, state.pageNoqb, state.daichuli.length]).toEqual([7, 2, 5])
  })

  it('pull-down and the bottom act on the current tab', async () => {
    const { t, model, sent } = setup()
    await t.timers.advance(300)
    model.switchTab(5)
    model.onReachBottom()
    await t.timers.advance(0)
    model.onPullDownRefresh()
    await t.timers.advance(0)
    // The six opening requests are skipped. Page 2 comes from reaching the bottom, page 1 from the
    // pull-down.
    expect(sent().slice(6)).toEqual([
      ['yibihuan', 2],
      ['yibihuan', 1],
    ])
    // The reply has already arrived here, yet the refresh mark stays up until its own timer has
    // run. It is read through `shownList()` because the screen state has no field for it.
    expect(model.shownList()?.refreshing).toBe(true)
    await t.timers.advance(1500)
    expect(model.shownList()?.refreshing).toBe(false)
  })

  it.each([
    ['youth mark as number', { is_youth: 1 }, { source: '【青安岗】举报' }],
    ['youth mark as text', { is_youth: '1' }, { source: '【青安岗】举报' }],
    ['no youth mark', { is_youth: 0 }, { source: '举报' }],
    ['missing youth mark', {}, { source: '举报' }],
    ['status daichuli', { status: 'daichuli' }, { status: '待处理' }],
    ['status yibihuan', { status: 'yibihuan' }, { status: '已闭环' }],
    ['unknown status code', { status: 'guidang' }, { status: '' }],
    ['status code of an object member', { status: 'constructor' }, { status: '' }],
    ['dealResult 0', { dealResult: 0 }, { result: '未操作' }],
    ['dealResult "1"', { dealResult: '1' }, { result: '下发整改' }],
    ['dealResult 2', { dealResult: 2 }, { result: '已废弃' }],
    ['dealResult 3', { dealResult: 3 }, { result: '' }],
    ['dealResult null', { dealResult: null }, { result: '' }],
    [
      'name and phone',
      { reporterName: '李四', reportPhone: '13800000001' },
      { personname: '李四 13800000001' },
    ],
    ['name, phone missing', { reporterName: '李四' }, { personname: '李四' }],
    ['name, phone null', { reporterName: '李四', reportPhone: null }, { personname: '李四' }],
    ['name, phone "null"', { reporterName: '李四', reportPhone: 'null' }, { personname: '李四' }],
    ['name, phone empty', { reporterName: '李四', reportPhone: '' }, { personname: '李四' }],
    [
      'null name with a phone',
      { reporterName: null, reportPhone: '13800000002' },
      { personname: ' 13800000002' },
    ],
    ['missing name with a phone', { reportPhone: 13800000003 }, { personname: ' 13800000003' }],
    ['department', { reportOrgName: '炼钢厂' }, { org: '炼钢厂' }],
    ['department null', { reportOrgName: null }, { org: '' }],
  ])('row mapping: %s', async (_case, fields, expected) => {
    // The same single row answers all six tabs, and the first tab stands for them. An `id` is
    // always given, while a case lists just the members it is about.
    const { t, state } = setup(ok([{ id: 'r1', ...fields }], 1))
    await t.timers.advance(300)
    // Compares only the fields named by the case. The `constructor` case guards the status lookup
    // against names that plain objects inherit, and a phone without a name keeps its leading
    // space.
    expect(state.total[0]).toMatchObject(expected)
  })

  it('maps a whole row, and rows of a later page exactly as the first', async () => {
    // The id is taken from the page number to tell the two rows apart. A total of 6 is more than
    // one page of 5, so a second page is due although each answer holds one row.
    const { t, model, state } = setup((call) =>
      ok([{ ...WHOLE_ROW, id: `p${String(call.envelope?.otherParam.pageNumber)}` }], 6),
    )
    await t.timers.advance(300)
    model.onReachBottom()
    await t.timers.advance(0)
    const shown = {
      source: '【青安岗】举报',
      status: '待验收',
      name: '吊车钢丝绳断股',
      place: '二号料场',
      time: '2026-03-05 09:12:00',
      result: '下发整改',
      personname: '王五 13900000000',
      org: '运输部',
    }
    // Both rows are checked against the same `shown` values, so a later page mapped differently
    // from the first would fail.
    expect(state.total).toEqual([
      { id: 'p1', ...shown },
      { id: 'p2', ...shown },
    ])
  })

  it('a card tap opens the detail with the encoded id', async () => {
    const { t, model, state } = setup(ok([{ id: 'a/b&c 1' }], 1))
    await t.timers.advance(300)
    const [row] = state.total
    // Reading index 0 may give undefined. Without a row nothing is opened, and the expectation on
    // the navigation events then fails.
    if (row) model.open(row)
    // The id `a/b&c 1` must arrive as `a%2Fb%26c%201`; left as it is, the `&` would end the `id`
    // parameter after `a/b`.
    expect(t.nav.events).toEqual([
      {
        type: 'navigateTo',
        url: '/pages/examine-page/jubao-jilu/jubao-detail/jubao-detail?id=a%2Fb%26c%201',
      },
    ])
  })

  it.each([
    ['a failed reply', { reply: { success: 0, errorCode: '' } }, '查询失败，请稍后重试'],
    ['an error code', { reply: { success: 1, errorCode: 'E1' } }, '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' as const }, '请稍后重试'],
  ])('a first page with %s says so and leaves the tabs empty', async (_case, answer, message) => {
    const { t, state } = setup(answer)
    await t.timers.advance(300)
    // Each tab reports its own failure, so six requests give six equal toasts.
    expect(t.ui.toasts).toEqual(
      Array.from({ length: 6 }, () => ({ title: message, icon: 'none', position: 'bottom' })),
    )
    // `qbIsNull` stays false: a failed query must not pass for an empty result.
    expect([state.total, state.yibihuan, state.qbIsNull, t.ui.loading]).toEqual([
      [],
      [],
      false,
      null,
    ])
  })

  it.each([
    ['a failed reply', { reply: { success: 0, errorCode: '' } }, '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' as const }, '网络异常,请稍后重试'],
  ])('a later page with %s says so and keeps the rows shown', async (_case, answer, message) => {
    // Page 1 succeeds in each tab and later pages get the failing answer, so there are rows on
    // screen that could be lost.
    const { t, model, state } = setup((call) =>
      call.envelope?.otherParam.pageNumber === 1 ? byStatus(call) : answer,
    )
    await t.timers.advance(300)
    model.switchTab(1)
    model.onReachBottom()
    await t.timers.advance(0)
    // The status is back at "more" after the failure. Without an answer, the toast here is longer
    // than the one a first page gives.
    expect([t.ui.lastToast?.title, state.daichuli.length, state.statusdcl]).toEqual([
      message,
      5,
      'more',
    ])
  })
})

describe('unconfirmed reports screen', () => {
  it('shows the six tabs and each card with its head and every line under its label', async () => {
    const t = createTestContext()
    // The page creates its own model, so `setup` is not used; the session must be stored before
    // mounting.
    for (const [k, v] of Object.entries({ url: 'https://h', username: 'worker', appKey: 'k' }))
      t.store.set(k, v)
    t.server.on(GET_NOT_ACTIVE_LIST, ok([WHOLE_ROW], 1))
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: ROUTES.reports, component: JubaoJilu }],
    })
    // Waiting for the navigation lets `RouterView` find the page's route on its first render.
    await router.push(ROUTES.reports)
    const wrapper = mount(() => h(RouterView), {
      global: { plugins: [router], provide: { [contextKey as symbol]: t.ctx } },
    })
    await t.timers.advance(300)
    // The state has changed by now, but Vue updates the DOM on the next tick.
    await nextTick()
    expect(wrapper.findAll('.tab').map((tab) => tab.text())).toEqual([
      '全部',
      '待处理',
      '待整改',
      '待验收',
      '已撤销',
      '已闭环',
    ])
    const cards = wrapper.findAll('.card')
    // The row was sent to all six tabs, so a single card shows that the other tabs' rows are not
    // drawn.
    expect(cards).toHaveLength(1)
    const card = cards[0]!
    expect([card.find('.source').text(), card.find('.status').text()]).toEqual([
      '【青安岗】举报',
      '待验收',
    ])
    // Each label is read together with its value, which checks the pairing as well as the order of
    // the lines. The non-breaking spaces inside a label survive because `text()` trims just the
    // ends.
    expect(
      card.findAll('.line').map((line) => [line.find('.label').text(), line.find('.value').text()]),
    ).toEqual([
      ['隐患概况：', '吊车钢丝绳断股'],
      ['隐患地点：', '二号料场'],
      ['上报时间：', '2026-03-05 09:12:00'],
      ['处理结果：', '下发整改'],
      ['上报人\u00a0\u00a0\u00a0\u00a0：', '王五 13900000000'],
      ['所属部门：', '运输部'],
    ])
    wrapper.unmount()
  })
})
