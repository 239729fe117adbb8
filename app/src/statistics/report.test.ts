/*
 * Drives `createReport` with the configurations of ten statistics screens against a test context
 * whose server answers are scripted and whose timers move only when a test advances them. `open`
 * fills the store, registers the answer and calls `onReady`, which leaves the first query waiting
 * on a timer. A test then advances the time or calls the model's methods, and checks the sent
 * envelopes, the state and the messages. The filter exists as current, initial and confirmed
 * copies, and much of what follows checks which copy a step may change.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { defaultDayRange, defaultMonthRange, wheelYears } from './periods'
import { END_BEFORE_START, START_AFTER_END, createReport, type ReportConfig } from './report'
import { HAZARD_COUNT } from '@/pages/statistics-page/yinhuan-shuliang/useYinhuanShuliang'
import { RECTIFICATION_RATE } from '@/pages/statistics-page/yinhuan-zhenggailv/useYinhuanZhenggailv'
import { HAZARD_KINDS } from '@/pages/statistics-page/yinhuan-fenlei/useYinhuanFenlei'
import { RISK_GRADE_REPORT } from '@/pages/statistics-page/fengxian-dengji/useFengxianDengji'
import { ACCIDENT_COUNT } from '@/pages/statistics-page/shigu-shuliang/useShiguShuliang'
import { ACCIDENT_GRADES } from '@/pages/statistics-page/shigu-dengji/useShiguDengji'
import { ACCIDENT_KINDS } from '@/pages/statistics-page/shigu-leibie/useShiguLeibie'
import { EQUIPMENT_KINDS } from '@/pages/statistics-page/tezhongshebei-leixing/useTezhongshebeiLeixing'
import { USAGE } from '@/pages/statistics-page/xitong-shiyongcishu/useXitongShiyongcishu'
import { ROUTE_ONLY_USAGE } from '@/pages/etc/useEtc'

/**
 * Months count from 0 here, so this is 18 March 2026, 10:00 local time. The expected defaults
 * below follow from it: the months 2025-09 to 2026-03, the days 2025-09-16 to 2026-03-18, and the
 * year 2026.
 */
const OPENED = new Date(2026, 2, 18, 10, 0, 0)
const ok = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })
const MONTHS = { datamonList: [{ mon: '2026-03', idnum: 4, cqwzgnum: 1, qxnzgnum: 2, zgwcnum: 1 }] }

/**
 * The order inside matters: `onReady` reads the unit and the user from the store at once, so the
 * keys have to be set before it. On return no request has gone out yet, because the first query
 * still waits for its delay. A unit picked right after `open` is therefore the one the first query
 * asks for.
 */
function open(
  config: ReportConfig,
  answer: ScriptedAnswer | ((c: RecordedCall) => ScriptedAnswer) = ok(MONTHS),
) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({
    url: 'https://h',
    username: 'demo',
    appKey: 'k',
    qxorgid: 11,
    qxorgname: '炼钢厂',
  }))
    t.store.set(k, v)
  t.server.on(config.funcCode, answer)
  const model = createReport(t.ctx, config, () => OPENED)
  model.onReady()
  return { t, model, state: model.state }
}

/**
 * Lists the members of each request as pairs in the order they were added, so comparisons cover
 * the order as well as the values. Index 0 is `sysCode`, 1 `userName`, 2 `orgID`, and the period
 * members start at 3.
 */
const sent = (t: ReturnType<typeof createTestContext>) =>
  t.server.envelopes.map((e) => Object.entries(e.otherParam))

describe('default periods', () => {
  // The cases sit on both sides of the `m <= 6` branch: June gives month 6 + 6 of the year before,
  // 2025-12, while July gives month 7 - 6 of the same year, 2026-01. The last days of June and
  // December show that only month numbers are used; going back six months from 31 December by date
  // would land on a 31 June and roll into July.
  it.each([
    [new Date(2026, 0, 9), '2025-07', '2026-01'],
    [new Date(2026, 5, 30), '2025-12', '2026-06'],
    [new Date(2026, 6, 1), '2026-01', '2026-07'],
    [new Date(2026, 11, 31), '2026-06', '2026-12'],
  ])('a month range opened on %s runs from %s to %s', (now, start, end) => {
    expect(defaultMonthRange(now)).toEqual({ start, end })
  })

  it('a day range runs half a year (182.5 days) back to today, and the wheels from 2010', () => {
    // 182 days before 18 March 10:00 is 17 September 10:00, and the remaining half day leads to
    // the evening of the 16th. Opened at 23:00 the same step ends on the 17th, so the start
    // depends on the hour.
    expect(defaultDayRange(new Date(2026, 2, 18, 10, 0))).toEqual({
      start: '2025-09-16',
      end: '2026-03-18',
    })
    expect(defaultDayRange(new Date(2026, 2, 18, 23, 0)).start).toBe('2025-09-17')
    // Both ends count: 2026 - 2010 + 1 = 17 years.
    expect(wheelYears(OPENED)).toEqual([...Array(17).keys()].map((i) => 2010 + i))
  })
})

