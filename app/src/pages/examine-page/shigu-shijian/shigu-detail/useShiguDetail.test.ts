/*
 * Checks the accident detail from the request to the labelled lines on screen. `loaded` opens the
 * detail for record `a1`, lets the first load run and hands back the model, whose state the tests
 * turn into sections with `accidentSections`. The remaining cases cover empty members, failed
 * loads followed by a second try, and a screen closed before its request was due.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import { accidentSections, GET_DETAIL_INFO, useShiguDetail } from './useShiguDetail'

/**
 * A record under the server's member names. The two dates carry a time so the cut to a day can be
 * seen, the losses are numbers that must become text, and `eventAfter` holds a line break that
 * must be kept.
 */
const ACCIDENT = {
  id: 'a1',
  name: '转炉车间转炉吹炼喷溅灼烫事故',
  findDate: '2026-11-21 12:13:00',
  place: '转炉炉前操作平台',
  accidentTypeName: '灼烫',
  eventAfter: '11月21日12时13分左右，转炉车间甲班在转炉炉前操作平台作业。\n钢渣越过挡火门。',
  registrPersonName: '赵明',
  registrOrgName: '转炉车间',
  registrDateTime: '2026-11-21 15:40:00',
  saccidentTypeStr: '轻伤事故',
  accidentReasonName: '供氧和加料操作不当导致喷溅',
  responsibleAllOrgName: '东山钢铁分公司/炼钢厂/转炉车间/甲班',
  responsiblePersonNames: '孙伟、周强',
  result: '对孙伟、周强分别给予通报批评和经济处罚。',
  economicLosses: 1.25,
  directEconomicLosses: 0.8,
}

/**
 * Wraps data in a reply marked successful, so the cases that use it fail, if at all, because of
 * the shape of the data.
 */
const reply = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })

/**
 * Stores the session before creating the model, which reads it at creation, and returns when the
 * first load has been answered.
 */
async function loaded(answer: ScriptedAnswer = reply(ACCIDENT)) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
    t.store.set(k, v)
  t.server.on(GET_DETAIL_INFO, answer)
  const model = useShiguDetail(t.ctx)
  model.onLoad({ id: 'a1' })
  await t.timers.advance(299)
  // Counts the requests 1 ms before the load is due, so a test can check that none went out early.
  const early = t.server.calls.length
  await t.timers.advance(1)
  return { t, model, state: model.state, early }
}

/**
 * Flattens the sections to plain arrays. A line without `block` counts as false, so the expected
 * lists can state the flag for each line.
 */
const shown = (state: Parameters<typeof accidentSections>[0]) =>
  accidentSections(state).map((section) => [
    section.title,
    section.lines.map((line) => [line.label, line.value, line.block ?? false]),
  ])

