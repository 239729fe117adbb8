/*
 * Tests the permit list model against a scripted server and a timer that is moved by hand. Each
 * case opens the page through setup, advances the timer until the request has run, then compares
 * the state, the toasts, the server calls or the navigation. They cover the first request, badge
 * colours, odd rows, reloads, failures and opening a check form.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { GET_LIST, permitRow, useZuoyeGuanli } from './useZuoyeGuanli'

/**
 * Rows as the server sends them, without a colour; the expected values in the tests add it.
 */
const ROWS = [
  {
    id: 'p1',
    name: '1号转炉炉口粘钢清理动火作业',
    createDate: '2026-11-30 15:00:00',
    place: '1号转炉炉口平台',
    type: '事前检查',
  },
  {
    id: 'p2',
    name: '3号转炉氧枪更换吊装作业',
    createDate: '2026-11-29 16:30:00',
    place: '3号转炉氧枪平台',
    type: '事中管控',
  },
]

const page = (rows: unknown[]): ScriptedAnswer => ({
  reply: { success: 1, errorCode: '', data: { rows, total: rows.length } },
})

/**
 * Session values and the scripted answer are in place before the model is created. On return both
 * page hooks have run but no request has gone out, so a test must advance the timer by 300 ms
 * first.
 */
function setup(answer: ScriptedAnswer = page(ROWS)) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({
    url: 'https://h',
    username: 'worker',
    appKey: 'k',
    userid: 'u9',
  }))
    t.store.set(k, v)
  t.server.on(GET_LIST, answer)
  const model = useZuoyeGuanli(t.ctx)
  model.onLoad()
  model.onShow()
  return { t, model, state: model.state }
}

describe('the permit list', () => {
  it('asks 300 ms after opening for the first 30, without a top-level userName', async () => {
    const { t, state } = setup()
    // Stops one millisecond short to show that the request waits for the full delay.
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    const [call] = t.server.calls
    expect(call?.path).toBe('/zt/mobile/common/query')
    expect(Object.keys(call?.envelope ?? {})).toEqual(['funcCode', 'appKey', 'otherParam'])
    // Comparing entries as a list checks the order of the members as well as their values, which
    // comparing objects would not.
    expect(Object.entries(call?.envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['userid', 'u9'],
      ['pageNumber', 1],
      ['pageSize', 30],
    ])
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([
      { type: 'loading', title: '正在查询...' },
    ])
    expect(state.zyList.map((row) => [row.id, row.type, row.color])).toEqual([
      ['p1', '事前检查', '#4CD964'],
      ['p2', '事中管控', '#ccc'],
    ])
    expect(t.ui.lastToast?.title).toBe('查询成功')
  })

  // The last three words are no stage and get an empty colour. 'toString' is there because a plain
  // object lookup would find the inherited function of that name.
  it.each([
    ['事前检查', '#4CD964'],
    ['事中管控', '#ccc'],
    ['事后控制', '#12B8F6'],
    ['已完成', ''],
    ['', ''],
    ['toString', ''],
  ])('gives a row of stage %j the badge colour %j', (type, color) => {
    expect(permitRow({ ...ROWS[0], type })).toEqual({ ...ROWS[0], type, color })
  })

  // Numbers become text, so id 7 gives '7', while null and the array become ''. The type '3'
  // matches no stage, hence no colour.
  it.each([
    ['a row that is no record', null, { id: '', name: '', createDate: '', place: '', type: '' }],
    [
      'members of other types',
      { id: 7, name: null, createDate: 1764576000, place: ['x'], type: 3 },
      { id: '7', name: '', createDate: '1764576000', place: '', type: '3' },
    ],
  ])('shows %s as far as it can', (_case, row, shown) => {
    expect(permitRow(row)).toEqual({ ...shown, color: '' })
  })

  it('reloads each time it is shown again, back from a form', async () => {
    const { t, model } = setup()
    await t.timers.advance(300)
    model.onShow()
    // No delay is needed this time: a repeated show requests at once. The total of two also proves
    // that opening the page sent just one request.
    await t.timers.advance(0)
    expect(t.server.calls).toHaveLength(2)
  })

  it('shows 无数据 for no rows, and clears it when a later load finds some', async () => {
    const { t, model, state } = setup(page([]))
    await t.timers.advance(300)
    expect([state.isNull, state.failed]).toEqual([true, false])
    t.server.on(GET_LIST, page(ROWS))
    model.onShow()
    await t.timers.advance(0)
    expect([state.isNull, state.zyList.length]).toEqual([false, 2])
  })

  it.each<[string, ScriptedAnswer, string]>([
    [
      'a failed reply',
      { reply: { success: 0, errorCode: 'E', msg: '忙' } },
      '查询失败，请稍后重试',
    ],
    [
      'rows that are no list',
      { reply: { success: 1, errorCode: '', data: { rows: {} } } },
      '查询失败，请稍后重试',
    ],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])(
    'after %s empties the list, says why and offers to load again',
    async (_case, answer, message) => {
      const { t, model, state } = setup()
      // Loads two rows successfully first, so that the empty list afterwards is the work of the
      // failure.
      await t.timers.advance(300)
      t.server.on(GET_LIST, answer)
      model.onShow()
      await t.timers.advance(0)
      expect([state.zyList, state.failed, t.ui.lastToast?.title]).toEqual([[], true, message])
      expect(t.ui.loading).toBeNull()
      t.server.on(GET_LIST, page(ROWS))
      // Retries through load itself, without another show of the page, and the failed flag has to
      // go once rows arrive.
      await model.load()
      expect([state.zyList.length, state.failed]).toEqual([2, false])
    },
  )

  it('opens the check form with the row’s id and stage word', async () => {
    // An unescaped & would end the id at 'a' and start another query parameter, so the address
    // must contain a%26b.
    const { t, model, state } = setup(page([{ ...ROWS[0], id: 'a&b' }]))
    await t.timers.advance(300)
    model.open(state.zyList[0]!)
    expect(t.nav.events).toEqual([
      {
        type: 'navigateTo',
        url:
          '/pages/worksite-page/zuoye-guanli/zuoye-details/zuoye-details?id=a%26b&type=' +
          encodeURIComponent('事前检查'),
      },
    ])
  })

  it('opens nothing for a stage word that has no check, and says so', async () => {
    // This row still appears in the list; it is opening it that must give a toast instead of a
    // navigation.
    const { t, model, state } = setup(page([{ ...ROWS[0], type: '已完成' }]))
    await t.timers.advance(300)
    model.open(state.zyList[0]!)
    expect(t.nav.events).toEqual([])
    expect(t.ui.lastToast?.title).toBe('无法识别该作业的检查阶段')
  })
})
