/*
 * Drives the record list against a scripted server and a clock that the tests advance by hand. The
 * setup helper fills the store, registers the answer and opens the model with onLoad followed by
 * onShow, so a test that uses it begins with the first request still waiting on its timer. The
 * outcome is then read from the model state, the requests the server recorded and the navigation
 * events. The mapping of a row is checked directly, without a context.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { GET_VIEW_LIST, useZuoyeChakan, workRecordRow } from './useZuoyeChakan'

const ROW = {
  id: 'w1',
  name: '1号转炉炉口粘钢清理动火作业',
  startDate: '2026-12-01 13:00:00',
  organizationFullName: '东山钢铁分公司/炼钢厂/转炉车间',
  organizationName: '转炉车间',
  statusStr: '事中管控',
}

/** 16 records in pages of 7: "w1" to "w16". */
function pages(call: RecordedCall): ScriptedAnswer {
  const page = Number(call.envelope?.otherParam.pageNumber)
  // The answer follows the page asked for: page 1 gives w1 to w7, page 2 gives w8 to w14, and page
  // 3 is slice(14, 21), which holds only w15 and w16.
  const ids = Array.from({ length: 16 }, (_, i) => i + 1).slice((page - 1) * 7, page * 7)
  return {
    reply: {
      success: 1,
      errorCode: '',
      data: { rows: ids.map((n) => ({ ...ROW, id: `w${n}` })), total: 16 },
    },
  }
}

/**
 * The store is filled before useZuoyeChakan is called, because that takes url, username, appKey
 * and userid from the session at once. No time passes in here, so the caller has to advance 300 ms
 * to see rows.
 */
function setup(answer: ScriptedAnswer | ((call: RecordedCall) => ScriptedAnswer) = pages) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({
    url: 'https://h',
    username: 'demo',
    appKey: 'k',
    userid: 'u1',
  }))
    t.store.set(k, v)
  t.server.on(GET_VIEW_LIST, answer)
  const model = useZuoyeChakan(t.ctx)
  model.onLoad()
  model.onShow()
  return { t, model, state: model.state }
}

/**
 * Page numbers in the order they were sent, repeats included, so a reload of page 1 stays visible.
 */
const asked = (t: ReturnType<typeof createTestContext>) =>
  t.server.envelopes.map((e) => e.otherParam.pageNumber)

describe('the dangerous work records', () => {
  it('ask 300 ms after opening for the first page of 7, in the fixed order', async () => {
    const { t, state } = setup()
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    const envelope = t.server.envelopes[0]
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'otherParam'])
    // Entries are compared as a list because toEqual on two objects would ignore the order of
    // their members.
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['userId', 'u1'],
      ['pageSize', 7],
      ['pageNumber', 1],
    ])
    expect([state.dangerWork.length, state.total, state.pageNo, state.status]).toEqual([
      7,
      16,
      1,
      'more',
    ])
  })

  // The last two states have no colour. The word "constructor" is a name that plain objects
  // inherit, so a bare lookup would return a function; the own-member check yields '' instead.
  it.each([
    ['事前检查', '#3276b1'],
    ['事中管控', '#dde000'],
    ['事后控制', 'gray'],
    ['已完成', '#32CD32'],
    ['审批中', '#FFD700'],
    ['已作废', ''],
    ['constructor', ''],
  ])('show a work in state %s with the tag colour %j', (statusStr, color) => {
    expect(workRecordRow({ ...ROW, statusStr })).toEqual({
      id: 'w1',
      name: '1号转炉炉口粘钢清理动火作业',
      time: '2026-12-01 13:00:00',
      orgFullName: '东山钢铁分公司/炼钢厂/转炉车间',
      orgName: '转炉车间',
      status: statusStr,
      color,
    })
  })

  it('page on to the end, and start again at page 1 when shown again', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    await model.onReachBottom()
    await t.timers.advance(0)
    await model.onReachBottom()
    await t.timers.advance(0)
    // All 16 rows are here after page 3, yet the status is still 'more'. The end shows only at the
    // next pull, which sends no request: the pages asked below contain no 4.
    expect([state.dangerWork.length, state.status]).toEqual([16, 'more'])
    await model.onReachBottom()
    expect(state.status).toBe('noMore')
    // A second showing loads without the 300 ms wait, and its 7 rows replace the 16 instead of
    // being added to them.
    model.onShow()
    await t.timers.advance(0)
    expect(asked(t)).toEqual([1, 2, 3, 1])
    expect([state.dangerWork.length, state.pageNo, state.count]).toEqual([7, 1, 1])
  })

  it('show 无数据 for a first page without rows', async () => {
    const { t, state } = setup({
      reply: { success: 1, errorCode: '', data: { rows: [], total: 0 } },
    })
    await t.timers.advance(300)
    // An empty first page counts as an answer, so failed stays false and no retry is offered.
    expect([state.IsNull, state.status, state.failed]).toEqual([true, 'noMore', false])
  })

  it('offer to load again after a failed first page', async () => {
    const { t, model, state } = setup({ reply: { success: 0, errorCode: 'E' } })
    await t.timers.advance(300)
    expect([state.failed, t.ui.lastToast?.title]).toEqual([true, '查询失败，请稍后重试'])
    // The good answer has to be registered before the retry, which sends its request without a
    // further 300 ms wait.
    t.server.on(GET_VIEW_LIST, pages)
    model.retry()
    await t.timers.advance(0)
    expect([state.failed, state.dangerWork.length]).toEqual([false, 7])
  })

  it('open a work’s detail by its id', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    // Index 2 is the third row of page 1, hence the id w3 in the address.
    model.open(state.dangerWork[2]!)
    expect(t.nav.events).toEqual([
      {
        type: 'navigateTo',
        url: '/pages/examine-page/zuoye-chakan/zuoye-detail/zuoye-detail?id=w3',
      },
    ])
  })
})
