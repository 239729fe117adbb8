/*
 * Checks the evaluation list at two levels: the model alone, driven through its page events, and
 * the screen mounted inside a router. The scripted server names its rows after the status and page
 * asked for, so a row's id tells which request it came from and whether it reached the right tab.
 * Opening or showing the list again loads page one of both tabs, while paging, pull-down and retry
 * act on the current one. Since requests pile up in one record, the tests slice off those already
 * seen before checking the new ones.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { contextKey } from '@/platform/context'
import { ROUTES } from '@/routes'
import { EVALUATION_LIST } from './evaluations'
import { useJixiaoKaoping } from './useJixiaoKaoping'
import JixiaoKaoping from './jixiao-kaoping.vue'

const ok = (rows: unknown[], total: number): ScriptedAnswer => ({
  reply: { success: 1, errorCode: '', data: { rows, total } },
})

/** Each tab holds 7 evaluations named after the status sent and their number: "2-1"... */
function byStatus(call: RecordedCall): ScriptedAnswer {
  const status = String(call.envelope?.otherParam.recordStatus)
  const page = Number(call.envelope?.otherParam.pageNumber)
  // Five rows fill the page size of 5 and two remain for page two, matching the total of 7.
  // Further pages would be empty, so a request too many shows up in the sent list and not in the
  // rows.
  const numbers = page === 1 ? [1, 2, 3, 4, 5] : page === 2 ? [6, 7] : []
  return ok(
    numbers.map((n) => ({ id: `${status}-${n}`, recordStatus: status })),
    7,
  )
}

const WHOLE_ROW = {
  id: 'ev-1',
  checktime: '2026-11-02',
  planName: '2026年10月份车间安全生产绩效考评',
  checkName: '东山钢铁分公司/炼钢厂/转炉车间',
  evaluatePersonStr: '王建国、郝鑫',
  recordRank: 96.5,
  recordStatus: '1',
}

/**
 * Both tabs ask under the same code, so an answer that differs between them has to be a function
 * of the call.
 */
function setup(answer: ScriptedAnswer | ((call: RecordedCall) => ScriptedAnswer) = byStatus) {
  const t = createTestContext()
  const session = { url: 'https://h', username: 'demo', appKey: 'k', userid: 1042 }
  for (const [key, value] of Object.entries(session)) t.store.set(key, value)
  t.server.on(EVALUATION_LIST, answer)
  const model = useJixiaoKaoping(t.ctx)
  // Both events run, as on a first opening, and still each tab is asked just once, after the 300
  // ms wait.
  model.onLoad()
  model.onShow()
  // Reduces each envelope to status and page, in the order sent: ['2', 1] is the first page of the
  // waiting tab.
  const sent = () =>
    t.server.envelopes.map((e) => [e.otherParam.recordStatus, e.otherParam.pageNumber] as const)
  return { t, model, state: model.state, sent }
}

