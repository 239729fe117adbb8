/*
 * Checks the detail of one work by feeding scripted replies to the model and reading its state.
 * The loaded helper stores the session values, opens the model with the id w1 and lets the 300 ms
 * before the first query pass, so its callers see the state after the answer. Most cases vary one
 * part of a good reply, built from MODEL and CHECKS, and the rest look at the request, the photo
 * preview and loading again after a failure.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { GET_VIEW_INFO, useZuoyeDetail } from './useZuoyeDetail'

/**
 * Together with CHECKS this covers three situations: the first phase has groups and two photos,
 * the second has groups but no photos, and the third has neither.
 */
const MODEL = {
  dangerWorkType: '动火作业',
  name: '1号转炉炉口粘钢清理动火作业',
  organizationName: '转炉车间',
  content: '用氧气管吹割清理炉口粘钢',
  place: '1号转炉炉口平台',
  responsibleUserID: 'p-li',
  responsibleUserName: '李志强',
  guardianUserID: 'p-wang',
  guardianUserName: '王建国',
  checkUserID: 'p-chen',
  checkUserName: '陈海涛',
  startDate: '2026-12-01 13:00:00',
  endDate: '2026-12-01 19:00:00',
  preAttachmentsList: [{ storageId: 's1' }, { storageId: 's2' }],
  midAttachmentsList: [],
  afterAttachmentsList: [],
}

/**
 * Builds a group as the server sends it, with one numbered item per result. GROUP('设备隔离', '2')
 * gives a single item with the content 设备隔离第1项 and the checkResult '2'.
 */
const GROUP = (Name: string, ...results: string[]) => ({
  Name,
  CheckItem: results.map((checkResult, i) => ({ content: `${Name}第${i + 1}项`, checkResult })),
})

const CHECKS = {
  shiqianList: [GROUP('作业许可与人员', '1', '0'), GROUP('设备隔离', '2')],
  shizhongList: [GROUP('作业过程监护', '1')],
  shihouList: [],
}

/**
 * Wraps data in a passing reply, so that a case can concentrate on the shape of the data.
 */
const reply = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })

/**
 * Waits in two steps, 299 ms and then 1 ms. The number of calls after the first step is returned
 * as early, which lets a test prove that nothing was sent too soon.
 */
async function loaded(answer: ScriptedAnswer = reply({ model: MODEL, checkList: CHECKS })) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
    t.store.set(k, v)
  t.server.on(GET_VIEW_INFO, answer)
  const model = useZuoyeDetail(t.ctx)
  model.onLoad({ id: 'w1' })
  await t.timers.advance(299)
  const early = t.server.calls.length
  await t.timers.advance(1)
  return { t, model, state: model.state, early }
}

/**
 * Reduces the state to what decides the display of the three phases, in the order sq, sz, sh, so
 * one comparison covers them all.
 */
const phases = (state: Awaited<ReturnType<typeof loaded>>['state']) =>
  (['sq', 'sz', 'sh'] as const).map((key) => ({
    shown: state[`${key}NotNull`],
    photosShown: state[`${key}AttNotNull`],
    groups: state[`${key}List`].map((group) => group.name),
  }))

