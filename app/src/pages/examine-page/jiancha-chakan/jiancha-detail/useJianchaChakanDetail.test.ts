/*
 * Tests the check detail model from its first request to what the screen state holds afterwards.
 * The helper loaded stores a session, scripts one answer, opens check c5 and runs the timers past
 * the first-load delay, so a case starts with the load finished. The cases then cover the plan,
 * the result tables, the text shown in place of tables, failed loads with a retry, and the two
 * actions on a hazard.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { CHECK_RECORD_DETAIL, useJianchaChakanDetail } from './useJianchaChakanDetail'

/**
 * The order of members matters: the plan case compares the first seven values, in this order, with
 * seven state fields. The two dates come last because they are joined into one text.
 */
const SC_INFO = {
  checkInfoName: '热轧厂精整车间秋季安全检查',
  allOrgNAME: '西岭钢铁分公司/热轧厂',
  checkTemplateStr: '轧钢生产线安全检查表',
  checkCrewStr: '韦鹏龙、曹东超',
  checkStyleStr: '季节性检查',
  checkComFullName: '西岭钢铁分公司/热轧厂/精整车间',
  checkContent: '检查秋季安全措施的落实情况',
  checkStartDate: '2026-10-27',
  checkEndDate: '2026-10-30',
}

/**
 * Line d is given no record in the cases below, and item i2 has no lines, so one table covers both
 * gaps.
 */
const CHECKLIST = [
  {
    scheckTemplateId: 't1',
    scheckTemplateName: '轧钢生产线安全检查表',
    scheckTemplateChild: [
      {
        itemId: 'i1',
        itemName: '加热炉',
        content: [
          { id: 'a', name: '烧嘴无泄漏' },
          { id: 'b', name: '报警仪正常' },
          { id: 'c', name: '钢丝绳完好' },
          { id: 'd', name: '炉门完好' },
        ],
      },
      // Without a content list.
      { itemId: 'i2', itemName: '电气设施' },
    ],
  },
]

const HAZARD = {
  id: 'h9',
  name: '烧嘴快速切断阀泄漏',
  place: '精整车间加热炉区域',
  findDate: '2026-10-28',
  statusStr: '已闭环',
  attsList: [{ storageId: 's1' }, { storageId: 's2' }],
}

const ok = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })

/**
 * Waits exactly the 300 ms that onLoad sets, and registers the answer before the model can ask for
 * it. The state is the model's own reactive object, so it also shows later loads.
 */
async function loaded(answer: ScriptedAnswer) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
    t.store.set(k, v)
  t.server.on(CHECK_RECORD_DETAIL, answer)
  const model = useJianchaChakanDetail(t.ctx)
  model.onLoad({ id: 'c5' })
  await t.timers.advance(300)
  return { t, model, state: model.state }
}

