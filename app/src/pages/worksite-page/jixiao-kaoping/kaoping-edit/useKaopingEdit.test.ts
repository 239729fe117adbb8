/*
 * Drives the scoring form from opening to saving through its model, against a scripted server and
 * a clock moved by hand. Loading makes one khTemp entry per rule at its full score; submit runs
 * the checks in order, builds the record list from those entries and sends it, and the outcome
 * decides between closing the screen and keeping the entries. The tests write into khTemp as
 * typing would, then read toasts, navigation events and recorded saves. The draft test opens the
 * form repeatedly on one context, since what the first form kept is found there.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle, type ScriptedAnswer } from '@/platform/testing'
import { RESTORE_QUESTION } from '@/forms/draft'
import { ENDPOINTS } from '@/protocol/endpoints'
import { GET_EVALUATION, SAVE_SCORES } from '@/pages/worksite-page/jixiao-kaoping/evaluations'
import { useKaopingEdit } from './useKaopingEdit'

/**
 * Month 11 is December, as Date counts from 0: khDate is expected as 2026-12-01 13:02:00.
 */
const RECORD_DATE = new Date(2026, 11, 1, 13, 2, 0).getTime()

/** Three rules in the order the form shows them; the third has no item list. */
const EVALUATION = {
  planName: '2026年11月份车间安全生产绩效考评',
  checkName: '东山钢铁分公司/炼钢厂/转炉车间',
  recordDate: RECORD_DATE,
  recordRank: null,
  ruleDetailList: [
    {
      pName: '安全生产责任制',
      ruleName: '逐级签订安全生产责任书并按月考核',
      ruleRank: 10,
      description: '责任书每缺一人扣1分',
      score: null,
      recordId: 'rec-1',
      id: 'd1',
      itemList: [{ id: 'r1' }, { id: 'other' }],
    },
    {
      pName: '隐患排查治理',
      ruleName: '隐患按期整改闭环',
      ruleRank: '15',
      description: '逾期未整改每项扣3分',
      score: null,
      recordId: 'rec-1',
      id: 'd2',
      itemList: [{ id: 'r2' }],
    },
    {
      pName: '现场管理',
      ruleName: '安全通道畅通',
      ruleRank: 5,
      description: '通道堵塞每处扣1分',
      recordId: 'rec-1',
      id: 'd3',
      itemList: [],
    },
  ],
}

const good = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })
const saved: ScriptedAnswer = { reply: { success: 1, errorCode: '', msg: '保存成功', data: {} } }

/**
 * Leaves the first load pending on its 300 ms timer, which the tests of an early submit rely on;
 * loaded() carries on from here.
 */
function open(
  detail: ScriptedAnswer = good(EVALUATION),
  save: ScriptedAnswer = saved,
  /** The device: a second opening on the same one finds what the first kept. */
  t = createTestContext(),
) {
  for (const [key, value] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
    t.store.set(key, value)
  t.server.on(GET_EVALUATION, detail)
  t.server.on(SAVE_SCORES, save)
  const model = useKaopingEdit(t.ctx)
  model.onLoad({ id: 'ev-7' })
  // Loads go to the same server, so the calls are filtered by code to leave the saves alone. It is
  // a function because the list grows with each submit.
  const saves = () => t.server.calls.filter((c) => c.envelope?.funcCode === SAVE_SCORES)
  return { t, model, state: model.state, saves }
}

async function loaded(detail?: ScriptedAnswer, save?: ScriptedAnswer) {
  const form = open(detail, save)
  await form.t.timers.advance(300)
  return form
}

/**
 * Looks at the first save only and gives undefined where none was sent. A refused submit sends
 * nothing, so after a refusal and a correction this is the corrected list.
 */
const sentList = (form: Awaited<ReturnType<typeof loaded>>) =>
  form.saves()[0]?.envelope?.otherParam.recordList

describe('scoring form: loading', () => {
  it('asks for the evaluation 300 ms after opening and starts every rule at its full score, without a comment', async () => {
    const { t, state } = open()
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['id', 'ev-7'],
    ])
    expect(t.ui.events.slice(0, 2)).toEqual([
      { type: 'loading', title: '正在查询...' },
      { type: 'hideLoading' },
    ])
    expect([state.khItem, state.khObject, state.khDate]).toEqual([
      '2026年11月份车间安全生产绩效考评',
      '东山钢铁分公司/炼钢厂/转炉车间',
      '2026-12-01 13:02:00',
    ])
    // The score keeps the type in which ruleRank came (10 as a number, '15' as a text), while rank
    // is text throughout. The server's description lands in explanation, leaving description free
    // for the evaluator's comment. Of several items the first gives itemId ('r1', not 'other'),
    // and an empty list gives an empty text.
    expect(state.khTemp).toEqual([
      {
        itemName: '安全生产责任制',
        norm: '逐级签订安全生产责任书并按月考核',
        rank: '10',
        explanation: '责任书每缺一人扣1分',
        score: 10,
        description: '',
        recordId: 'rec-1',
        itemId: 'r1',
        id: 'd1',
      },
      {
        itemName: '隐患排查治理',
        norm: '隐患按期整改闭环',
        rank: '15',
        explanation: '逾期未整改每项扣3分',
        score: '15',
        description: '',
        recordId: 'rec-1',
        itemId: 'r2',
        id: 'd2',
      },
      {
        itemName: '现场管理',
        norm: '安全通道畅通',
        rank: '5',
        explanation: '通道堵塞每处扣1分',
        score: 5,
        description: '',
        recordId: 'rec-1',
        itemId: '',
        id: 'd3',
      },
    ])
  })
})

