/*
 * Exercises the read-only evaluation view through its model, with a scripted server and a clock
 * that the tests move by hand. Opening stores the session values, scripts the answer to
 * GET_EVALUATION and calls onLoad, which only schedules the request; advancing 300 ms lets it run.
 * The tests then read the state, the toasts and the envelopes sent: the request itself, the
 * mapping of head lines and rules, the unscored case and the way back from a failed load.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { GET_EVALUATION } from '@/pages/worksite-page/jixiao-kaoping/evaluations'
import { useKaopingDetail } from './useKaopingDetail'

/**
 * Date counts months from 0, so 10 is November and khDate has to read 2026-11-02.
 */
const RECORD_DATE = new Date(2026, 10, 2, 9, 30, 5).getTime()

/**
 * The given fields are spread last and so win over the defaults: `rule({ score: null })` is an
 * unscored rule whose full score is still 10.
 */
const rule = (fields: Record<string, unknown>) => ({
  pName: '安全生产责任制',
  ruleName: '逐级签订安全生产责任书',
  ruleRank: 10,
  description: '每缺一人扣1分',
  score: 10,
  recordId: 'rec-1',
  id: 'd1',
  itemList: [{ id: 'r1' }],
  ...fields,
})

/**
 * Two rules and one plain text that must not become a row: three entries in, two shown.
 */
const EVALUATION = {
  planName: '2026年10月份车间安全生产绩效考评',
  checkName: '东山钢铁分公司/炼钢厂/转炉车间',
  recordDate: RECORD_DATE,
  recordRank: 96.5,
  ruleDetailList: [
    rule({ score: 8, comment: '责任书缺2人，扣2分' }),
    rule({ pName: '隐患排查治理', ruleName: '隐患按期整改', ruleRank: 15, score: '14.5' }),
    'not a rule',
  ],
}

const good = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })

/**
 * Stops before the timer fires, so a test can still see that nothing was sent; opened() goes on
 * past the first load.
 */
function open(answer: ScriptedAnswer) {
  const t = createTestContext()
  for (const [key, value] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
    t.store.set(key, value)
  t.server.on(GET_EVALUATION, answer)
  const model = useKaopingDetail(t.ctx)
  model.onLoad({ id: 'ev-7' })
  return { t, model, state: model.state }
}

async function opened(answer: ScriptedAnswer = good(EVALUATION)) {
  const screen = open(answer)
  await screen.t.timers.advance(300)
  return screen
}

describe('evaluation view', () => {
  it('asks for the evaluation 300 ms after opening, under "正在查询..."', async () => {
    const { t } = open(good(EVALUATION))
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    const envelope = t.server.envelopes[0]
    expect(envelope?.funcCode).toBe('org.velt.mobile.reflect,MobileSafetyClass,edit')
    // Compared as entries so that the order of the members counts too, not just their values.
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['id', 'ev-7'],
    ])
    expect(t.ui.events).toEqual([
      { type: 'loading', title: '正在查询...' },
      { type: 'hideLoading' },
    ])
  })

  it('shows the head lines, the total and every rule with the score it was given', async () => {
    const { model, state } = await opened()
    expect([state.khItem, state.khObject, state.khDate, state.khScore, state.isGrade]).toEqual([
      '2026年10月份车间安全生产绩效考评',
      '东山钢铁分公司/炼钢厂/转炉车间',
      '2026-11-02 09:30:05',
      '96.5分',
      true,
    ])
    expect(state.khTemp).toEqual([
      {
        itemName: '安全生产责任制',
        norm: '逐级签订安全生产责任书',
        rank: '10',
        description: '每缺一人扣1分',
        score: '8分',
        comment: '责任书缺2人，扣2分',
      },
      {
        itemName: '隐患排查治理',
        norm: '隐患按期整改',
        rank: '15',
        description: '每缺一人扣1分',
        score: '14.5分',
        comment: '',
      },
    ])
    expect(state.khTemp.map((r) => model.myScore(r))).toEqual(['8分', '14.5分'])
    // The evaluator's comment is shown where there is one.
    expect(state.khTemp.map((r) => model.linesOf(r).map(([mark]) => mark))).toEqual([
      ['【项目】', '【标准】', '【分值】', '【说明】', '【评语】'],
      ['【项目】', '【标准】', '【分值】', '【说明】'],
    ])
  })

  it.each([
    ['null', null],
    ['the text "null"', 'null'],
    ['missing', undefined],
  ])('without a total (%s) shows "未评分" as total and on every rule', async (_c, recordRank) => {
    // The first rule does carry a score of 10, yet it stays hidden: without a total isGrade is
    // false, and myScore then gives NO_SCORE whatever the rule holds.
    const { model, state } = await opened(
      good({ ...EVALUATION, recordRank, ruleDetailList: [rule({}), rule({ score: null })] }),
    )
    expect([state.khScore, state.isGrade]).toEqual(['未评分', false])
    expect(state.khTemp.map((r) => model.myScore(r))).toEqual(['未评分', '未评分'])
  })

  it.each([
    [
      'a failed reply',
      { reply: { success: 0, errorCode: 'E', msg: '出错' } },
      '查询失败，请稍后重试',
    ],
    ['a reply without a record', good([]), '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' as const }, '网络异常,请稍后重试'],
  ])('after %s says so, shows the failed state, and loads again', async (_c, answer, message) => {
    const { t, model, state } = await opened(answer)
    expect([t.ui.lastToast?.title, state.failed, state.khTemp]).toEqual([message, true, []])
    t.server.on(GET_EVALUATION, good(EVALUATION))
    // Called directly, load needs no timer, and it asks for the same evaluation because onLoad
    // left the id in the state.
    await model.load()
    expect([state.failed, state.khTemp.length]).toEqual([false, 2])
  })
})