describe('the report request of each screen', () => {
  // The period members vary by screen: some send `stime` and `etime`, the accident screens `sDate`
  // and `eDate`, others a year, a year with a month, or nothing. Year and month go out as numbers,
  // the ranges as text.
  it.each([
    [
      'hazard count',
      HAZARD_COUNT,
      300,
      [
        ['stime', '2025-09'],
        ['etime', '2026-03'],
      ],
    ],
    [
      'rectification rate',
      RECTIFICATION_RATE,
      300,
      [
        ['year', 2026],
        ['month', 3],
      ],
    ],
    [
      'hazard categories',
      HAZARD_KINDS,
      300,
      [
        ['stime', '2025-09-16'],
        ['etime', '2026-03-18'],
      ],
    ],
    [
      'risk grades',
      RISK_GRADE_REPORT,
      300,
      [
        ['stime', '2025-09-16'],
        ['etime', '2026-03-18'],
      ],
    ],
    ['accident count', ACCIDENT_COUNT, 300, []],
    [
      'accident grades',
      ACCIDENT_GRADES,
      300,
      [
        ['sDate', '2025-09-16'],
        ['eDate', '2026-03-18'],
      ],
    ],
    [
      'accident categories',
      ACCIDENT_KINDS,
      300,
      [
        ['sDate', '2025-09-16'],
        ['eDate', '2026-03-18'],
      ],
    ],
    ['equipment types', EQUIPMENT_KINDS, 300, []],
    ['system usage', USAGE, 300, [['year', 2026]]],
    ['route-only usage', ROUTE_ONLY_USAGE, 200, []],
  ] as const)(
    '%s is sent %s ms after ready with its period members',
    async (_n, config, ms, period) => {
      const { t } = open(config, ok({}))
      // Stopping one millisecond short and then adding it pins the delay from both sides: a query
      // sent too early fails the first check, one sent too late the second.
      await t.timers.advance(ms - 1)
      expect(t.server.envelopes).toEqual([])
      await t.timers.advance(1)
      expect(t.server.envelopes.map((e) => e.funcCode)).toEqual([config.funcCode])
      expect(sent(t)[0]).toEqual([
        ['sysCode', 'TSMAQ01'],
        ['userName', 'demo'],
        ['orgID', 11],
        ...period,
      ])
    },
  )

  it.each([
    ['line screens show the overlay from ready on', HAZARD_COUNT, '正在加载数据...'],
    ['pie screens show it only with the request', HAZARD_KINDS, null],
  ])('%s', async (_n, config, before) => {
    // The reply takes 50 ms so that the overlay can be seen while the request runs. On line
    // screens the timer hides the ready overlay just before the query shows its own, so the text
    // at 300 ms belongs to the request in both cases.
    const { t } = open(config, { ...ok(MONTHS), afterMs: 50 })
    expect(t.ui.loading).toBe(before)
    await t.timers.advance(300)
    expect(t.ui.loading).toBe('正在加载数据...')
    await t.timers.advance(50)
    expect(t.ui.loading).toBe(null)
  })
})

