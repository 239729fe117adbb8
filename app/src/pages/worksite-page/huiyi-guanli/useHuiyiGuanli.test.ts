/*
 * Checks how server rows become display rows, then runs the three-tab meeting list against a
 * scripted server and a fake clock. The list cases cover what each tab asks for, where a row
 * leads, which tab reloads on a later show, and how a scan check-in reports its outcome. Rows come
 * from a function given to the setup, so a case chooses what the server holds without repeating
 * the reply envelope.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall } from '@/platform/testing'
import { CHECK_IN } from '@/meetings/checkIn'
import { checkInWord, meetingRow } from './meetingRows'
import { GET_MEETING_LIST, useHuiyiGuanli } from './useHuiyiGuanli'

/**
 * The model is created after the session values are stored, because it reads them at creation.
 * onLoad and onShow are called in the order a page gets them, but the first requests still wait
 * for the case to advance the clock by 300 ms.
 */
function setup(rows: (call: RecordedCall) => unknown[] = () => []) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
    t.store.set(k, v)
  t.server.on(GET_MEETING_LIST, (call) => {
    const list = rows(call)
    // The total equals the rows returned, so a tab never has a second page in these cases.
    return { reply: { success: 1, errorCode: '', data: { rows: list, total: list.length } } }
  })
  const model = useHuiyiGuanli(t.ctx)
  model.onLoad()
  model.onShow()
  return { t, model }
}

const live = {
  id: 'm1',
  meetingTypetr: '班前会',
  trainName: '1号高炉车间丙班班前会',
  trainContent: '炉况通报',
  trainDate: '2026-12-01 23:40:00',
  organizationName: '丙班',
  liveStatus: 1,
}

describe('meeting rows', () => {
  // Codes count the same as a number or as text, and an unknown or null code falls back to 状态未知.
  // Only code 1 marks the meeting as live.
  it.each<[unknown, string, string, boolean]>([
    [0, '未录制', 'DarkGray', false],
    [1, '录制开始', '#1874CD', true],
    ['1', '录制开始', '#1874CD', true],
    [2, '已录制', '#FFA500', false],
    ['3', '会议结束', 'green', false],
    [7, '状态未知', 'DarkGray', false],
    [null, '状态未知', 'DarkGray', false],
  ])('liveStatus %j reads %s in %s', (liveStatus, word, color, isLive) => {
    expect(meetingRow({ liveStatus })).toMatchObject({ liveStatus: word, color, isLive })
  })

  // buttonStatus matters only when checkinStatus is not 1: with 0 it tells expired from still
  // open, and an empty one gives no word.
  it.each<[unknown, unknown, string]>([
    [1, 0, '已签到'],
    ['1', 1, '已签到'],
    [0, 0, '已失效'],
    [0, '1', '未签到'],
    [0, '', ''],
  ])('checkinStatus %j with buttonStatus %j reads %j', (checkinStatus, buttonStatus, word) => {
    expect(checkInWord({ checkinStatus, buttonStatus })).toBe(word)
  })
})

describe('meeting list', () => {
  it('loads the three tabs 300 ms after opening, each with its own filters', async () => {
    const { t } = setup()
    await t.timers.advance(300)
    const filters = t.server.envelopes.map((e) => [
      e.otherParam.buttonStatus,
      e.otherParam.meetingType,
    ])
    expect(filters).toEqual([
      ['', 'banzuhui'],
      ['1', ''],
      ['0', ''],
    ])
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names. sysCode and userName come first although the list's own parameters do not contain
    // them.
    expect(Object.keys(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      'sysCode',
      'userName',
      'trainName',
      'organizationId',
      'initiateUserId',
      'buttonStatus',
      'startTime',
      'endTime',
      'pageSize',
      'pageNumber',
      'meetingType',
    ])
  })

  it.each([
    [0, '/pages/worksite-page/huiyi-guanli/huiyi-details/huiyi-details?source=banqianhui&id=m1'],
    [1, '/pages/worksite-page/huiyi-guanli/huiyi-details/huiyi-details?source=cansignin&id=m1'],
    [2, '/pages/worksite-page/huiyi-guanli/huiyi-details/huiyi-details?source=terminate&id=m1'],
  ])('a row of tab %i opens the details with its source', async (tab, url) => {
    const { t, model } = setup(() => [live])
    await t.timers.advance(300)
    // The opening load has filled all three tabs, so the row is there at once after the switch,
    // with no clock step in between.
    model.switchTab(tab)
    const row = model.shownList()?.rows[0]
    if (!row) throw new Error('no row shown')
    model.open(row)
    expect(t.nav.events).toEqual([{ type: 'navigateTo', url }])
  })

  it('"在线观看" opens the live player of the meeting', async () => {
    const { t, model } = setup(() => [live])
    await t.timers.advance(300)
    const row = model.shownList()?.rows[0]
    if (!row) throw new Error('no row shown')
    expect(row.isLive).toBe(true)
    model.watchLive(row)
    const opened = t.nav.events[0]
    if (opened?.type !== 'navigateTo') throw new Error('nothing opened')
    const [path, query] = opened.url.split('?')
    expect(path).toBe('/pages/worksite-page/streaming-media/video-player/video-player')
    // The query carries one JSON text under "data", which URLSearchParams decodes before it is
    // parsed.
    expect(JSON.parse(new URLSearchParams(query).get('data') ?? '')).toEqual({
      type: 'live',
      meetingId: 'm1',
    })
  })

  it('reloads only the current tab when shown again', async () => {
    const { t, model } = setup()
    await t.timers.advance(300)
    model.switchTab(2)
    model.onShow()
    // Zero milliseconds is enough: a later show reloads without the 300 ms opening delay, and the
    // step only lets the pending reply settle.
    await t.timers.advance(0)
    // The first three envelopes belong to the opening load, one for each tab. A single '0' after
    // them means that only the third tab was asked again.
    expect(t.server.envelopes.slice(3).map((e) => e.otherParam.buttonStatus)).toEqual(['0'])
  })

  it.each([
    [
      'a good reply',
      { reply: { success: 1, errorCode: '', data: {} } },
      '扫码签到成功',
      'success',
      'center',
    ],
    [
      'a refusal',
      { reply: { success: 0, errorCode: 'X', msg: '该会议已停止签到' } },
      '该会议已停止签到',
      'none',
      'center',
    ],
    ['a lost call', { failure: 'network' as const }, '网络异常,请稍后重试', 'none', 'bottom'],
  ])(
    'a scan check-in with %s tells it 200 ms later for 5000 ms',
    async (_c, answer, title, icon, position) => {
      const { t, model } = setup()
      await t.timers.advance(300)
      t.server.on(CHECK_IN, answer)
      // The leading space and the ampersand would expose any trimming or escaping, since the code
      // must reach the server exactly as scanned.
      t.scanner.next = { kind: 'scanned', text: ' TSM-HY-20261201-11 &x' }
      await model.scanCheckIn()
      expect(t.server.envelopes.at(-1)?.otherParam.meetingId).toBe(' TSM-HY-20261201-11 &x')
      // Nothing may appear at 199 ms and the toast must be there at 200, measured from the end of
      // the check-in call.
      await t.timers.advance(199)
      expect(t.ui.toasts).toEqual([])
      await t.timers.advance(1)
      expect(t.ui.toasts).toEqual([{ title, icon, position, duration: 5000 }])
    },
  )
})