describe('evaluation list: loading', () => {
  it('sends the envelope members in their fixed order', async () => {
    const { t } = setup()
    await t.timers.advance(300)
    const envelope = t.server.envelopes[0]
    expect([envelope?.funcCode, envelope?.appKey]).toEqual([
      'org.velt.mobile.reflect,MobileSafetyClass,GetViewList',
      'k',
    ])
    // Entries are compared to fix the member order. The stored userid goes out as userId and
    // remains the number 1042, not a text.
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['userId', 1042],
      ['recordStatus', '2'],
      ['pageSize', 5],
      ['pageNumber', 1],
    ])
    expect(t.server.calls.every((c) => c.path === '/zt/mobile/common/query')).toBe(true)
  })

  it('loads the first page of both tabs 300 ms after opening, waiting ones first', async () => {
    const { t, state, sent } = setup()
    expect([state.count, state.current, state.items]).toEqual([1, 0, ['待考评', '已完成']])
    await t.timers.advance(299)
    expect(sent()).toEqual([])
    await t.timers.advance(1)
    expect(sent()).toEqual([
      ['2', 1],
      ['1', 1],
    ])
    // Each of the two loads announces itself, hence the same title twice; after both answers
    // nothing may be left showing.
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([
      { type: 'loading', title: '正在加载数据...' },
      { type: 'loading', title: '正在加载数据...' },
    ])
    expect(t.ui.loading).toBeNull()
  })

  // Each row lists one tab's rows, page, total, empty flag and status line, then the status it
  // sends. `as const` keeps the names literal, so that they can index the state with their types.
  it.each([
    ['waitingEvaluation', 'pageNow', 'totalW', 'wIsNull', 'statusW', '2'],
    ['Terminated', 'pageNot', 'totalT', 'tIsNull', 'statusT', '1'],
  ] as const)(
    'tab rows %s and their paging fields hold only that tab’s reply',
    async (rows, page, total, isNull, status, sentStatus) => {
      const { t, state } = setup()
      await t.timers.advance(300)
      expect(state[rows].map((row) => row.id)).toEqual(
        [1, 2, 3, 4, 5].map((n) => `${sentStatus}-${n}`),
      )
      // Five of 7 records are shown after page 1, so the status line still promises more.
      expect([state[page], state[total], state[isNull], state[status]]).toEqual([
        1,
        7,
        false,
        'more',
      ])
    },
  )

  it.each([
    [0, 'waitingEvaluation', 'Terminated', '2'],
    [1, 'Terminated', 'waitingEvaluation', '1'],
  ] as const)(
    'on tab %i the bottom asks for its own status and appends to %s only',
    async (tab, own, other, status) => {
      const { t, model, state, sent } = setup()
      await t.timers.advance(300)
      model.switchTab(tab)
      model.onReachBottom()
      await t.timers.advance(0)
      // The first two requests are the opening ones. After them the bottom may add a single
      // request, for page 2 of the current tab, whose rows 6 and 7 go behind the five already
      // there.
      expect(sent().slice(2)).toEqual([[status, 2]])
      expect(state[own].map((row) => row.id).slice(5)).toEqual([`${status}-6`, `${status}-7`])
      expect(state[other]).toHaveLength(5)
      // Every record shown: the next bottom asks for nothing more.
      model.onReachBottom()
      await t.timers.advance(0)
      expect(sent()).toHaveLength(3)
    },
  )

  it('shown again reloads the first pages of both tabs; a tab tap loads nothing', async () => {
    const { t, model, state, sent } = setup()
    await t.timers.advance(300)
    model.switchTab(1)
    model.onReachBottom()
    await t.timers.advance(0)
    // The completed tab is first brought to page 2 with 7 rows, so that the reload can be seen to
    // replace them with the first 5 instead of appending.
    expect([state.Terminated.length, state.pageNot, sent().length]).toEqual([7, 2, 3])
    model.onShow()
    // Showing again has no 300 ms wait, so advancing by 0 is enough for both requests.
    await t.timers.advance(0)
    expect(sent().slice(3)).toEqual([
      ['2', 1],
      ['1', 1],
    ])
    expect([state.Terminated.length, state.pageNot, state.waitingEvaluation.length]).toEqual([
      5, 1, 5,
    ])
    // The reload must not throw the user back to the first tab.
    expect(state.current).toBe(1)
  })

  it('pull-down reloads the current tab alone and stops its animation 1500 ms later', async () => {
    const { t, model, sent } = setup()
    await t.timers.advance(300)
    model.switchTab(1)
    model.onPullDownRefresh()
    expect(model.shownList()?.refreshing).toBe(true)
    await t.timers.advance(0)
    expect(sent().slice(2)).toEqual([['1', 1]])
    // The request has long been sent by now, yet the animation goes on: 1499 ms after the pull is
    // one short of its fixed time.
    await t.timers.advance(1499)
    expect(model.shownList()?.refreshing).toBe(true)
    await t.timers.advance(1)
    expect(model.shownList()?.refreshing).toBe(false)
  })

  it('marks a tab whose first page is empty, the other keeping its rows', async () => {
    // Only the waiting tab gets an empty page with a total of 0; the other keeps its five rows, so
    // the empty flags are shown to be separate.
    const { t, state } = setup((call) =>
      call.envelope?.otherParam.recordStatus === '2' ? ok([], 0) : byStatus(call),
    )
    await t.timers.advance(300)
    expect([state.wIsNull, state.statusW, state.tIsNull, state.Terminated.length]).toEqual([
      true,
      'noMore',
      false,
      5,
    ])
  })

  it.each([
    ['a failed reply', { reply: { success: 0, errorCode: 'E' } }, '查询失败，请稍后重试'],
    [
      'a reply without a page',
      { reply: { success: 1, errorCode: '', data: [] } },
      '查询失败，请稍后重试',
    ],
    ['no answer', { failure: 'network' as const }, '请稍后重试'],
  ])(
    'a first page with %s says so, and the tab offers to load again',
    async (_c, answer, message) => {
      const { t, model, state, sent } = setup(answer)
      await t.timers.advance(300)
      // Both tabs load on opening and both fail, so the message comes twice.
      expect(t.ui.toasts.map((toast) => toast.title)).toEqual([message, message])
      expect([model.shownList()?.failed, state.waitingEvaluation]).toEqual([true, []])
      t.server.on(EVALUATION_LIST, byStatus)
      model.retry()
      await t.timers.advance(0)
      // Only the tab in view is asked for again; the other one's failure is not touched by this
      // retry.
      expect(sent().slice(2)).toEqual([['2', 1]])
      expect([model.shownList()?.failed, state.waitingEvaluation.length]).toEqual([false, 5])
    },
  )
})

