/*
 * Runs the hazard query against scripted option lists and seven-row pages, with today's date
 * fixed. The tests follow the two opening delays, the colours and times of the rows, and the
 * difference between what is entered in the panel and what the list request carries. The last ones
 * check the detail link and that a closed screen stays silent.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/platform/types'
import { createTestContext, type RecordedCall } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import { GET_YH_LIST, useYinhuanChakan } from './useYinhuanChakan'

const DICTIONARY = 'org.velt.mobile.reflect,MobileDictionaryClass,getByNodeKey'
/**
 * Months count from 0, so this is 10 February 2026, 08:30 local time, in milliseconds.
 */
const FOUND = new Date(2026, 1, 10, 8, 30, 0).getTime()

/**
 * The context can be passed apart from t, so that a test can hand over a screen scope and close
 * it; the store and the server are still those of t.
 */
function setup(t = createTestContext(), ctx: AppContext = t.ctx) {
  for (const [k, v] of Object.entries({
    url: 'https://h',
    username: 'demo',
    appKey: 'k',
    userid: 1042,
  }))
    t.store.set(k, v)
  t.server.on(DICTIONARY, (call: RecordedCall) => ({
    reply: {
      success: 1,
      errorCode: '',
      data:
        call.envelope?.otherParam.node === 'yinhuanleibie'
          ? [{ itemValue: 'wudebuanquanzhuangtai', itemName: '物的不安全状态' }]
          : [{ itemValue: 'yiban', itemName: '一般隐患' }],
    },
  }))
  t.server.on(GET_YH_LIST, (call: RecordedCall) => {
    const page = Number(call.envelope?.otherParam.pageNumber)
    // Ids hold page and index, so h1-2 is the third row of page 1. Seven rows fill a page, and a
    // total of 30 leaves more to fetch.
    const rows = Array.from({ length: 7 }, (_, i) => ({
      id: `h${page}-${i}`,
      name: '护栏松动',
      statusStr: ['待整改', '验收未通过', '已闭环', '待验收', '已撤销', '待整改', '待整改'][i],
      submitOrgFullName: '炼钢厂/转炉车间',
      responseOrgID: '转炉车间',
      findDate: FOUND,
    }))
    return { reply: { success: 1, errorCode: '', data: { rows, total: 30 } } }
  })
  // The fixed clock makes the earliest date 2006-03-05, twenty years back.
  const model = useYinhuanChakan(ctx, () => new Date(2026, 2, 5))
  model.onLoad()
  return { t, model, state: model.state, list: model.list.state }
}

/**
 * Option requests go to the same server, so only list requests are kept and the newest is taken.
 */
const lastList = (t: ReturnType<typeof setup>['t']) =>
  t.server.envelopes.filter((e) => e.funcCode === GET_YH_LIST).at(-1)

