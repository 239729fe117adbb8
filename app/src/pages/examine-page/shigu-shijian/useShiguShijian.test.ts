/*
 * Checks the accident list in two ways: `accidentRow` is called directly for the mapping of single
 * rows, and `setup` runs the whole list against a scripted server. `setup` stores the session,
 * then calls `onLoad` and `onShow`, after which the first page is due in 300 ms. The default
 * answer holds 15 records, enough for two full pages and a last one with a single row.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { accidentRow, GET_VIEW_LIST, useShiguShijian } from './useShiguShijian'

/**
 * The mapping tests spread this row and override one member at a time; the paged answers reuse it
 * with a new id.
 */
const ROW = {
  id: 'a1',
  name: '转炉车间转炉吹炼喷溅灼烫事故',
  findDate: '2026-11-21 12:13:00',
  registrOrgFullName: '东山钢铁分公司/炼钢厂/转炉车间',
  statusStr: '调查处理',
  place: '转炉炉前操作平台',
}

/** 15 records in pages of 7: "a1" to "a15". */
function pages(call: RecordedCall): ScriptedAnswer {
  const page = Number(call.envelope?.otherParam.pageNumber)
  // Page 2 slices from 7 to 14 and gives a8 to a14; page 3 slices from 14 to 21 and gives a15
  // alone.
  const ids = Array.from({ length: 15 }, (_, i) => i + 1).slice((page - 1) * 7, page * 7)
  return {
    reply: {
      success: 1,
      errorCode: '',
      data: { rows: ids.map((n) => ({ ...ROW, id: `a${n}` })), total: 15 },
    },
  }
}

function setup(answer: ScriptedAnswer | ((call: RecordedCall) => ScriptedAnswer) = pages) {
  const t = createTestContext()
  // This list sends `userid` as well, so it is stored with the other session values before the
  // model is created.
  for (const [k, v] of Object.entries({
    url: 'https://h',
    username: 'demo',
    appKey: 'k',
    userid: 'u1',
  }))
    t.store.set(k, v)
  t.server.on(GET_VIEW_LIST, answer)
  const model = useShiguShijian(t.ctx)
  model.onLoad()
  model.onShow()
  return { t, model, state: model.state }
}

describe('the accident list', () => {
  it('asks 300 ms after opening for the first page of 7, in the fixed order', async () => {
    const { t, state } = setup()
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    const envelope = t.server.envelopes[0]
    expect(envelope?.funcCode).toBe('org.velt.mobile.reflect,MobileSAccidentClass,GetViewList')
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'otherParam'])
    // The stored `userid` goes out as `userId`, and the comparison by entries also fixes the
    // order.
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['userId', 'u1'],
      ['pageSize', 7],
      ['pageNumber', 1],
    ])
    expect([state.accident.length, state.total, state.status]).toEqual([7, 15, 'more'])
  })

  it.each([
    ['立案', '#47a447'],
    ['立案审批', 'gray'],
    ['待处理', '#d9534f'],
    ['调查处理', '#f0ad4e'],
    ['处理审批', '#3276b1'],
    ['定性结案', '#47a447'],
    ['问题分析', '#d9534f'],
    ['已废弃', '#3276b1'],
    ['结案', 'gray'],
    ['', 'gray'],
    ['hasOwnProperty', 'gray'],
  ])('shows an accident in status %j on a %s tag, the day it happened', (statusStr, color) => {
    // A status must match as a whole: "结案" is grey although "定性结案" is green. `hasOwnProperty` is
    // grey too, so names inherited by plain objects are not taken for a status.
    expect(accidentRow({ ...ROW, statusStr })).toEqual({
      id: 'a1',
      name: '转炉车间转炉吹炼喷溅灼烫事故',
      findDate: '2026-11-21',
      orgName: '东山钢铁分公司/炼钢厂/转炉车间',
      status: statusStr,
      place: '转炉炉前操作平台',
      color,
    })
  })

  it.each([
    ['a moment', '2026-11-21 12:13:00', '2026-11-21'],
    ['a day', '2026-11-21', '2026-11-21'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['words', '昨天', ''],
  ])('shows the day of %s', (_case, findDate, shown) => {
    // Text that holds no date gives an empty day instead of being shown as sent.
    expect(accidentRow({ ...ROW, findDate }).findDate).toBe(shown)
  })

  it('shows a row with members missing or of other kinds as empty texts', () => {
    // A numeric id becomes the text "12", while null and a list become empty. The missing status
    // leads to the grey tag.
    expect(accidentRow({ id: 12, name: null, place: ['x'] })).toMatchObject({
      id: '12',
      name: '',
      place: '',
      orgName: '',
      status: '',
      color: 'gray',
    })
    // Even a row that is not an object is mapped rather than throwing.
    expect(accidentRow(null).id).toBe('')
  })

  it('pages to the end, then starts again at page 1 when shown again', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    model.onReachBottom()
    await t.timers.advance(0)
    model.onReachBottom()
    await t.timers.advance(0)
    // All 15 rows are loaded, yet the status still says "more"; the end is noticed at the next
    // reach of the bottom.
    expect([state.accident.length, state.status]).toEqual([15, 'more'])
    model.onReachBottom()
    // No timer is advanced here: the end is found without asking the server, and the page numbers
    // below show no fourth page.
    expect(state.status).toBe('noMore')
    model.onShow()
    await t.timers.advance(0)
    expect(t.server.envelopes.map((e) => e.otherParam.pageNumber)).toEqual([1, 2, 3, 1])
    // Showing the list again drops the 15 rows and leaves the 7 of page 1.
    expect([state.accident.length, state.pageNo]).toEqual([7, 1])
  })

  it('opens an accident’s detail by its id', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    // Index 4 is the fifth record of page 1, a5.
    model.open(state.accident[4]!)
    expect(t.nav.events).toEqual([
      {
        type: 'navigateTo',
        url: '/pages/examine-page/shigu-shijian/shigu-detail/shigu-detail?id=a5',
      },
    ])
  })

  it('offers to load again after a failed first page', async () => {
    const { t, model, state } = setup({ failure: 'network' })
    await t.timers.advance(300)
    expect([state.failed, t.ui.lastToast?.title]).toEqual([true, '请稍后重试'])
    t.server.on(GET_VIEW_LIST, pages)
    // The retry asks at once, so advancing by 0 is enough, and its success clears the failed
    // state.
    model.retry()
    await t.timers.advance(0)
    expect([state.failed, state.accident.length]).toEqual([false, 7])
  })
})