describe('evaluation list: rows', () => {
  // A total of 0 is a score and must not pass for a missing one, unlike null, the text "null" or
  // an absent member. The status counts the same as number or text, and an unknown one gives an
  // empty label instead of failing.
  it.each([
    ['a total', { recordRank: 91 }, { kpScore: '91分' }],
    ['a total with a decimal place', { recordRank: '85.5' }, { kpScore: '85.5分' }],
    ['a total of nought', { recordRank: 0 }, { kpScore: '0分' }],
    ['no total', { recordRank: null }, { kpScore: '未评分' }],
    ['the text "null" as total', { recordRank: 'null' }, { kpScore: '未评分' }],
    ['a missing total', {}, { kpScore: '未评分' }],
    ['status 0', { recordStatus: '0' }, { kpStatus: '未开始' }],
    ['status 1', { recordStatus: 1 }, { kpStatus: '已完成' }],
    ['status 2', { recordStatus: '2' }, { kpStatus: '待考评' }],
    ['status 3', { recordStatus: 3 }, { kpStatus: '考评中' }],
    ['status 4', { recordStatus: '4' }, { kpStatus: '已闭环' }],
    ['an unknown status', { recordStatus: '9' }, { kpStatus: '' }],
    ['no status', { recordStatus: null }, { kpStatus: '' }],
  ])('maps %s', async (_case, fields, expected) => {
    // Both tabs receive this same row, so looking at one of them is enough. The row lacks most
    // members, and toMatchObject compares just the field under test.
    const { t, state } = setup(ok([{ id: 'r', ...fields }], 1))
    await t.timers.advance(300)
    expect(state.waitingEvaluation[0]).toMatchObject(expected)
  })

  it('maps a whole row', async () => {
    const { t, state } = setup(ok([WHOLE_ROW], 1))
    await t.timers.advance(300)
    // toEqual also refuses extra members with a value, so none of the server's own names, such as
    // recordRank, may remain in a mapped row.
    expect(state.Terminated).toEqual([
      {
        id: 'ev-1',
        kpDate: '2026-11-02',
        kpItem: '2026年10月份车间安全生产绩效考评',
        kpObject: '东山钢铁分公司/炼钢厂/转炉车间',
        kpPerson: '王建国、郝鑫',
        kpScore: '96.5分',
        kpStatus: '已完成',
      },
    ])
  })

  it.each([
    [
      'openDetail',
      '/pages/worksite-page/jixiao-kaoping/kaoping-detail/kaoping-detail?id=a%2Fb%26c',
    ],
    ['openForm', '/pages/worksite-page/jixiao-kaoping/kaoping-edit/kaoping-edit?id=a%2Fb%26c'],
  ] as const)('%s opens its screen with the encoded id', async (open, url) => {
    // The id holds two characters with a meaning in a URL: '/' becomes %2F and '&' becomes %26.
    // Left bare, the '&' would end the id at "a/b" and begin another parameter.
    const { t, model, state } = setup(ok([{ id: 'a/b&c' }], 1))
    await t.timers.advance(300)
    const [row] = state.waitingEvaluation
    if (row) model[open](row)
    expect(t.nav.events).toEqual([{ type: 'navigateTo', url }])
  })
})