describe('the check record detail', () => {
  it('asks for the check with its members in order and shows the plan', async () => {
    const { t, state } = await loaded(ok({ scInfo: SC_INFO, huiZong: { checklist: [] } }))
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['id', 'c5'],
    ])
    // An empty checklist still counts as tables being present; this case looks only at the plan
    // fields.
    expect([
      state.jcName,
      state.jcOrg,
      state.jcTempName,
      state.jcperson,
      state.jcType,
      state.checkedOrg,
      state.checkContent,
      state.checkTime,
    ]).toEqual([...Object.values(SC_INFO).slice(0, 7), '2026-10-27至2026-10-30'])
  })

  it('writes every content line in the colour of its result, a line without a record plainly', async () => {
    // Record keys join table, item and line id, so 't1-i1-a' belongs to line a. The statuses come
    // as the numbers 0 and 1 and the text '2', and all three must find their colour.
    const { state } = await loaded(
      ok({
        scInfo: SC_INFO,
        huiZong: {
          checklist: CHECKLIST,
          recordDetailMap: {
            't1-i1-a': { checkResultStutas: 0, hazards: [HAZARD] },
            't1-i1-b': { checkResultStutas: 1 },
            't1-i1-c': { checkResultStutas: '2' },
          },
        },
      }),
    )
    expect(state.tempNotNull).toBe(true)
    const [table] = state.checkResult
    expect([table?.tempId, table?.tempName]).toEqual(['t1', '轧钢生产线安全检查表'])
    expect(table?.checkItem.map((item) => item.itemName)).toEqual(['加热炉', '电气设施'])
    expect(table?.checkItem[0]?.content.map((line) => [line.id, line.result, line.color])).toEqual([
      ['a', '异常', '#db505e'],
      ['b', '正常', '#81bf5f'],
      ['c', '不涉及', '#3972ab'],
      ['d', '', ''],
    ])
    // An item without a content list becomes an item with no lines, so the screen can loop over it
    // without a check.
    expect(table?.checkItem[1]?.content).toEqual([])
    expect(table?.checkItem[0]?.content[0]?.hazards).toEqual([
      {
        id: 'h9',
        name: '烧嘴快速切断阀泄漏',
        place: '精整车间加热炉区域',
        findDate: '2026-10-28',
        statusStr: '已闭环',
        images: [
          'https://h/zt/mobile/common/getImg?fileId=s1',
          'https://h/zt/mobile/common/getImg?fileId=s2',
        ],
      },
    ])
  })

  it.each([
    ['absent', {}],
    ['null', { checklist: null }],
  ])('shows the summary text when the tables are %s', async (_case, tables) => {
    // Only an absent or null checklist switches to the summary text. With both dates empty the
    // time is reduced to the joining word alone.
    const { state } = await loaded(
      ok({
        scInfo: { ...SC_INFO, checkStartDate: '', checkEndDate: null },
        huiZong: { ...tables, scInfoCheckRecord: { result: '值班安排到位' } },
      }),
    )
    expect([state.tempNotNull, state.result, state.checkResult, state.checkTime]).toEqual([
      false,
      '值班安排到位',
      [],
      '至',
    ])
  })

  // The second case is a successful reply whose data is a text. It fails like a refused one,
  // because the load accepts only a record, while a network failure has a message of its own.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a failed reply',
      { reply: { success: 0, errorCode: 'E', msg: '无权查看该检查' } },
      '查询失败，请稍后重试',
    ],
    ['a reply without a record', ok('查询成功'), '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])('after %s shows the failed state, which loads again', async (_case, answer, message) => {
    // The name is still empty here, since a failed load never reaches the code that fills the
    // state.
    const { t, model, state } = await loaded(answer)
    expect([t.ui.lastToast?.title, state.failed, state.jcName]).toEqual([message, true, ''])
    t.server.on(CHECK_RECORD_DETAIL, ok({ scInfo: SC_INFO, huiZong: {} }))
    // Calls load directly, so no timer has to run; the id kept from onLoad is used again.
    await model.load()
    expect([state.failed, state.jcName]).toEqual([false, SC_INFO.checkInfoName])
  })

  it('opens a hazard found, and previews its photos', async () => {
    // The record has hazards but no status: the hazards are listed even though the line gets no
    // result word.
    const { t, model, state } = await loaded(
      ok({
        scInfo: SC_INFO,
        huiZong: { checklist: CHECKLIST, recordDetailMap: { 't1-i1-a': { hazards: [HAZARD] } } },
      }),
    )
    const hazard = state.checkResult[0]?.checkItem[0]?.content[0]?.hazards[0]
    if (!hazard) throw new Error('no hazard shown')
    model.openHazard(hazard)
    // Index 1 is the second of the two photos and must reach the preview unchanged.
    model.preview(hazard.images, 1)
    expect(t.nav.events).toEqual([{ type: 'navigateTo', url: `${ROUTES.hazardDetail}?id=h9` }])
    expect(t.preview.shown).toEqual([{ urls: hazard.images, current: 1 }])
  })
})
