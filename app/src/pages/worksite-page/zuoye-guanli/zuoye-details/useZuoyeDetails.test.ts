/*
 * Drives the check form's model against a scripted server, store, clock and UI, with no component
 * mounted. `setup` fills the session values, scripts the detail calls and the save, then calls
 * `onLoad`, which only arms a 300 ms timer; `loaded` also moves the clock past it. Tests then act
 * through `choose`, `photos`, `submit` and `onBackPress`, and read the outcome from the reactive
 * state, the recorded envelopes, the toasts and the navigation events. An answer can be replaced
 * midway with `t.server.on`, which is how the retry cases turn a failure into a success.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle, type ScriptedAnswer } from '@/platform/testing'
import { RESTORE_QUESTION } from '@/forms/draft'
import { createScreenScope } from '@/ui/screenScope'
import { DANGER_WORK_SUBMIT, useZuoyeDetails } from './useZuoyeDetails'

/**
 * Ends with the comma, so that appending a method name gives a whole funcCode. It is written out
 * rather than built with funcCodeOf, so a change in that helper's output shows up in the detail
 * tests.
 */
const WORK = 'org.velt.mobile.reflect,MobileDangerWorkClass,'

/**
 * The groups differ in size, two items and one, so mixing up group and item positions shows. There
 * is a preCheckTableID but no checkTableID, which is why tests that use this record as it stands
 * expect 'table-pre'.
 */
const DETAIL = {
  name: '1号转炉炉口粘钢清理动火作业',
  DangerWorkTemplateName: '动火作业',
  place: '1号转炉炉口平台',
  startDate: '2026-12-01 13:00:00',
  endDate: '2026-12-01 19:00:00',
  DangerWorkTemplateID: 't-hot',
  preCheckTableID: 'table-pre',
  CheckGroup: [
    {
      ID: 'g1',
      Name: '作业许可与人员',
      CheckItem: [
        { id: 'i1', content: '动火作业许可证已按动火级别审批签发' },
        { id: 'i2', content: '监护人已到位并接受安全交底' },
      ],
    },
    {
      ID: 'g2',
      Name: '现场防火措施',
      CheckItem: [{ id: 'i3', content: '现场配备灭火器不少于2具且在有效期内' }],
    },
  ],
}

const detailReply = (data: unknown): ScriptedAnswer => ({
  reply: { success: 1, errorCode: '', data },
})

/**
 * Returns before the first load has been asked for, since no time has passed yet. Passing
 * undefined for a parameter selects its default, which lets a caller replace only a later one.
 */
function setup(
  type = '事前检查',
  detail: ScriptedAnswer = detailReply(DETAIL),
  save: ScriptedAnswer = { reply: { success: 1, errorCode: '', data: { id: 'p1' } } },
  /** The device: a second opening on the same one finds what the first kept. */
  t = createTestContext(),
) {
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'worker', appKey: 'k' }))
    t.store.set(k, v)
  // The three stages get the same answer, so the data cannot tell which one was asked for; only
  // the funcCode of the recorded envelope can.
  for (const method of ['GetSQItem', 'GetItem', 'GetSHItem']) t.server.on(WORK + method, detail)
  t.server.on(DANGER_WORK_SUBMIT, save)
  // The model runs on the scope's context, not on the device's own, so closing the scope stands
  // for the user leaving the form.
  const scope = createScreenScope(t.ctx)
  const model = useZuoyeDetails(scope.ctx)
  model.onLoad({ id: 'p1', type })
  return { t, scope, model, state: model.state }
}

/**
 * The 300 ms match FIRST_LOAD_MS: advancing by less leaves the form without its data, and a submit
 * would then be refused.
 */
async function loaded(type?: string, detail?: ScriptedAnswer, save?: ScriptedAnswer) {
  const s = setup(type, detail, save)
  await s.t.timers.advance(300)
  return s
}

/**
 * The server records the detail queries in the same list, so a test about submits has to pick out
 * the save envelopes by funcCode.
 */
const saves = (t: ReturnType<typeof createTestContext>) =>
  t.server.envelopes.filter((envelope) => envelope.funcCode === DANGER_WORK_SUBMIT)