describe('hazard query', () => {
  it('loads the options after 300 ms and the first page after 500 ms, conditions empty', async () => {
    const { t, state } = setup()
    await t.timers.advance(300)
    expect(t.server.envelopes.map((e) => e.otherParam.node)).toEqual([
      'yinhuanleibie',
      'yinhuanleixing',
    ])
    expect([state.yhTypeArr.length, state.yhLevelArr.length]).toEqual([1, 1])
    await t.timers.advance(200)
    expect(Object.entries(lastList(t)?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['userId', 1042],
      ['pageSize', 7],
      ['pageNumber', 1],
      ['qyId', ''],
      ['yinType', ''],
      ['startTime', ''],
      ['endTime', ''],
      ['status', ''],
      ['isYouth', ''],
      ['yindx', ''],
    ])
    expect([state.startDate, state.endDate]).toEqual(['2006-03-05', '2026-03-05'])
  })

  it('colours status tags and writes the day differently on later pages', async () => {
    const { t, model, list } = setup()
    await t.timers.advance(500)
    await model.onReachBottom()
    expect(list.rows.slice(0, 5).map((r) => r.color)).toEqual([
      '#d9534f',
      '#d9534f',
      '#47a447',
      '#dde000',
      '',
    ])
    // Row 7 is the first of page 2: the same findDate is written there without its time.
    expect([list.rows[0]?.time, list.rows[7]?.time]).toEqual(['2026-02-10 08:30:00', '2026-02-10'])
    expect([list.rows[0]?.orgName, list.rows[0]?.orgId]).toEqual(['炼钢厂/转炉车间', '转炉车间'])
  })

  it('applies the panel on 查询, keeps it on 取消, clears it on 重置', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(500)
    model.openPanel()
    model.onOrgSelect('炼钢厂', '20020000')
    await model.choices.tap('yhType')
    model.choices.pick(0)
    // Picks go by position: 2 is the third status, 待整改, and the 1 picked below is the second youth
    // option, 否, which is sent as '0'.
    await model.choices.tap('yhStatus')
    model.choices.pick(2)
    await model.choices.tap('isYouth')
    model.choices.pick(1)
    model.pickStart('2026-01-01')
    model.search()
    await t.timers.advance(0)
    const applied = {
      qyId: '20020000',
      yinType: 'wudebuanquanzhuangtai',
      startTime: '2026-01-01',
      endTime: '',
      status: 'daizhenggai',
      isYouth: '0',
      yindx: '',
    }
    expect(lastList(t)?.otherParam).toMatchObject(applied)
    expect(state.flag).toBe(false)

    // Cancelling clears the panel only: the refresh after it still sends the applied conditions,
    // and it takes a new search to send the now empty fields.
    model.openPanel()
    model.cancel()
    expect([state.orgName, state.yhType, state.stime]).toEqual(['请选择', '请选择', '请选择'])
    await model.onPullDownRefresh()
    await t.timers.advance(0)
    expect(lastList(t)?.otherParam).toMatchObject(applied)
    model.search()
    await t.timers.advance(0)
    expect(lastList(t)?.otherParam).toMatchObject({
      qyId: '',
      yinType: '',
      status: '',
      isYouth: '',
    })

    // Search and reset follow each other with no pause, and the last list request must carry the
    // reset conditions.
    model.onOrgSelect('炼钢厂', '20020000')
    model.search()
    model.reset()
    await t.timers.advance(0)
    expect(lastList(t)?.otherParam).toMatchObject({ qyId: '' })
  })

  it('keeps the dates in order', () => {
    const { t, model, state } = setup()
    // Equal dates are allowed; a refused date leaves the earlier entry as it was.
    model.pickEnd('2026-02-01')
    model.pickStart('2026-02-02')
    expect([state.stime, t.ui.lastToast?.title]).toEqual(['请选择', '开始时间不能晚于结束时间'])
    model.pickStart('2026-02-01')
    model.pickEnd('2026-01-31')
    expect([state.stime, state.etime, t.ui.lastToast?.title]).toEqual([
      '2026-02-01',
      '2026-02-01',
      '结束时间不能早于开始时间',
    ])
  })

  it('opens the detail of a tapped hazard', async () => {
    const { t, model, list } = setup()
    await t.timers.advance(500)
    model.open(list.rows[2]!)
    expect(t.nav.events).toEqual([
      {
        type: 'navigateTo',
        url: '/pages/examine-page/yinhuan-chakan/yinhuan-detail/yinhuan-detail?id=h1-2',
      },
    ])
  })

  // At 100 ms nothing has been sent; at 400 ms the two option requests have, but the first page,
  // due at 500 ms, has not.
  it.each([100, 400])(
    'closed %i ms after opening, sends nothing and shows nothing afterwards',
    async (after) => {
      const t = createTestContext()
      const screen = createScreenScope(t.ctx)
      setup(t, screen.ctx)
      await t.timers.advance(after)
      const sent = t.server.calls.length
      screen.close()
      await t.timers.advance(2000)
      expect([t.server.calls.length, t.ui.loading, t.timers.pending]).toEqual([sent, null, 0])
      expect(t.ui.toasts).toEqual([])
    },
  )
})
