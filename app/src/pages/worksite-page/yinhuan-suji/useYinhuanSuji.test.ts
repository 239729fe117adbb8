/*
 * Checks the quick note from its opening values to leaving the screen. setup fixes the clock, so
 * date bounds can be compared as plain texts. The refusal cases prove that nothing is sent, the
 * success case follows the request and the delayed step back, and the last one proves that a
 * failed save loses nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { useYinhuanSuji } from './useYinhuanSuji'

const SUBMIT = 'org.velt.mobile.reflect,MobilehiddenDangerClass,HDQuickSubmit'

function setup() {
  const t = createTestContext()
  for (const [k, v] of Object.entries({
    url: 'https://h',
    username: 'worker',
    appKey: 'k',
    uName: '李志强',
    userid: 'u-7',
  })) {
    t.store.set(k, v)
  }
  t.server.on(SUBMIT, { reply: { success: 1, errorCode: '' } })
  // Months count from 0 in this constructor, so 2 is March and today is 2026-03-05.
  const model = useYinhuanSuji(t.ctx, () => new Date(2026, 2, 5, 10, 0, 0))
  return { t, model, state: model.state }
}

describe('hazard quick note', () => {
  it('shows 速记, opens on today, and bounds the date from the first of the month to a year ahead', () => {
    const { state } = setup()
    // The date to open on is today, while reportTime still holds the placeholder: a date the user
    // has not picked is not taken as chosen.
    expect([
      state.dataSource,
      state.reportTime,
      state.date,
      state.fStartDate,
      state.fEndDate,
    ]).toEqual(['速记', '请选择', '2026-03-05', '2026-03-01', '2027-03-05'])
  })

  // Each row spoils one entry and fills the other two. Blanks and a tab count as empty, and the
  // placeholder counts as no date.
  it.each([
    ['请填写隐患地点', { place: '  ', reportTime: '2026-03-05', yhMiaoshu: 'x' }],
    ['请填写上报时间', { place: 'p', reportTime: '请选择', yhMiaoshu: 'x' }],
    ['请填写隐患描述', { place: 'p', reportTime: '2026-03-05', yhMiaoshu: ' \t' }],
  ])('%s', async (message, entries) => {
    const { t, model, state } = setup()
    Object.assign(state, entries)
    await model.submit()
    expect(t.ui.lastToast).toEqual({
      title: message,
      icon: 'none',
      position: 'bottom',
      duration: 2000,
    })
    expect(t.server.calls).toHaveLength(0)
  })

  it('sends the note untrimmed with source "0", and goes back 500 ms after 提交成功', async () => {
    const { t, model, state } = setup()
    state.place = ' 原料场皮带 '
    model.pickReportTime('2026-04-01')
    state.yhMiaoshu = '托辊缺失'
    await model.submit()
    // The order of the fields is part of the comparison. The source shown as 速记 is sent as '0',
    // and the user id appears twice, as userID and as reporterId.
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['userID', 'u-7'],
      ['name', '托辊缺失'],
      ['reportPersonName', '李志强'],
      ['reporterId', 'u-7'],
      ['place', ' 原料场皮带 '],
      ['dataSource', '0'],
      ['deadLine', '2026-04-01'],
      ['attachments', ''],
    ])
    // Searched by type, because other events such as the toast are recorded in the same list.
    expect(t.ui.events.find((e) => e.type === 'loading')).toEqual({
      type: 'loading',
      title: '正在提交...',
    })
    expect(t.ui.lastToast?.title).toBe('提交成功')
    // At 499 ms the screen is still there; the next millisecond takes it back.
    await t.timers.advance(499)
    expect(t.nav.events).toEqual([])
    await t.timers.advance(1)
    expect(t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('keeps the entries after 提交失败', async () => {
    const { t, model, state } = setup()
    // Takes the place of the accepted reply scripted by setup.
    t.server.on(SUBMIT, { reply: { success: 0, errorCode: '' } })
    Object.assign(state, { place: 'p', reportTime: '2026-03-05', yhMiaoshu: 'x' })
    // Adding a photo fills both the id text and the list, and the two must survive the failure
    // together.
    model.photos.add(['https://h/a'], 'a1')
    await model.submit()
    expect(t.ui.lastToast?.title).toBe('提交失败')
    expect([state.place, state.attachmentIds, state.attachmentList.length]).toEqual(['p', 'a1', 1])
  })
})