describe('the check form loads the detail of its stage', () => {
  it.each([
    ['事前检查', 'GetSQItem'],
    ['事中管控', 'GetItem'],
    ['事后控制', 'GetSHItem'],
  ])('%s: %s, 300 ms after opening, with userName at the top level', async (type, method) => {
    const { t } = setup(type)
    // One millisecond short of the delay nothing may have been sent; the next millisecond must
    // send the query.
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    const [call] = t.server.calls
    expect(call?.path).toBe('/zt/mobile/common/query')
    const envelope = call?.envelope
    // Keys are compared as an array because toEqual on two objects ignores their order, and the
    // order of the members is part of what is checked here. The same holds for the entries of
    // otherParam below.
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'userName', 'otherParam'])
    expect(envelope?.funcCode).toBe(WORK + method)
    expect(envelope?.userName).toBe('worker')
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['dangerWorkID', 'p1'],
    ])
    expect(t.ui.events.filter((e) => e.type === 'loading')).toEqual([
      { type: 'loading', title: '正在查询...' },
    ])
  })

  it('shows the permit, and every item with its three choices, the first chosen', async () => {
    const { state } = await loaded()
    expect([state.zyName, state.zyType, state.zyPlace, state.zyStart, state.zyEnd]).toEqual([
      '1号转炉炉口粘钢清理动火作业',
      '动火作业',
      '1号转炉炉口平台',
      '2026-12-01 13:00:00',
      '2026-12-01 19:00:00',
    ])
    expect([state.zyTemplateId, state.checkTableID, state.isShowTep]).toEqual([
      't-hot',
      'table-pre',
      true,
    ])
    expect(state.radio.map((g) => [g.ID, g.Name, g.items.map((i) => i.id)])).toEqual([
      ['g1', '作业许可与人员', ['i1', 'i2']],
      ['g2', '现场防火措施', ['i3']],
    ])
    expect(state.radio[0]?.items[0]?.choices.map((c) => [c.value, c.caption])).toEqual([
      ['1', '正常'],
      ['0', '异常'],
      ['2', '不涉及'],
    ])
    // The results mirror the shown groups under the names the submit uses: ID becomes itemId and
    // content becomes name. Every item starts at '1', the first of the choices.
    expect(state.checkGroup).toEqual([
      {
        itemId: 'g1',
        name: '作业许可与人员',
        checkItem: [
          { id: 'i1', name: '动火作业许可证已按动火级别审批签发', result: '1' },
          { id: 'i2', name: '监护人已到位并接受安全交底', result: '1' },
        ],
      },
      {
        itemId: 'g2',
        name: '现场防火措施',
        checkItem: [{ id: 'i3', name: '现场配备灭火器不少于2具且在有效期内', result: '1' }],
      },
    ])
  })

  // All four shapes must come out as no groups at all. The record in the last case is not a list,
  // so its ID must not turn it into a single group.
  it.each([
    ['empty', []],
    ['missing', undefined],
    ['null', null],
    ['no list', { ID: 'g1' }],
  ])('hides the check section for a check table %s', async (_case, CheckGroup) => {
    const { state } = await loaded('事后控制', detailReply({ ...DETAIL, CheckGroup }))
    expect([state.isShowTep, state.radio, state.checkGroup]).toEqual([false, [], []])
  })

  // The null group and the item 7 are dropped, while the numbers 5 and 8 become the texts '5' and
  // '8'. A record without content is kept with an empty name, so its result is still sent.
  it('leaves out groups and items that are no records', async () => {
    const { state } = await loaded(
      '事前检查',
      detailReply({
        ...DETAIL,
        CheckGroup: [null, { ID: 5, Name: '组', CheckItem: [7, { id: 8 }] }],
      }),
    )
    expect(state.checkGroup).toEqual([
      { itemId: '5', name: '组', checkItem: [{ id: '8', name: '', result: '1' }] },
    ])
  })
})