describe('filter copies', () => {
  it('a unit picked shows in the field, while the titles keep the unit of the data shown', async () => {
    const { t, model, state } = open(HAZARD_COUNT)
    await t.timers.advance(300)
    expect(state.charts[0]?.chartTitle).toBe('2025-09 至 2026-03【炼钢厂】隐患数量折线图')
    expect(state.charts[0]?.tableTitle).toBe('2025-09至2026-03【炼钢厂】隐患数量')
    model.onOrgSelect('转炉车间', '23')
    // Picking a unit changes `orgName` and `orgId` alone. `confOrgName` and the titles wait for
    // the next query, since the figures on screen still belong to the old unit.
    expect([state.orgName, state.orgId, state.confOrgName]).toEqual(['转炉车间', '23', '炼钢厂'])
    expect(state.charts[0]?.chartTitle).toContain('【炼钢厂】')
    await model.query()
    expect(sent(t)[1]?.[2]).toEqual(['orgID', '23'])
    expect(state.charts[0]?.chartTitle).toBe('2025-09 至 2026-03【转炉车间】隐患数量折线图')
  })

  it('after a failed query the chart and its titles still show the last data', async () => {
    let fail = false
    // The answer is a function so that it looks at `fail` on each call; the first query succeeds
    // and the second fails without registering a new answer.
    const { t, model, state } = open(HAZARD_COUNT, () =>
      fail ? { reply: { success: 0, errorCode: 'E', msg: 'x' } } : ok(MONTHS),
    )
    await t.timers.advance(300)
    fail = true
    model.onOrgSelect('转炉车间', '23')
    await model.query()
    // The filter is confirmed before the request is sent, so the confirmed name moves on even
    // though the query fails. The titles are written in `draw`, which runs for a good reply only,
    // and so stay with the old figures.
    expect(state.confOrgName).toBe('转炉车间')
    expect(state.charts[0]?.chartTitle).toContain('【炼钢厂】')
    expect(state.charts[0]?.rows).toHaveLength(1)
    expect(t.ui.lastToast).toMatchObject({
      title: '查询失败，请稍后重试',
      icon: 'none',
      position: 'bottom',
    })
  })

  it('a reply overtaken by a newer query is dropped', async () => {
    const { t, model, state } = open(HAZARD_COUNT, (call) =>
      call.envelope?.otherParam.orgID === 'old'
        ? { ...ok({ datamonList: [{ mon: 'old', idnum: 1 }] }), afterMs: 500 }
        : { ...ok({ datamonList: [{ mon: 'new', idnum: 2 }] }), afterMs: 100 },
    )
    model.onOrgSelect('旧', 'old')
    await t.timers.advance(300)
    model.onOrgSelect('新', 'new')
    // Not awaited, as its reply needs the timers to move. Both requests leave at 300 ms; the new
    // reply comes at 400 and the old one at 800, and advancing to 900 lets both arrive. By then
    // the old ticket no longer equals `latest`, so its reply neither draws nor shows a message.
    void model.query()
    await t.timers.advance(600)
    expect(state.charts[0]?.rows).toEqual([['new', '2', '', '', '']])
    expect(state.charts[0]?.chartTitle).toContain('【新】')
    expect(t.ui.toasts).toEqual([])
  })

  it('reset restores the opening period and unit and queries at once', async () => {
    const { t, model, state } = open(USAGE, ok({ monthArr: ['1月'], numArr: [3] }))
    await t.timers.advance(300)
    model.openYears()
    model.onWheel(2019)
    model.confirmPanel()
    model.onOrgSelect('转炉车间', '23')
    await model.query()
    expect(state.charts[0]?.chartTitle).toBe('2019年【转炉车间】系统使用次数折线图')
    expect(state.charts[0]?.tableTitle).toBe('2019年【转炉车间】系统使用次数')
    model.reset()
    // `reset` starts its query without returning the promise, so advancing by 0 gives the request
    // the chance to go out. No first-query delay applies here.
    await t.timers.advance(0)
    expect([state.qYear, state.orgId, state.orgName]).toEqual([2026, 11, '炼钢厂'])
    expect(sent(t).map((p) => p.slice(2))).toEqual([
      [
        ['orgID', 11],
        ['year', 2026],
      ],
      [
        ['orgID', '23'],
        ['year', 2019],
      ],
      [
        ['orgID', 11],
        ['year', 2026],
      ],
    ])
  })

  it('a network failure says so and, with nothing drawn yet, offers to query again', async () => {
    const { t, model, state } = open(HAZARD_KINDS, { failure: 'network' })
    await t.timers.advance(300)
    expect(state.failed).toBe(true)
    expect(t.ui.lastToast?.title).toBe('网络异常,请稍后重试')
    t.server.on(HAZARD_KINDS.funcCode, ok({ datamonList: [] }))
    // A list without entries is still a good reply, and success is what clears `failed`, not the
    // presence of figures.
    await model.query()
    expect(state.failed).toBe(false)
  })
})

