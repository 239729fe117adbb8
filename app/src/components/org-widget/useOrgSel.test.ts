/*
 * Drives the organization picker's model without a component, over a scripted server and a clock
 * that moves when a test advances it. `setup` places the picker, but no level is requested until
 * 300 ms have passed, so the tests begin with that step. They then walk the tree and read the
 * state, the toasts, the reported choices and the parent ids the server was asked for. Some
 * replace the server's answer midway, delay replies so that they overtake each other, or close the
 * screen around a request.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type RecordedCall, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import { useOrgSel } from './useOrgSel'

const GET_ORG_LIST = 'org.velt.mobile.reflect,MobileOtganizationClass,GetOrgList'

// A small tree: 1 → 10 → 20 → 21 (a team); 10 also has 30 without sub-units.
const LEVELS: Record<string, object[]> = {
  '1': [
    { id: 1, name: '集团', parentID: 0, code: '1', isLastGrade: 0 },
    { id: 10, name: '钢铁公司', parentID: 1, code: '1.10', isLastGrade: 0 },
  ],
  '10': [
    { id: 10, name: '钢铁公司', parentID: 1, code: '1.10', isLastGrade: 0 },
    { id: 20, name: '炼钢厂', parentID: 10, code: '1.10.20', isLastGrade: 0 },
    { id: 30, name: '设备部', parentID: 10, code: '1.10.30', isLastGrade: 1 },
  ],
  '20': [
    { id: 20, name: '炼钢厂', parentID: 10, code: '1.10.20', isLastGrade: 0 },
    { id: 21, name: '转炉车间', parentID: 20, code: '1.10.20.21', isLastGrade: 1 },
  ],
}

/**
 * The picker placed on a screen, over a server that answers each level at once, or after the
 * delays queued with `answerAfter` (one per call, in the order the calls are sent).
 */
function setup(root = '1') {
  // The store is filled before `useOrgSel` runs: the model copies the session into its state once,
  // when it is created, so a later change of these keys would not reach it.
  const t = createTestContext()
  t.store.set('qxorgid', Number(root))
  t.store.set('url', 'https://h')
  t.store.set('username', 'demo')
  t.store.set('appKey', 'k')
  t.store.set('scrollableHeight', 488.4)
  const delays: number[] = []
  // An id that `LEVELS` lacks gets a passing reply with an empty list, not a failure.
  t.server.on(GET_ORG_LIST, (call: RecordedCall) => ({
    reply: {
      success: 1,
      errorCode: '',
      data: LEVELS[String(call.envelope?.otherParam.parentID)] ?? [],
    },
    afterMs: delays.shift(),
  }))
  // The model gets the context of a screen, not the bare one, so that a test can close the screen
  // while the model lives on.
  const screen = createScreenScope(t.ctx)
  const chosen: [string, string][] = []
  const model = useOrgSel(screen.ctx, (name, id) => chosen.push([name, id]))
  model.placed()
  const answerAfter = (...ms: number[]) => delays.push(...ms)
  return { t, screen, model, state: model.state, chosen, answerAfter }
}

const names = (state: { orgArr: { orgname: string }[] }) => state.orgArr.map((r) => r.orgname)
/**
 * The parent id of each request sent, in order, including those whose reply was dropped as
 * outdated.
 */
const parents = (t: ReturnType<typeof setup>['t']) =>
  t.server.envelopes.map((e) => e.otherParam.parentID)