describe('a detail that did not load', () => {
  // The array around DETAIL is a successful reply of the wrong shape and has to fail like a
  // refused one. The server's own msg '忙' is not what the user sees.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a failed reply',
      { reply: { success: 0, errorCode: 'E', msg: '忙' } },
      '查询失败，请稍后重试',
    ],
    ['a reply without a record', detailReply([DETAIL]), '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])('after %s shows the failed state, and "重新加载" loads it', async (_case, answer, message) => {
    const { t, model, state } = await loaded('事前检查', answer)
    expect([state.failed, state.loaded, t.ui.lastToast?.title]).toEqual([true, false, message])
    // From here the server answers properly. `load` is called directly, as a retry does, so no
    // timer has to be advanced.
    t.server.on(WORK + 'GetSQItem', detailReply(DETAIL))
    await model.load()
    expect([state.failed, state.loaded, state.zyName]).toEqual([
      false,
      true,
      '1号转炉炉口粘钢清理动火作业',
    ])
  })

  // The message depends on `failed`, not on what went wrong: after a lost answer the submit gives
  // the general query message, not the network one. At 100 ms the load has not started, so nothing
  // has failed and the user is asked to wait.
  it.each<[string, ScriptedAnswer | undefined, number, string]>([
    ['failed', { reply: { success: 0, errorCode: 'E' } }, 300, '查询失败，请稍后重试'],
    ['lost', { failure: 'network' }, 300, '查询失败，请稍后重试'],
    ['not yet asked for', undefined, 100, '作业信息尚未加载完成，请稍候'],
  ])('is never submitted: a detail %s refuses the submit', async (_case, answer, ms, message) => {
    const { t, model } = setup('事前检查', answer)
    await t.timers.advance(ms)
    await model.submit()
    expect(saves(t)).toEqual([])
    expect(t.ui.lastToast).toEqual({
      title: message,
      icon: 'none',
      position: 'bottom',
      duration: 2000,
    })
  })

  // The load stops before any call when the stage is unknown. `loaded` therefore stays false, and
  // that alone keeps the later submit from being sent.
  it('of a stage word with no check is not asked for: the form says so and stays failed', async () => {
    const { t, model, state } = await loaded('已完成')
    expect(t.server.calls).toEqual([])
    expect([state.failed, t.ui.lastToast?.title]).toEqual([true, '无法识别该作业的检查阶段'])
    await model.submit()
    expect(saves(t)).toEqual([])
  })
})

describe('the check table the submit names', () => {
  // A checkTableID in the detail wins over preCheckTableID. With neither override, as in the last
  // case, DETAIL's 'table-pre' is sent.
  it.each([
    ['事中管控', { checkTableID: 'table-mid' }, 'table-mid'],
    ['事后控制', { checkTableID: 'table-after' }, 'table-after'],
    ['事中管控, from a server naming only the first phase’s', {}, 'table-pre'],
  ])('is for %s that of the phase checked', async (type, member, sent) => {
    // The text after the comma only describes the case in the test's title; the part before it is
    // the stage word given to the form.
    const { t, model } = await loaded(type.split(',')[0], detailReply({ ...DETAIL, ...member }))
    await model.submit()
    expect(saves(t)[0]?.otherParam.scheckTableID).toBe(sent)
  })
})