describe('the dangerous work detail', () => {
  it('asks 300 ms after opening by the record id, in the fixed order', async () => {
    const { t, early } = await loaded()
    expect(early).toBe(0)
    const envelope = t.server.envelopes[0]
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'otherParam'])
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['id', 'w1'],
    ])
    // The list must hold exactly one loading event, so a second indicator for the same query would
    // fail here.
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([
      { type: 'loading', title: '正在查询...' },
    ])
  })

  it('shows the basic data and names the three persons', async () => {
    const { state } = await loaded()
    expect([
      state.zyType,
      state.zyName,
      state.zyOrg,
      state.zyContent,
      state.zyPlace,
      state.sqPerson,
      state.szPerson,
      state.zyStarttime,
      state.zyEndtime,
      state.shPerson,
    ]).toEqual([
      '动火作业',
      '1号转炉炉口粘钢清理动火作业',
      '转炉车间',
      '用氧气管吹割清理炉口粘钢',
      '1号转炉炉口平台',
      '李志强',
      '王建国',
      '2026-12-01 13:00:00',
      '2026-12-01 19:00:00',
      '陈海涛',
    ])
  })

  // The name wins when it has text. A missing, empty or null name falls back to the id, where the
  // number 1024 becomes the text '1024'; with both null the result is ''.
  it.each([
    ['a name', { responsibleUserName: '李志强', responsibleUserID: 'p-li' }, '李志强'],
    ['no name', { responsibleUserName: undefined, responsibleUserID: 'p-li' }, 'p-li'],
    ['an empty name', { responsibleUserName: '', responsibleUserID: 1024 }, '1024'],
    ['neither', { responsibleUserName: null, responsibleUserID: null }, ''],
  ])('shows a person by %s', async (_case, person, shown) => {
    // The person is spread after MODEL, so even a member set to undefined replaces the good name.
    const { state } = await loaded(reply({ model: { ...MODEL, ...person }, checkList: CHECKS }))
    expect(state.sqPerson).toBe(shown)
  })

  it('shows each phase with its own groups and photos, a phase with neither not at all', async () => {
    const { state } = await loaded()
    // The third phase disappears because its groups and its photos are both empty; the second
    // stays although it has no photos.
    expect(phases(state)).toEqual([
      { shown: true, photosShown: true, groups: ['作业许可与人员', '设备隔离'] },
      { shown: true, photosShown: false, groups: ['作业过程监护'] },
      { shown: false, photosShown: false, groups: [] },
    ])
    expect(state.sqList[0]?.list).toEqual([
      { content: '作业许可与人员第1项', result: '正常' },
      { content: '作业许可与人员第2项', result: '异常' },
    ])
    expect(state.sqList[1]?.list).toEqual([{ content: '设备隔离第1项', result: '不涉及' }])
    // Each address is the server url, a fixed path and the storageId, in the order of the
    // attachments sent.
    expect(state.sqAtta).toEqual([
      'https://h/zt/mobile/common/getImg?fileId=s1',
      'https://h/zt/mobile/common/getImg?fileId=s2',
    ])
  })

  it('shows a phase with photos and no groups by its heading and photos', async () => {
    // The check list still has no items for the last phase, so the single photo s9 alone has to
    // make it visible.
    const { state } = await loaded(
      reply({
        model: { ...MODEL, afterAttachmentsList: [{ storageId: 's9' }] },
        checkList: CHECKS,
      }),
    )
    expect(phases(state)[2]).toEqual({ shown: true, photosShown: true, groups: [] })
  })

  // Results are compared as text, so the number 2 finds the same word as '2'. The case 'valueOf'
  // is a name inherited by plain objects and must not be taken for a known result.
  it.each([
    ['0', '异常'],
    ['1', '正常'],
    ['2', '不涉及'],
    [2, '不涉及'],
    ['3', ''],
    ['', ''],
    [null, ''],
    ['valueOf', ''],
  ])('shows the result %j as %j', async (checkResult, shown) => {
    // The other two phase lists are left out of this reply, which is read as phases without
    // groups.
    const { state } = await loaded(
      reply({
        model: MODEL,
        checkList: { shiqianList: [{ Name: '组', CheckItem: [{ content: '项', checkResult }] }] },
      }),
    )
    expect(state.sqList[0]?.list[0]?.result).toBe(shown)
  })

  it.each([
    ['no checkList', { model: MODEL }],
    ['a checkList of null', { model: MODEL, checkList: null }],
    [
      'phases that are no lists',
      { model: MODEL, checkList: { shiqianList: 'x', shizhongList: {} } },
    ],
  ])('takes %s as no groups', async (_case, data) => {
    const { state } = await loaded(reply(data))
    expect(phases(state).map((phase) => phase.groups)).toEqual([[], [], []])
    // A malformed check list empties the groups but does not fail the load, since the data as a
    // whole is still a record.
    expect(state.failed).toBe(false)
  })

  it('shows a record without its model with empty values', async () => {
    // The photo lists belong to the model, so without it the first phase loses its photos even
    // though its groups are still sent.
    const { state } = await loaded(reply({ checkList: CHECKS }))
    expect([state.zyName, state.sqPerson, state.failed, phases(state)[0]?.photosShown]).toEqual([
      '',
      '',
      false,
      false,
    ])
  })

  it('opens the photos of a phase at the one tapped', async () => {
    const { t, model } = await loaded()
    // The whole list of the phase is handed over and index 1 selects the second photo, so the
    // viewer can move to the others.
    model.preview('sq', 1)
    expect(t.preview.shown).toEqual([
      {
        urls: [
          'https://h/zt/mobile/common/getImg?fileId=s1',
          'https://h/zt/mobile/common/getImg?fileId=s2',
        ],
        current: 1,
      },
    ])
  })

  // A list in place of a record is refused although the reply says success, and it gives the same
  // message as a failed reply. Only the missing answer has the network message.
  it.each<[string, ScriptedAnswer, string]>([
    ['a failed reply', { reply: { success: 0, errorCode: 'E' } }, '查询失败，请稍后重试'],
    ['a list for a record', reply([MODEL]), '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])('after %s shows the failed state and loads again', async (_case, answer, message) => {
    const { t, model, state } = await loaded(answer)
    expect([state.failed, state.loaded, t.ui.lastToast?.title]).toEqual([true, false, message])
    t.server.on(GET_VIEW_INFO, reply({ model: MODEL, checkList: CHECKS }))
    // Calling load directly skips the 300 ms wait, which belongs to onLoad, so awaiting it is
    // enough and the clock need not move.
    await model.load()
    expect([state.failed, state.loaded, state.zyName]).toEqual([
      false,
      true,
      '1号转炉炉口粘钢清理动火作业',
    ])
  })
})
