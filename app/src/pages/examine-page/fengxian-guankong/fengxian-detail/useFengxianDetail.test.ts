/*
 * Checks the risk detail from its delayed first request to the lines on the screen. The pure
 * helpers for the responsible person and the accident names are tested directly; the rest goes
 * through a loaded model whose timers and server are driven by the test context. A recurring rule
 * is that missing members become empty texts, while a reply that is no record at all puts the
 * screen into its failed state, from which it can load again.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import {
  companyLevelPerson,
  GET_VIEW_INFO,
  possibleAccidents,
  riskLines,
  useFengxianDetail,
} from './useFengxianDetail'

/**
 * The company and workshop persons are both present and differ, so a test can tell which of them
 * was chosen. The score fxpf is a number on purpose: the screen has to show it as the text 720.
 */
const MODEL = {
  id: 'r1',
  code: 'FX20020017',
  fxmc: '转炉吹炼及出钢',
  orgName: '转炉车间',
  kgOrgName: '生产管理部',
  glOrgName: '东山钢铁分公司/安全环保部/安全科',
  companyPersonName: '郑国华',
  workshopPersonName: '吴海',
  factoryPersonName: '冯建军',
  teamPersonName: '陈亮',
  bsTime: '2026-03-28',
  zycs: '转炉炉前及炉后平台',
  fxpj: '极其危险（LEC法：L=3，E=6，C=40）',
  fxpf: 720,
  riskgrade: '1级',
  manageGrade: '公司级',
  yjcs: '发生喷溅立即提枪停氧',
}
const SG = [{ name: '灼烫' }, { name: '爆炸' }, { name: '火灾' }]

const reply = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })

/**
 * Stops one millisecond before the 300 ms delay ends and counts the calls so far, then lets the
 * timer fire. Callers get that count as early, next to the loaded state. The session values are
 * stored first because the model takes them when it is created, not when it loads.
 */
async function loaded(answer: ScriptedAnswer = reply({ model: MODEL, SGList: SG })) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
    t.store.set(k, v)
  t.server.on(GET_VIEW_INFO, answer)
  const model = useFengxianDetail(t.ctx)
  model.onLoad({ id: 'r1' })
  await t.timers.advance(299)
  const early = t.server.calls.length
  await t.timers.advance(1)
  return { t, model, state: model.state, early }
}

/**
 * Gives undefined for a label that does not exist, so a mistyped label cannot pass for an empty
 * value.
 */
const valueOf = (state: Parameters<typeof riskLines>[0], label: string) =>
  riskLines(state).find((line) => line.label === label)?.value