describe('the accident detail', () => {
  it('asks 300 ms after opening by the record id, under the query overlay', async () => {
    const { t, early } = await loaded()
    expect(early).toBe(0)
    const envelope = t.server.envelopes[0]
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'otherParam'])
    // Entries are compared as a list to fix their order too; the session members come before the
    // record's `id`.
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['id', 'a1'],
    ])
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([
      { type: 'loading', title: '正在查询...' },
    ])
  })

  it('shows the report and the investigation in their two sections', async () => {
    const { state } = await loaded()
    // Both dates have lost their time, and 1.25 and 0.8 have become text. The two long texts are
    // the block lines.
    expect(shown(state)).toEqual([
      [
        '事故事件信息',
        [
          ['事故事件名称', '转炉车间转炉吹炼喷溅灼烫事故', false],
          ['发生时间', '2026-11-21', false],
          ['事故发生地点', '转炉炉前操作平台', false],
          ['事故类别', '灼烫', false],
          ['事故事件经过', ACCIDENT.eventAfter, true],
          ['上报人', '赵明', false],
          ['上报部门', '转炉车间', false],
          ['上报时间', '2026-11-21', false],
        ],
      ],
      [
        '调查处理信息',
        [
          ['事故事件等级', '轻伤事故', false],
          ['事故原因', '供氧和加料操作不当导致喷溅', false],
          ['责任单位', '东山钢铁分公司/炼钢厂/转炉车间/甲班', false],
          ['事故责任人', '孙伟、周强', false],
          ['处理结果', '对孙伟、周强分别给予通报批评和经济处罚。', true],
          ['间接经济损失（万元）', '1.25', false],
          ['直接经济损失（万元）', '0.8', false],
        ],
      ],
    ])
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a list', ['1.2']],
  ])('shows an indirect loss that is %s as an empty value', async (_case, economicLosses) => {
    // The list case holds text that looks like a number, `['1.2']`; it must still give an empty
    // value and not "1.2".
    const { state } = await loaded(reply({ ...ACCIDENT, economicLosses }))
    const lines = accidentSections(state)[1]!.lines
    expect(lines.find((line) => line.label === '间接经济损失（万元）')?.value).toBe('')
    // The direct loss keeps its value, so one unusable member does not empty its neighbour.
    expect(lines.find((line) => line.label === '直接经济损失（万元）')?.value).toBe('0.8')
  })

  it('shows a report not yet investigated with every investigation value empty', async () => {
    // The accident level is not overridden, so it is the one investigation value that remains.
    // `registrDateTime` is undefined to cover a missing day in the report section as well.
    const { state } = await loaded(
      reply({
        ...ACCIDENT,
        accidentReasonName: null,
        responsibleAllOrgName: null,
        responsiblePersonNames: null,
        result: null,
        economicLosses: null,
        directEconomicLosses: null,
        registrDateTime: undefined,
      }),
    )
    const [report, investigation] = accidentSections(state)
    expect(investigation!.lines.map((line) => line.value)).toEqual([
      '轻伤事故',
      '',
      '',
      '',
      '',
      '',
      '',
    ])
    expect(report!.lines.at(-1)).toEqual({ label: '上报时间', value: '' })
    // Empty members are a valid answer: the load counts as successful and the failed state stays
    // off.
    expect(state.failed).toBe(false)
  })

  it.each<[string, ScriptedAnswer, string]>([
    ['a failed reply', { reply: { success: 0, errorCode: 'E' } }, '查询失败，请稍后重试'],
    [
      'an error code',
      { reply: { success: 1, errorCode: 'E', data: ACCIDENT } },
      '查询失败，请稍后重试',
    ],
    ['a list for a record', reply([ACCIDENT]), '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])(
    'after %s shows the failed state with empty values, and loads again',
    async (_c, answer, message) => {
      const { t, model, state } = await loaded(answer)
      // A list in place of a record fails although the reply says success, and gives the same
      // message as a failed reply.
      expect([state.failed, state.name, t.ui.lastToast?.title]).toEqual([true, '', message])
      // The overlay must be taken down once after a failure as well, or it would stay over the
      // failed state. This is counted before the second load adds its own event.
      expect(t.ui.events.filter((e) => e.type === 'hideLoading')).toHaveLength(1)
      t.server.on(GET_DETAIL_INFO, reply(ACCIDENT))
      // `load` is called directly, as a retry does, so no timer has to be advanced. Success must
      // also clear `failed`.
      await model.load()
      expect([state.failed, state.name]).toEqual([false, '转炉车间转炉吹炼喷溅灼烫事故'])
    },
  )

  it('sends nothing when closed before its first load', async () => {
    const t = createTestContext()
    t.server.on(GET_DETAIL_INFO, reply(ACCIDENT))
    // The model gets the screen's own context, so closing the screen can cancel the timer that
    // `onLoad` started through it.
    const screen = createScreenScope(t.ctx)
    useShiguDetail(screen.ctx).onLoad({ id: 'x' })
    await t.timers.advance(299)
    screen.close()
    // Goes well past the 300 ms, so a load that was merely late would be caught too.
    await t.timers.advance(1000)
    expect(t.server.calls).toHaveLength(0)
  })
})
