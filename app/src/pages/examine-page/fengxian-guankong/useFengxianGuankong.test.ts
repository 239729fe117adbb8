/*
 * Checks the paged risk list: its delayed first request, the mapping of a record to a row, loading
 * further pages at the bottom, and opening a detail. A scripted server cuts its records into pages
 * by the page number in each request, so the rows that arrive depend on what the model really
 * asked for. Empty and malformed first pages are kept apart, as the screen shows them differently.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { GET_VIEW_LIST, riskRow, useFengxianGuankong } from './useFengxianGuankong'

const ROW = {
  id: 'r1',
  fxmc: '转炉吹炼及出钢',
  riskgrade: '1级',
  orgFullName: '东山钢铁分公司/炼钢厂/转炉车间',
  bsTime: '2026-03-28',
}

/** `total` records in pages of 9: "r1" and on. */
const pagesOf =
  (total: number) =>
  (call: RecordedCall): ScriptedAnswer => {
    // Page numbers start at 1. For 10 records, page 2 slices from 9 to 18 and gives only r10,
    // while total stays 10 in each reply.
    const page = Number(call.envelope?.otherParam.pageNumber)
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 9, page * 9)
    return {
      reply: {
        success: 1,
        errorCode: '',
        data: { rows: ids.map((n) => ({ ...ROW, id: `r${n}` })), total },
      },
    }
  }

function setup(answer: ScriptedAnswer | ((call: RecordedCall) => ScriptedAnswer)) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({
    url: 'https://h',
    username: 'demo',
    appKey: 'k',
    userid: 'u1',
  }))
    t.store.set(k, v)
  t.server.on(GET_VIEW_LIST, answer)
  const model = useFengxianGuankong(t.ctx)
  // Both hooks run, in the order of a screen being opened; the tests then expect a single request
  // for page 1, so showing must not add a second one.
  model.onLoad()
  model.onShow()
  return { t, model, state: model.state }
}

describe('the risk list', () => {
  it('asks 300 ms after opening for the first page of 9, in the fixed order', async () => {
    const { t } = setup(pagesOf(20))
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    const envelope = t.server.envelopes[0]
    expect(envelope?.funcCode).toBe(
      'org.velt.mobile.reflect,MobileRiskIdentificationClass,GetViewList',
    )
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['userId', 'u1'],
      ['pageSize', 9],
      ['pageNumber', 1],
    ])
  })

  // The colour depends on the whole grade text: 1级 is red, but a bare 1, an empty text or any
  // other wording here falls back to gray. The time passes through without being cut to its date.
  it.each([
    ['1级', '#FF0000'],
    ['2级', '#FFA500'],
    ['3级', '#f3f310'],
    ['4级', '#00008B'],
    ['5级', '#89cff0'],
    ['重大风险', 'gray'],
    ['1', 'gray'],
    ['', 'gray'],
  ])('shows a risk of grade %j on a %s tag, its time as sent', (riskgrade, color) => {
    expect(riskRow({ ...ROW, riskgrade, bsTime: '2026-03-28 09:00' })).toEqual({
      id: 'r1',
      name: '转炉吹炼及出钢',
      grade: riskgrade,
      organization: '东山钢铁分公司/炼钢厂/转炉车间',
      time: '2026-03-28 09:00',
      color,
    })
  })

  // With 9 records the first page already reaches the total, so reaching the bottom asks for
  // nothing. With 10 or 18 the second page brings the last rows, yet the status stays at more;
  // only the next reach of the bottom turns it to noMore, again without a request.
  it.each([
    [9, [1], 9, 'noMore'],
    [10, [1, 2], 10, 'more'],
    [18, [1, 2], 18, 'more'],
  ])(
    'with a total of %d asks for pages %j and shows %d rows',
    async (total, asked, shown, afterSecond) => {
      const { t, model, state } = setup(pagesOf(total))
      await t.timers.advance(300)
      expect(state.status).toBe(total <= 9 ? 'noMore' : 'more')
      model.onReachBottom()
      // Moves no time forward, but lets the scripted reply arrive before the rows are counted.
      await t.timers.advance(0)
      expect(t.server.envelopes.map((e) => e.otherParam.pageNumber)).toEqual(asked)
      expect([state.risk.length, state.status]).toEqual([shown, afterSecond])
      model.onReachBottom()
      expect(state.status).toBe('noMore')
      expect(t.server.envelopes).toHaveLength(asked.length)
    },
  )

  it('opens a risk’s detail by its id', async () => {
    const { t, model, state } = setup(pagesOf(3))
    await t.timers.advance(300)
    model.open(state.risk[2]!)
    expect(t.nav.events).toEqual([
      {
        type: 'navigateTo',
        url: '/pages/examine-page/fengxian-guankong/fengxian-detail/fengxian-detail?id=r3',
      },
    ])
  })

  it('shows 无数据 for a first page without rows, and a failed page with its retry', async () => {
    const empty = setup({ reply: { success: 1, errorCode: '', data: { rows: [], total: 0 } } })
    await empty.t.timers.advance(300)
    expect([empty.state.IsNull, empty.state.failed]).toEqual([true, false])

    // An empty rows list is a valid answer and means no data. Here rows is missing altogether
    // although total says 3, so the page counts as failed and a message is shown.
    const failed = setup({ reply: { success: 1, errorCode: '', data: { total: 3 } } })
    await failed.t.timers.advance(300)
    expect([failed.state.failed, failed.t.ui.lastToast?.title]).toEqual([
      true,
      '查询失败，请稍后重试',
    ])
  })
})