describe('the risk detail', () => {
  it('asks 300 ms after opening with the user name in the envelope and sysCode and id inside', async () => {
    const { t, early } = await loaded()
    expect(early).toBe(0)
    const envelope = t.server.envelopes[0]
    // Comparing entries and not the object itself pins the order of the members too, which toEqual
    // ignores on plain objects. The user name must appear only at the top: inside otherParam just
    // sysCode and id are sent.
    expect(Object.entries(envelope ?? {})).toEqual([
      ['funcCode', 'org.velt.mobile.reflect,MobileRiskIdentificationClass,GetViewInfo'],
      ['appKey', 'k'],
      ['userName', 'demo'],
      ['otherParam', { sysCode: 'TSMAQ01', id: 'r1' }],
    ])
    expect(Object.keys(envelope?.otherParam ?? {})).toEqual(['sysCode', 'id'])
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([
      { type: 'loading', title: '正在查询...' },
    ])
  })

  it('shows every line of its one section, the group department as a block', async () => {
    const { state } = await loaded()
    // Only the line that needs a block carries that member, so its absence is read as false here.
    // 吴海 appears in no line, because the reply names a company-level person.
    expect(riskLines(state).map((line) => [line.label, line.value, line.block ?? false])).toEqual([
      ['风险名称', '转炉吹炼及出钢', false],
      ['风险编号', 'FX20020017', false],
      ['所属单位', '转炉车间', false],
      ['控股专业管理部门', '生产管理部', false],
      ['二级集团管理部门', '东山钢铁分公司/安全环保部/安全科', true],
      ['公司级负责人', '郑国华', false],
      ['厂级负责人', '冯建军', false],
      ['班组级负责人', '陈亮', false],
      ['辨识时间', '2026-03-28', false],
      ['风险地点', '转炉炉前及炉后平台', false],
      ['可能导致的事故', '灼烫,爆炸,火灾', false],
      ['风险评价', '极其危险（LEC法：L=3，E=6，C=40）', false],
      ['风险评分', '720', false],
      ['风险等级', '1级', false],
      ['管理等级', '公司级', false],
      ['应急措施', '发生喷溅立即提枪停氧', false],
    ])
  })

  // A missing, null or empty companyPersonName reads as an empty text, which lets the workshop
  // person take its place. With neither named the line stays empty.
  it.each([
    [
      'the company-level person where the reply names one',
      { companyPersonName: '郑国华' },
      '郑国华',
    ],
    ['the workshop person where it names none', { companyPersonName: undefined }, '吴海'],
    ['the workshop person for an empty name', { companyPersonName: '' }, '吴海'],
    ['the workshop person for null', { companyPersonName: null }, '吴海'],
    ['nothing when neither is named', { companyPersonName: null, workshopPersonName: null }, ''],
  ])('shows as 公司级负责人 %s', (_case, members, person) => {
    expect(companyLevelPerson({ ...MODEL, ...members })).toBe(person)
  })

  // An accident without a name still takes its place in the list, so its neighbours end up with
  // two commas between them.
  it.each([
    ['three', SG, '灼烫,爆炸,火灾'],
    ['one', [{ name: '触电' }], '触电'],
    ['none', [], ''],
    ['one without a name', [{ name: '灼烫' }, { id: '7' }, { name: '火灾' }], '灼烫,,火灾'],
  ])('joins %s possible accidents by commas without spaces', (_case, list, joined) => {
    expect(possibleAccidents(list)).toBe(joined)
  })

  it.each([
    ['no SGList', { model: MODEL }],
    ['an SGList of null', { model: MODEL, SGList: null }],
    ['an SGList that is no list', { model: MODEL, SGList: { name: '灼烫' } }],
  ])('takes %s as no possible accidents', async (_case, data) => {
    // A broken accident list must not fail the whole detail: the risk name is still filled in and
    // failed stays false.
    const { state } = await loaded(reply(data))
    expect([valueOf(state, '可能导致的事故'), state.name, state.failed]).toEqual([
      '',
      '转炉吹炼及出钢',
      false,
    ])
  })

  it('shows a risk with members missing or null as empty values', async () => {
    const { state } = await loaded(
      reply({
        model: { ...MODEL, teamPersonName: null, kgOrgName: undefined, fxpf: null },
        SGList: SG,
      }),
    )
    // A null score has to come out empty, not as the word null or as 0.
    expect(['班组级负责人', '控股专业管理部门', '风险评分'].map((l) => valueOf(state, l))).toEqual([
      '',
      '',
      '',
    ])
  })

  it('shows a reply without its model with empty values', async () => {
    // SGList sits beside model in the reply, not inside it, so the accidents are still shown when
    // every value taken from the model is empty.
    const { state } = await loaded(reply({ SGList: SG }))
    expect(riskLines(state).filter((line) => line.value !== '')).toEqual([
      { label: '可能导致的事故', value: '灼烫,爆炸,火灾' },
    ])
  })

  it.each<[string, ScriptedAnswer, string]>([
    ['a failed reply', { reply: { success: 0, errorCode: '' } }, '查询失败，请稍后重试'],
    ['a text for a record', reply('ok'), '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])('after %s shows the failed state, and loads again', async (_case, answer, message) => {
    const { t, model, state } = await loaded(answer)
    expect([state.failed, state.name, t.ui.lastToast?.title]).toEqual([true, '', message])
    t.server.on(GET_VIEW_INFO, reply({ model: MODEL, SGList: SG }))
    // The retry calls load directly, without the opening delay, and must clear failed as well as
    // fill in the values.
    await model.load()
    expect([state.failed, state.mayAccident]).toEqual([false, '灼烫,爆炸,火灾'])
  })

  it('sends nothing when closed before its first load', async () => {
    const t = createTestContext()
    t.server.on(GET_VIEW_INFO, reply({ model: MODEL, SGList: SG }))
    // The model gets the context of the screen scope, so its timer belongs to that screen. Closing
    // at 299 ms, just before the request is due, has to drop the timer; otherwise the next advance
    // would send it.
    const screen = createScreenScope(t.ctx)
    useFengxianDetail(screen.ctx).onLoad({ id: 'x' })
    await t.timers.advance(299)
    screen.close()
    await t.timers.advance(1000)
    expect(t.server.calls).toHaveLength(0)
  })
})