describe('scoring form: submit', () => {
  it('sends an untouched form with every rule at its full score and no comment, in form order', async () => {
    const form = await loaded()
    await form.model.submit()
    const [call] = form.saves()
    expect(call?.path).toBe(ENDPOINTS.save)
    expect(Object.keys(call?.envelope?.otherParam ?? {})).toEqual([
      'sysCode',
      'userName',
      'recordList',
    ])
    const list = sentList(form) as Record<string, unknown>[]
    // toEqual ignores the order of keys, so the member order is checked here on its own before the
    // values are compared.
    expect(list.map((entry) => Object.keys(entry))).toEqual(
      Array.from({ length: 3 }, () => ['recordId', 'itemId', 'id', 'score', 'description']),
    )
    expect(list).toEqual([
      { recordId: 'rec-1', itemId: 'r1', id: 'd1', score: 10, description: '' },
      { recordId: 'rec-1', itemId: 'r2', id: 'd2', score: '15', description: '' },
      { recordId: 'rec-1', itemId: '', id: 'd3', score: 5, description: '' },
    ])
  })

  it('sends scores and comments as typed, then says "提交成功" and closes 500 ms later', async () => {
    const form = await loaded()
    const [first, second] = form.state.khTemp
    // The entries are changed in place, because submit reads the scores and comments from these
    // same objects.
    if (first && second) {
      first.score = '7.5'
      first.description = '责任书缺2人'
      second.score = '0'
    }
    await form.model.submit()
    expect(sentList(form)).toMatchObject([
      { id: 'd1', score: '7.5', description: '责任书缺2人' },
      { id: 'd2', score: '0', description: '' },
      { id: 'd3', score: 5, description: '' },
    ])
    // Only the last three events belong to the submit; the load left its own loading pair before
    // them.
    expect(form.t.ui.events.slice(-3)).toEqual([
      { type: 'loading', title: '正在提交...' },
      { type: 'hideLoading' },
      { type: 'toast', title: '提交成功', icon: 'none', position: 'bottom', duration: 2000 },
    ])
    // One step short of the delay and then the last millisecond: together they pin the closing to
    // 500 ms after the save, not merely to some later time.
    await form.t.timers.advance(499)
    expect(form.t.nav.events).toEqual([])
    await form.t.timers.advance(1)
    expect(form.t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  // The rule index counts from 0 and the message from 1, so index 1 is named 第2条. Spaces are
  // trimmed and count as empty, not as a bad number. '1e0' would be 1 to Number() and inside 0 to
  // 5, but the pattern of digits with one optional decimal part refuses it first.
  it.each<[string, number, string, string]>([
    ['an empty score', 1, '', '评分不能为空'],
    ['a score of spaces', 0, '  ', '评分不能为空'],
    ['a score above the full score', 1, '15.5', '第2条（隐患排查治理）评分须为0到15之间的数字'],
    ['a score below nought', 0, '-1', '第1条（安全生产责任制）评分须为0到10之间的数字'],
    ['a score that is no number', 2, '五', '第3条（现场管理）评分须为0到5之间的数字'],
    ['a score in exponent form', 2, '1e0', '第3条（现场管理）评分须为0到5之间的数字'],
    ['a score with two points', 0, '1.2.3', '第1条（安全生产责任制）评分须为0到10之间的数字'],
  ])(
    'refuses %s with its message for 2000 ms and sends nothing',
    async (_c, rule, score, message) => {
      const form = await loaded()
      const entry = form.state.khTemp[rule]
      if (entry) entry.score = score
      await form.model.submit()
      expect(form.t.ui.lastToast).toEqual({
        title: message,
        icon: 'none',
        position: 'bottom',
        duration: 2000,
      })
      // recordList is filled only when the save is built, after the checks have passed, so an
      // empty one shows that the refused submit got no further.
      expect([form.saves(), form.state.recordList]).toEqual([[], []])
    },
  )

  // Both rules are at fault, but each rule's two checks stand together in form order: 12 exceeds
  // the 10 of the first rule before the empty second score is looked at.
  it('checks the rules in order: the first rule at fault is named', async () => {
    const form = await loaded()
    const [first, second] = form.state.khTemp
    if (first && second) {
      first.score = '12'
      second.score = ''
    }
    await form.model.submit()
    expect(form.t.ui.lastToast?.title).toBe('第1条（安全生产责任制）评分须为0到10之间的数字')
  })

  it('checks only that the score is a number of nought or more where the rule has no full score', async () => {
    // Without a ruleRank there is no upper bound, so 120 passes, and no starting score either,
    // since receivedScore turns null into an empty text. That is why all three scores have to be
    // set.
    const rules = EVALUATION.ruleDetailList.map((r) => ({ ...r, ruleRank: null }))
    const form = await loaded(good({ ...EVALUATION, ruleDetailList: rules }))
    const [first, second, third] = form.state.khTemp
    if (first && second && third) {
      first.score = '120'
      second.score = '3'
      third.score = '-2'
    }
    await form.model.submit()
    expect(form.t.ui.lastToast?.title).toBe('第3条（现场管理）评分须为不小于0的数字')
    if (third) third.score = '2'
    await form.model.submit()
    expect(sentList(form)).toMatchObject([{ score: '120' }, { score: '3' }, { score: '2' }])
  })

  it.each<[string, ScriptedAnswer, string]>([
    [
      'a failed reply',
      { reply: { success: 0, errorCode: 'E', msg: '出错' } },
      '查询失败，请稍后重试',
    ],
    ['a reply without a record', good('查询成功'), '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])(
    'after %s shows the failed state and refuses to submit an empty form, until loaded again',
    async (_c, answer, message) => {
      const form = await loaded(answer)
      expect([form.t.ui.lastToast?.title, form.state.failed]).toEqual([message, true])
      // After a failed load, loaded is still false and failed picks the query message for the
      // first check. It reads the same after a network failure, though the load's own toast
      // differed there.
      await form.model.submit()
      expect(form.t.ui.lastToast).toMatchObject({ title: '查询失败，请稍后重试', duration: 2000 })
      expect(form.saves()).toEqual([])
      expect(form.t.ui.toasts.map((toast) => toast.title)).not.toContain('提交成功')

      form.t.server.on(GET_EVALUATION, good(EVALUATION))
      // Loading again clears failed and fills the rules at their full scores, so the next submit
      // passes with nothing typed.
      await form.model.load()
      expect(form.state.failed).toBe(false)
      await form.model.submit()
      expect(form.saves()).toHaveLength(1)
    },
  )

  it('refuses a submit before the evaluation has come', async () => {
    const form = open()
    // The load timer has not fired: loaded and failed are both false, which selects the
    // still-loading text instead of the failure one.
    await form.model.submit()
    expect(form.t.ui.lastToast?.title).toBe('考评信息尚未加载完成，请稍候')
    expect(form.saves()).toEqual([])
  })

  it('refuses to submit an evaluation without rules', async () => {
    // An empty rule list still counts as a successful load, so the first check passes and the
    // second one refuses.
    const form = await loaded(good({ ...EVALUATION, ruleDetailList: [] }))
    await form.model.submit()
    expect(form.t.ui.lastToast?.title).toBe('该考评没有考评细则，无法评分')
    expect(form.saves()).toEqual([])
  })

  // The toast after a refusal is the fixed text; the server's own message does not appear in it.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { reply: { success: 0, errorCode: 'E', msg: '该考评已完成' } }, '提交失败'],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])('after %s keeps every entry for another try', async (_c, answer, message) => {
    const form = await loaded(good(EVALUATION), answer)
    const [first] = form.state.khTemp
    if (first) {
      first.score = '6'
      first.description = '应急演练未开展'
    }
    await form.model.submit()
    expect(form.t.ui.lastToast?.title).toBe(message)
    // Well beyond the 500 ms closing delay, so an empty navigation list means that the failed save
    // scheduled no closing.
    await form.t.timers.advance(2000)
    expect(form.t.nav.events).toEqual([])
    expect([first?.score, first?.description]).toEqual(['6', '应急演练未开展'])
    form.t.server.on(SAVE_SCORES, saved)
    await form.model.submit()
    expect(form.saves()).toHaveLength(2)
    // An empty object matches any entry, so only the first one is compared, but the list must
    // still hold three.
    expect(form.saves()[1]?.envelope?.otherParam.recordList).toMatchObject([
      { score: '6', description: '应急演练未开展' },
      {},
      {},
    ])
  })
})

describe('scoring form: leaving', () => {
  // Leaving compares the score with rank as text: typing '10' over the number 10 changes the type
  // but not the text, so nothing counts as entered. '9' differs from '10', and a comment counts by
  // itself.
  it.each<[string, boolean, (rule: { score: string | number; description: string }) => void]>([
    ['untouched', false, () => undefined],
    ['with the full score typed again', false, (rule) => (rule.score = '10')],
    ['with a score changed', true, (rule) => (rule.score = '9')],
    ['with a comment', true, (rule) => (rule.description = '记录不全')],
  ])('a form %s asks before leaving: %s', async (_c, asks, change) => {
    const form = await loaded()
    const [first] = form.state.khTemp
    if (first) change(first)
    expect(form.model.onBackPress()).toBe(asks)
    expect(form.t.ui.modals.map((modal) => modal.content)).toEqual(
      asks ? ['是否放弃已填写的内容？'] : [],
    )
  })
})

describe('scoring form: draft', () => {
  it('offers the scores and comments over the rules once they came, and a save ends it', async () => {
    const first = await loaded()
    const [rule] = first.state.khTemp
    if (!rule) throw new Error('no rule')
    rule.score = '8'
    rule.description = '两名新员工未签责任书'
    // The changed entries must have been kept before the form is opened again, so pending work is
    // let through first.
    await settle()

    // Sharing the context stands for the same device; the two undefined arguments fall back to the
    // default answers. Its clock is shared as well, so advancing first.t runs the load of the
    // second form.
    const again = open(undefined, undefined, first.t)
    await first.t.timers.advance(300)
    await settle()
    expect(first.t.ui.modals.map((m) => m.content)).toEqual([RESTORE_QUESTION])
    // The draft covers the whole khTemp, so rules left alone come back too, with their types: '15'
    // as a text and 5 as a number.
    expect(again.state.khTemp.map((r) => [r.score, r.description])).toEqual([
      ['8', '两名新员工未签责任书'],
      ['15', ''],
      [5, ''],
    ])

    await again.model.submit()
    expect(again.saves()).toHaveLength(1)
    // A third opening after the save: the count of questions stays at one, so the saved draft is
    // not offered again.
    open(undefined, undefined, first.t)
    await first.t.timers.advance(300)
    await settle()
    expect(first.t.ui.modals).toHaveLength(1)
  })
})