describe('evaluation list screen', () => {
  async function mountScreen(answer: (call: RecordedCall) => ScriptedAnswer) {
    const t = createTestContext()
    for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
      t.store.set(k, v)
    t.server.on(EVALUATION_LIST, answer)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: ROUTES.evaluation, component: JixiaoKaoping }],
    })
    // The navigation is awaited before mounting, so that RouterView finds the screen on its first
    // render.
    await router.push(ROUTES.evaluation)
    const wrapper = mount(() => h(RouterView), {
      global: { plugins: [router], provide: { [contextKey as symbol]: t.ctx } },
    })
    await t.timers.advance(300)
    // Advancing the clock brings the rows into the state; Vue renders them only on the next tick,
    // and without it the cards would not be there yet.
    await nextTick()
    return wrapper
  }

  // Reads the first card in view as plain texts, so the expectations spell out what a user sees,
  // in its order.
  const card = (wrapper: Awaited<ReturnType<typeof mountScreen>>) => {
    const found = wrapper.find('.card')
    return {
      head: [found.find('.date').text(), found.find('.status').text()],
      lines: found
        .findAll('.line')
        .map((line) => [line.find('.label').text(), line.find('.value').text()]),
      buttons: found.findAll('.action').map((button) => button.text()),
    }
  }

  it('shows a waiting card with its lines and both buttons, a completed one with its own', async () => {
    // The reply repeats the status asked for, so one and the same evaluation is waiting on one tab
    // and completed on the other.
    const row = (call: RecordedCall) =>
      ok(
        [{ ...WHOLE_ROW, recordStatus: call.envelope?.otherParam.recordStatus, recordRank: null }],
        1,
      )
    const wrapper = await mountScreen(row)
    expect(wrapper.findAll('.tab').map((tab) => tab.text())).toEqual(['待考评', '已完成'])
    expect(card(wrapper)).toEqual({
      head: ['2026-11-02', '待考评'],
      lines: [
        ['考核科目：', '2026年10月份车间安全生产绩效考评'],
        ['考核对象：', '东山钢铁分公司/炼钢厂/转炉车间'],
        ['考评人：', '王建国、郝鑫'],
        ['考评得分：', '未评分'],
      ],
      buttons: ['查看详情', '去考评'],
    })
    // Awaiting the trigger waits for the re-render as well, so the card read next belongs to the
    // completed tab.
    await wrapper.findAll('.tab')[1]?.trigger('click')
    // The same values stand under other labels here, and the button that leads to the scoring form
    // is gone.
    expect(card(wrapper)).toEqual({
      head: ['2026-11-02', '已完成'],
      lines: [
        ['主题：', '2026年10月份车间安全生产绩效考评'],
        ['单位：', '东山钢铁分公司/炼钢厂/转炉车间'],
        ['检查人：', '王建国、郝鑫'],
        ['检查得分：', '未评分'],
      ],
      buttons: ['查看详情'],
    })
    wrapper.unmount()
  })

  it('keeps the indicator above "无数据" on a tab without evaluations', async () => {
    const wrapper = await mountScreen(() => ok([], 0))
    // findAll returns matches in document order, so the order of this array is what proves that
    // the indicator stands above the empty notice.
    expect(wrapper.findAll('.more, .empty').map((line) => line.text())).toEqual([
      '没有更多了',
      '无数据',
    ])
    wrapper.unmount()
  })
})