describe('the submit', () => {
  // Each photos array lists the expected pre, mid and after fields in that order, so 'a1,a2' moves
  // one place along with each stage.
  it.each([
    ['事前检查', ['a1,a2', '', '']],
    ['事中管控', ['', 'a1,a2', '']],
    ['事后控制', ['', '', 'a1,a2']],
  ])('of %s sends every field in order, the photos only in its own field', async (type, photos) => {
    const { t, model } = await loaded(type)
    // Addresses come as a list but the ids as one comma-joined text, and that text is what the
    // submit sends.
    model.photos.add(['https://h/img/a1', 'https://h/img/a2'], 'a1,a2')
    model.choose(0, 1, '0')
    await model.submit()
    const [envelope] = saves(t)
    expect(t.server.calls.at(-1)?.path).toBe('/zt/mobile/common/save')
    // Unlike the detail query, the save has no userName at the top level; it travels inside
    // otherParam.
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'otherParam'])
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['dangerWorkID', 'p1'],
      ['scheckTableID', 'table-pre'],
      ['userName', 'worker'],
      ['preAttachments', photos[0]],
      ['midAttachments', photos[1]],
      ['afterAttachments', photos[2]],
      ['scheckTemplateID', 't-hot'],
      [
        'checkGroup',
        [
          {
            itemId: 'g1',
            name: '作业许可与人员',
            checkItem: [
              { id: 'i1', name: '动火作业许可证已按动火级别审批签发', result: '1' },
              { id: 'i2', name: '监护人已到位并接受安全交底', result: '0' },
            ],
          },
          {
            itemId: 'g2',
            name: '现场防火措施',
            checkItem: [{ id: 'i3', name: '现场配备灭火器不少于2具且在有效期内', result: '1' }],
          },
        ],
      ],
    ])
    expect(t.ui.events.filter((e) => e.type === 'loading').at(-1)).toEqual({
      type: 'loading',
      title: '正在提交...',
    })
  })

  // Item (1,0) goes '0' then '2' and ends at '2', (0,0) goes '0' then '1' and ends at '1', and
  // (0,1) is untouched. Flattened in group order this gives '1', '1', '2'.
  it('sends the last choice of an item, "1" for those never touched', async () => {
    const { t, model } = await loaded()
    model.choose(1, 0, '0')
    model.choose(1, 0, '2')
    model.choose(0, 0, '0')
    model.choose(0, 0, '1')
    expect([model.resultOf(0, 0), model.resultOf(0, 1), model.resultOf(1, 0)]).toEqual([
      '1',
      '1',
      '2',
    ])
    await model.submit()
    const sent = saves(t)[0]?.otherParam.checkGroup as { checkItem: { result: string }[] }[]
    expect(sent.flatMap((g) => g.checkItem.map((i) => i.result))).toEqual(['1', '1', '2'])
  })

  it('without photos sends the empty text in all three photo fields', async () => {
    const { t, model } = await loaded('事中管控')
    await model.submit()
    const sent = saves(t)[0]?.otherParam ?? {}
    expect([sent.preAttachments, sent.midAttachments, sent.afterAttachments]).toEqual(['', '', ''])
  })

  // An empty check table is still a loaded one: the submit depends on the permit's data having
  // come, not on there being items to check.
  it('of a check table without groups sends an empty checkGroup', async () => {
    const { t, model } = await loaded('事后控制', detailReply({ ...DETAIL, CheckGroup: [] }))
    await model.submit()
    expect(saves(t)[0]?.otherParam.checkGroup).toEqual([])
  })

  // Removing index 1 of a1,a2,a3 leaves a1,a3 and removing index 0 leaves a2,a3. The picture list
  // must shrink with the ids, as both are matched by position.
  it.each([
    [1, 'a1,a3'],
    [0, 'a2,a3'],
  ])('after the photo at %i is removed, sends the others joined by one comma', async (at, ids) => {
    const { t, model, state } = await loaded()
    model.photos.add(['u1', 'u2', 'u3'], 'a1,a2,a3')
    model.photos.remove(at)
    expect(state.imageList).toHaveLength(2)
    await model.submit()
    expect(saves(t)[0]?.otherParam.preAttachments).toBe(ids)
  })

  it('after the only photo is removed sends none', async () => {
    const { t, model, state } = await loaded()
    model.photos.add(['u1'], 'a1')
    model.photos.remove(0)
    expect([state.attachmentIds, state.attachmentList, state.imageList]).toEqual(['', [], []])
    await model.submit()
    expect(saves(t)[0]?.otherParam.preAttachments).toBe('')
  })

  it('says 提交成功 for 2000 ms and closes the form 500 ms later', async () => {
    const { t, model } = await loaded()
    await model.submit()
    expect(t.ui.lastToast).toEqual({
      title: '提交成功',
      icon: 'none',
      position: 'bottom',
      duration: 2000,
    })
    await t.timers.advance(499)
    expect(t.nav.events).toEqual([])
    await t.timers.advance(1)
    expect(t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  // The close is a timer of the scope's context. If it outlived the scope, it would take the user
  // back from whatever screen is open by then.
  it('does not go back for a form the user left before the close', async () => {
    const { t, model, scope } = await loaded()
    await model.submit()
    scope.close()
    await t.timers.advance(500)
    expect(t.nav.events).toEqual([])
  })

  // A save fails on success 0 and also on a non-empty errorCode beside success 1. The server's msg
  // is replaced by the form's own text, and the network toast is expected without a duration.
  it.each<[string, ScriptedAnswer, string, number | undefined]>([
    [
      'a refused save',
      { reply: { success: 0, errorCode: 'E', msg: '不是检查人' } },
      '保存失败',
      2000,
    ],
    ['a save with an errorCode', { reply: { success: 1, errorCode: 'DB' } }, '保存失败', 2000],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试', undefined],
  ])(
    'after %s says so, keeps every entry and can be sent again',
    async (_case, answer, title, duration) => {
      const { t, model, state } = await loaded('事前检查', detailReply(DETAIL), answer)
      model.photos.add(['u1'], 'a1')
      model.choose(0, 0, '0')
      await model.submit()
      expect(t.ui.lastToast).toEqual({ title, icon: 'none', position: 'bottom', duration })
      expect(t.ui.loading).toBeNull()
      // Twice the delay of the close after a success, so a close armed by mistake would have fired
      // by now.
      await t.timers.advance(1000)
      expect(t.nav.events).toEqual([])
      expect([state.attachmentIds, model.resultOf(0, 0)]).toEqual(['a1', '0'])
      t.server.on(DANGER_WORK_SUBMIT, { reply: { success: 1, errorCode: '' } })
      await model.submit()
      expect(saves(t)).toHaveLength(2)
      // The retry must repeat the first envelope exactly, which shows that the failure changed
      // nothing in the form.
      expect(saves(t)[1]).toEqual(saves(t)[0])
    },
  )

  it('sends one check for taps while a save waits for its answer', async () => {
    const { t, model } = await loaded('事前检查', detailReply(DETAIL), {
      reply: { success: 1, errorCode: '' },
      afterMs: 800,
    })
    // Not awaited yet: the answer comes only after 800 ms of the test clock, so awaiting here
    // would block before the clock is moved. The next two taps land while this save is pending.
    const first = model.submit()
    void model.submit()
    void model.submit()
    await t.timers.advance(800)
    await first
    expect(saves(t)).toHaveLength(1)
  })
})

describe('leaving the form', () => {
  // Whether to ask is decided by comparing the current values with the initial ones, not by
  // remembering a touch. That is why '2' followed by '1' counts as unchanged.
  it.each([
    ['nothing was changed', () => {}, false],
    [
      'a photo was added',
      (m: ReturnType<typeof useZuoyeDetails>) => m.photos.add(['u'], 'a1'),
      true,
    ],
    ['a result was changed', (m: ReturnType<typeof useZuoyeDetails>) => m.choose(1, 0, '2'), true],
    [
      'a result was changed back',
      (m: ReturnType<typeof useZuoyeDetails>) => {
        m.choose(1, 0, '2')
        m.choose(1, 0, '1')
      },
      false,
    ],
  ])('when %s asks first: %s', async (_case, change, asks) => {
    const { t, model } = await loaded()
    change(model)
    expect(model.onBackPress()).toBe(asks)
    expect(t.ui.modals.length).toBe(asks ? 1 : 0)
  })
})

describe('the check form keeps a draft', () => {
  it('offers the results and photos of the same permit and stage over the table that came', async () => {
    const first = await loaded()
    first.model.choose(0, 1, '0')
    first.model.choose(1, 0, '2')
    first.model.photos.add(['https://h/p1.jpg'], 'f1')
    await settle()

    // The undefined arguments keep the default stage and answers, while the shared device carries
    // over what the first opening stored.
    const again = setup(undefined, undefined, undefined, first.t)
    await first.t.timers.advance(300)
    await settle()
    expect(first.t.ui.modals.map((m) => m.content)).toEqual([RESTORE_QUESTION])
    expect([
      again.model.resultOf(0, 0),
      again.model.resultOf(0, 1),
      again.model.resultOf(1, 0),
    ]).toEqual(['1', '0', '2'])
    expect(again.state.attachmentIds).toBe('f1')
    // The name is not among the draft's fields, so it can only come from the newly loaded detail.
    expect(again.state.zyName).toBe(DETAIL.name)

    // Another stage of the same permit is another check: nothing is offered there.
    setup('事中检查', undefined, undefined, first.t)
    await first.t.timers.advance(300)
    await settle()
    expect(first.t.ui.modals).toHaveLength(1)
  })
})