describe('period panels', () => {
  // Months are compared as text, which works because `monthText` pads them: '2026-04' sorts after
  // '2026-03'. Equal ends are accepted, and so is an end later than the opening month, as only the
  // order of the two is checked. A refused month leaves the field as it was, yet the panel closes
  // in either case.
  it.each([
    ['sTime', 2026, 3, '2026-03', '2026-03', null],
    ['sTime', 2026, 4, '2025-09', '2026-03', START_AFTER_END],
    ['eTime', 2025, 8, '2025-09', '2026-03', END_BEFORE_START],
    ['eTime', 2026, 12, '2025-09', '2026-12', null],
    ['sTime', 2010, 1, '2010-01', '2026-03', null],
  ] as const)('%s set to %i-%i gives %s to %s', (field, year, month, start, end, message) => {
    const { t, model, state } = open(HAZARD_COUNT)
    model.openMonths(field)
    model.onWheel(year, month)
    model.confirmPanel()
    expect([state.stime, state.etime, state.panel]).toEqual([start, end, null])
    expect(t.ui.lastToast?.title ?? null).toBe(message)
    expect(t.server.envelopes).toEqual([])
  })

  it('the wheels open on the month the field holds, so "确定" takes what is shown', () => {
    const { model, state } = open(HAZARD_COUNT)
    // The wheels start out at 2026 and 3, so without loading the field's month, confirming
    // untouched would move the start from 2025-09 to 2026-03.
    model.openMonths('sTime')
    expect([state.year, state.month, state.conType]).toEqual([2025, 9, 'sTime'])
    model.closePanel()
    model.openMonths('eTime')
    expect([state.year, state.month, state.conType]).toEqual([2026, 3, 'eTime'])
    model.confirmPanel()
    expect([state.stime, state.etime]).toEqual(['2025-09', '2026-03'])
  })

  it('the single-month panel takes the held month without a check; "取消" changes nothing', async () => {
    const { t, model, state } = open(RECTIFICATION_RATE, ok({ ydlist: [], mdlist: [] }))
    model.openMonths('sTime')
    model.onWheel(2030, 11)
    // Cancelling leaves 2030 and 11 in the wheel values but not in `yearq` and `monthq`; opening
    // again overwrites the wheels from those two.
    model.closePanel()
    expect([state.yearq, state.monthq]).toEqual([2026, 3])
    model.openMonths('sTime')
    expect([state.year, state.month]).toEqual([2026, 3])
    model.onWheel(2024, 11)
    model.confirmPanel()
    await model.query()
    expect(sent(t)[0]?.slice(3)).toEqual([
      ['year', 2024],
      ['month', 11],
    ])
    expect(state.charts.map((c) => c.chartTitle)).toEqual([
      '2024-11【炼钢厂】年度整改率折线图',
      '2024-11【炼钢厂】月度整改率折线图',
    ])
  })

  // The bounds `firstDay` and `lastDay` are not consulted by `pickDay`: 2026-03-19 is refused
  // because it is later than the end field. The same day for both ends is allowed.
  it.each([
    ['sTime', '2026-03-19', '2025-09-16', '2026-03-18', START_AFTER_END],
    ['sTime', '2026-03-18', '2026-03-18', '2026-03-18', null],
    ['eTime', '2025-09-15', '2025-09-16', '2026-03-18', END_BEFORE_START],
    ['eTime', '2025-09-16', '2025-09-16', '2025-09-16', null],
  ] as const)('the day field %s given %s: %s to %s', (field, day, start, end, message) => {
    const { t, model, state } = open(ACCIDENT_GRADES)
    expect([state.firstDay, state.lastDay]).toEqual(['2006-03-18', '2026-03-18'])
    model.openDay(field)
    // The sheet closes itself before it tells the day it took.
    model.closeDay()
    // `closeDay` clears `daySheet` but keeps `dayField`, and that is how the day still reaches the
    // right field.
    model.pickDay(day)
    expect([state.stime, state.etime, state.daySheet]).toEqual([start, end, false])
    expect(t.ui.lastToast?.title ?? null).toBe(message)
  })
})

describe('the route-only usage screen', () => {
  it('names the months the reply covers and says "查询失败" of a failed reply', async () => {
    // This request carries no period, so the title's range has to come from the months in the
    // reply.
    const { t, model, state } = open(
      ROUTE_ONLY_USAGE,
      ok({ monthArr: ['2026-01', '2026-02'], numArr: [5, 7] }),
    )
    await t.timers.advance(200)
    expect(state.charts[0]?.chartTitle).toBe('2026-01 至 2026-02【炼钢厂】系统使用次数折线图')
    expect(state.charts[0]?.rows).toEqual([
      ['2026-01', '5'],
      ['2026-02', '7'],
    ])
    t.server.on(ROUTE_ONLY_USAGE.funcCode, { reply: { success: 0, errorCode: '', msg: '' } })
    await model.query()
    expect(t.ui.lastToast?.title).toBe('查询失败')
    expect(t.ui.loading).toBe(null)
  })
})