describe('organization picker', () => {
  it('loads the root level 300 ms after it is placed, with the envelope in order', async () => {
    const { t, state } = setup()
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    // Entries are compared rather than the object, because `toEqual` ignores the order of an
    // object's keys and the order is part of what is checked here.
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['parentID', '1'],
    ])
    expect(names(state)).toEqual(['集团', '钢铁公司'])
    expect(state.height).toBe(488.4)
  })

  it('never offers a way down from the first row or from a last grade', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    model.stepDown(state.orgArr[1]!)
    await t.timers.advance(0)
    // The first row is the unit whose level is shown, so a way down from it would load the same
    // level again. It gets false for its index, although its `isLastGrade` is 0; the third row
    // gets false for its `isLastGrade` of 1.
    expect(state.orgArr.map((r) => [r.orgname, r.notLastGrade])).toEqual([
      ['钢铁公司', false],
      ['炼钢厂', true],
      ['设备部', false],
    ])
    // Both come from the first row of the level: its parent is 1 and its own id 10. `stepUp`
    // relies on them.
    expect([state.PId, state.tierId]).toEqual(['1', '10'])
  })

  it('chooses a unit two levels down, closes, and reopens at the root', async () => {
    const { t, model, state, chosen } = setup()
    await t.timers.advance(300)
    model.orgPop()
    model.stepDown(state.orgArr[1]!)
    // Advancing by 0 ms lets a reply without a delay arrive. Until then the list is empty and
    // `orgArr[1]` does not exist, so each step has to wait for the one before.
    await t.timers.advance(0)
    model.stepDown(state.orgArr[1]!)
    await t.timers.advance(0)
    model.choose(state.orgArr[1]!)
    await t.timers.advance(0)
    expect(chosen).toEqual([['转炉车间', '21']])
    expect([state.show, state.checkedOrgName, state.checkedOrgId]).toEqual([
      false,
      '转炉车间',
      '21',
    ])
    expect(names(state)).toEqual(['集团', '钢铁公司'])
    // The fourth request comes from `choose`, which reports the unit and then closes; a close
    // loads the root again, while the checked name and id stay.
    expect(parents(t)).toEqual(['1', '10', '20', '1'])
  })

  it('steps up one level, and refuses at the root', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    // At the root the first row's parent is 0, which `stepUp` takes as the top: it shows the toast
    // and sends nothing.
    model.stepUp()
    expect(t.ui.lastToast).toEqual({ title: '已是顶层，无法返回', icon: 'none' })
    model.stepDown(state.orgArr[1]!)
    await t.timers.advance(0)
    model.stepDown(state.orgArr[1]!)
    await t.timers.advance(0)
    model.stepUp()
    await t.timers.advance(0)
    expect(names(state)).toEqual(['钢铁公司', '炼钢厂', '设备部'])
  })

  it('makes a new root with changeData: the top is there, and a close returns there', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    // The number becomes the text '20', as the ids in the rows are texts; `stepUp` compares the
    // two strictly.
    model.changeData(20)
    await t.timers.advance(0)
    expect(names(state)).toEqual(['炼钢厂', '转炉车间'])
    const toastsBefore = t.ui.toasts.length
    // The parent of unit 20 is 10, so the test for parent 0 does not stop this step. It is refused
    // because the new root '20' equals `tierId`, the id of the first row shown.
    model.stepUp()
    expect(t.ui.toasts.slice(toastsBefore).map((m) => m.title)).toEqual(['已是顶层，无法返回'])
    model.close()
    await t.timers.advance(0)
    expect(names(state)).toEqual(['炼钢厂', '转炉车间'])
  })

  it.each([
    [
      'a failed reply shows its msg',
      { reply: { success: 0, errorCode: 'E', msg: '无权查看该单位' } },
      '无权查看该单位',
    ],
    ['a transport failure', { failure: 'network' as const }, '网络异常,请稍后重试'],
    ['a passing reply without a list', { reply: { success: 1, msg: '' } }, '查询失败'],
    ['a reply with data null', { reply: { success: 1, msg: '', data: null } }, '查询失败'],
    // Its msg is the server's word for a success, not why the level is missing.
    [
      'a passing reply without a list, whatever its msg',
      { reply: { success: 1, msg: '查询成功', data: { rows: [] } } },
      '查询失败',
    ],
  ])(
    '%s leaves the list empty and offers to load that level again',
    async (_case, answer, message) => {
      const { t, model, state } = setup()
      await t.timers.advance(300)
      // The root level has been loaded by now, so this answer meets the step down and not the
      // first load.
      t.server.on(GET_ORG_LIST, answer)
      model.stepDown(state.orgArr[1]!)
      await t.timers.advance(0)
      expect(state.orgArr).toEqual([])
      expect([state.failed, state.loading]).toEqual([true, false])
      expect(t.ui.toasts.map((m) => [m.title, m.position])).toEqual([[message, 'bottom']])

      t.server.on(GET_ORG_LIST, (call: RecordedCall) => ({
        reply: {
          success: 1,
          errorCode: '',
          data: LEVELS[String(call.envelope?.otherParam.parentID)],
        },
      }))
      model.retry()
      // `retry` sets both flags before its request is answered, so they are read before the clock
      // moves.
      expect([state.failed, state.loading]).toEqual([false, true])
      await t.timers.advance(0)
      expect(names(state)).toEqual(['钢铁公司', '炼钢厂', '设备部'])
      // The failed level 10 is asked for twice: the model remembers the last parent it requested,
      // not the last one it could show.
      expect(parents(t)).toEqual(['1', '10', '10'])
      expect([state.failed, state.loading]).toEqual([false, false])
    },
  )

  it('a level that failed after a newer one was asked for does not mark the list failed', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    // Level 10 fails after 50 ms and the root answers at once, so the older request ends last.
    t.server.on(GET_ORG_LIST, (call: RecordedCall) =>
      call.envelope?.otherParam.parentID === '10'
        ? { failure: 'network', afterMs: 50 }
        : { reply: { success: 1, errorCode: '', data: LEVELS['1'] } },
    )
    model.stepDown(state.orgArr[1]!)
    // The close makes its own request the newest one. When level 10 fails, `loadLevel` finds its
    // number outdated and returns before it touches `failed`.
    model.close()
    await t.timers.advance(50)
    expect(names(state)).toEqual(['集团', '钢铁公司'])
    expect(state.failed).toBe(false)
  })

  it('a level without any unit is loaded, not failed: the panel says there is nothing', async () => {
    const { t, model, state } = setup()
    await t.timers.advance(300)
    // An empty list is not a missing one: `[]` passes the `!data` check, so `failed` stays false.
    // `PId` and `tierId` keep their values, as there is no first row to take them from.
    model.stepDown({ ...state.orgArr[1]!, orgid: '99' })
    await t.timers.advance(0)
    expect([state.orgArr, state.failed, state.loading]).toEqual([[], false, false])
  })

  // In the tree walked down to 炼钢厂, one step up shows 钢铁公司's level, a close the root's.
  const LEVEL_10 = ['钢铁公司', '炼钢厂', '设备部']
  const ROOT = ['集团', '钢铁公司']
  // With 800 and 200, the second request is answered at 200 ms and the first at 800 ms, when it is
  // outdated. Two taps go up one level, not two, because `PId` changes when a level is shown: both
  // taps still read '10' and ask for the same level.
  it.each([
    ['two taps on 返回上一级, the first answered last', 'stepUp', 800, 200, LEVEL_10, ['1', '10']],
    ['two taps on 返回上一级, the first answered first', 'stepUp', 200, 800, LEVEL_10, ['1', '10']],
    ['返回上一级 then a close, the step answered last', 'close', 800, 200, ROOT, ['0', '1']],
    ['返回上一级 then a close, the step answered first', 'close', 200, 800, ROOT, ['0', '1']],
  ] as const)(
    "%s: one level, the latest request's",
    async (_case, second, firstMs, secondMs, level, walk) => {
      const { t, model, state, answerAfter } = setup()
      await t.timers.advance(300)
      model.stepDown(state.orgArr[1]!)
      await t.timers.advance(0)
      model.stepDown(state.orgArr[1]!)
      await t.timers.advance(0)
      // Queued after both steps down, since each call takes the next delay from the queue and the
      // steps would use them up.
      answerAfter(firstMs, secondMs)
      model.stepUp()
      model[second]()
      // The first advance brings the quicker reply and the second the slower one, so the state is
      // read after both have arrived.
      await t.timers.advance(Math.min(firstMs, secondMs))
      await t.timers.advance(Math.abs(firstMs - secondMs))
      expect(names(state)).toEqual(level)
      expect([state.PId, state.tierId]).toEqual(walk)
    },
  )

  it.each<[string, ScriptedAnswer, boolean]>([
    [
      'a failed reply sent after',
      { reply: { success: 0, errorCode: 'E', msg: '无权查看' } },
      false,
    ],
    ['no answer to a reload sent after', { failure: 'network' }, false],
    ['a passing reply without a list sent after', { reply: { success: 1, msg: '' } }, false],
    [
      'a failed reply on its way when',
      { reply: { success: 0, msg: '无权查看' }, afterMs: 500 },
      true,
    ],
    ['no answer on its way when', { failure: 'network', afterMs: 500 }, true],
  ])('says nothing of %s its screen closed', async (_case, answer, sentBefore) => {
    const { t, screen, model } = setup()
    await t.timers.advance(300)
    t.server.on(GET_ORG_LIST, answer)
    // `close` serves here as the reload, sent before or after the screen closes. It is called on
    // the model directly, which still works without its screen.
    if (sentBefore) model.close()
    screen.close()
    if (!sentBefore) model.close()
    await t.timers.advance(500)
    // The first load and the reload: a closed screen silences the message, but the request is
    // still sent.
    expect(t.server.calls).toHaveLength(2)
    expect(t.ui.toasts).toEqual([])
  })
})
