/*
 * Opens the patrol detail inside a screen scope with a scripted reply and checks what ends up in
 * its state. All tests but the first go through one helper that stores the session, loads with the
 * id f7 and moves the clock to the end of the opening delay; the first does these steps by hand to
 * look at the moments in between. The cases cover the request, the mapping of a full record, gaps
 * in a record, and a failed load followed by a retry.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import { PATROL_FILL_INFO, useXunchaDetail } from './useXunchaDetail'

const SESSION = { url: 'https://aq.test-steel.cn', username: 'demo', appKey: 'key-1' }

/**
 * The three lines in the table cover the three outcomes: record '1', record '0' and no record at
 * all.
 */
const DETAIL = {
  patrolFill: {
    patrolPlanManageName: '1号高炉本体日常巡检',
    checkUserNamesStr: '王建国、李卫东',
    checkDateStr: '2026-12-23 09:12:40',
    isSignIn: '1',
  },
  maintenance: { patrolCategory: '1', repeatRemark: '每天一次', patrolUserNamesStr: '王建国' },
  checkList: [
    {
      scheckTemplateName: '高炉本体巡检表',
      scheckTemplateChild: [
        {
          itemName: '风口区域',
          content: [
            { name: '风口无漏风、无烧红', checkRecord: '1' },
            { name: '冷却水压力正常', checkRecord: '0' },
          ],
        },
        { itemName: '炉体冷却', content: [{ name: '冷却壁无漏水' }] },
      ],
    },
  ],
}

const answered = (data: unknown): ScriptedAnswer => ({
  reply: { success: 1, errorCode: '', msg: '查询成功', data },
})

/**
 * By the time this returns, the 300 ms delay has run out and an answer without a delay of its own
 * has been written to the state.
 */
async function opened(answer: ScriptedAnswer) {
  const t = createTestContext()
  for (const [key, value] of Object.entries(SESSION)) t.store.set(key, value)
  t.server.on(PATROL_FILL_INFO, answer)
  const scope = createScreenScope(t.ctx)
  const model = useXunchaDetail(scope.ctx)
  model.onLoad({ id: 'f7' })
  await t.timers.advance(300)
  return { t, model, state: model.state }
}

describe('the patrol detail', () => {
  it('asks 300 ms after opening for the patrol of the query, under 正在查询...', async () => {
    const t = createTestContext()
    for (const [key, value] of Object.entries(SESSION)) t.store.set(key, value)
    // The answer is held back 500 ms, so that the loading text can be seen at 300 ms and seen gone
    // at 800 ms.
    t.server.on(PATROL_FILL_INFO, { ...answered(DETAIL), afterMs: 500 })
    const model = useXunchaDetail(createScreenScope(t.ctx).ctx)
    model.onLoad({ id: 'f7' })
    await t.timers.advance(299)
    expect(t.server.calls).toEqual([])
    await t.timers.advance(1)
    expect(t.ui.loading).toBe('正在查询...')
    expect(t.server.envelopes[0]?.funcCode).toBe(
      'org.velt.mobile.reflect,MobilePatrolClass,GetPatrolFillInfo',
    )
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['id', 'f7'],
    ])
    await t.timers.advance(500)
    expect(t.ui.loading).toBeNull()
  })

  it('shows the requirement, the patrol and every line of the check tables with its result', async () => {
    const { state } = await opened(answered(DETAIL))
    expect(state).toMatchObject({
      patrolName: '1号高炉本体日常巡检',
      checkPersonName: '王建国、李卫东',
      patrolType: '巡查点',
      circle: '每天一次',
      checkPerson: '王建国',
      checkTime: '2026-12-23 09:12:40',
      isSignIn: '正常签到',
      hasTemp: true,
      failed: false,
    })
    expect(state.patrolTemp).toEqual([
      {
        name: '高炉本体巡检表',
        checkItem: [
          {
            name: '风口区域',
            checkContent: [
              { name: '风口无漏风、无烧红', result: '正常', color: 'green' },
              { name: '冷却水压力正常', result: '异常', color: 'red' },
            ],
          },
          {
            name: '炉体冷却',
            // A line without a record found no hazard: it is not shown as one.
            checkContent: [{ name: '冷却壁无漏水', result: '无记录', color: 'gray' }],
          },
        ],
      },
    ])
  })

  // State '9' shows that an unknown value is left blank here, while a card in the list would read
  // it as not signed in.
  it.each([
    ['0', '尚未签到'],
    ['1', '正常签到'],
    ['2', '超期签到'],
    ['9', ''],
  ])('reads a sign-in state %j as %j', async (isSignIn, word) => {
    const { state } = await opened(
      answered({ ...DETAIL, patrolFill: { ...DETAIL.patrolFill, isSignIn } }),
    )
    expect(state.isSignIn).toBe(word)
  })

  // Only '1' names a patrol point; an empty category reads the same as '2'.
  it.each([
    ['1', '巡查点'],
    ['2', '项目工序'],
    ['', '项目工序'],
  ])('reads a patrol category %j as %s', async (patrolCategory, word) => {
    const { state } = await opened(
      answered({ ...DETAIL, maintenance: { ...DETAIL.maintenance, patrolCategory } }),
    )
    expect(state.patrolType).toBe(word)
  })

  it('shows a patrol not yet carried out with empty values and no results heading', async () => {
    // Null members must come out as empty text, not as the word null, and an empty check list
    // turns hasTemp off.
    const { state } = await opened(
      answered({
        patrolFill: { ...DETAIL.patrolFill, checkDateStr: null, isSignIn: '0' },
        maintenance: { patrolCategory: '2', repeatRemark: null, patrolUserNamesStr: null },
        checkList: [],
      }),
    )
    expect(state).toMatchObject({ circle: '', checkPerson: '', checkTime: '', hasTemp: false })
  })

  it('takes a missing check list or item list as empty', async () => {
    const { state } = await opened(
      answered({
        ...DETAIL,
        checkList: [{ scheckTemplateName: '煤气区域巡检表' }],
      }),
    )
    expect(state.patrolTemp).toEqual([{ name: '煤气区域巡检表', checkItem: [] }])
    // hasTemp starts as true, so false here proves that the record was taken even with maintenance
    // and checkList absent.
    const bare = await opened(answered({ patrolFill: DETAIL.patrolFill }))
    expect([bare.state.hasTemp, bare.state.patrolTemp]).toEqual([false, []])
  })

  // The third case is a successful reply whose data is null: it must count as a failure, with the
  // same message as a refused query.
  it.each([
    [
      'a failed reply',
      '查询失败，请稍后重试',
      { reply: { success: 0, errorCode: 'E', msg: '错误' } },
    ],
    ['no answer', '网络异常,请稍后重试', { failure: 'network' }],
    ['a reply without a record', '查询失败，请稍后重试', answered(null)],
  ] as [string, string, ScriptedAnswer][])(
    'after %s says %s and offers to load again',
    async (_case, message, answer) => {
      const { t, model, state } = await opened(answer)
      expect(t.ui.toasts.map((toast) => toast.title)).toEqual([message])
      expect([state.failed, state.patrolName]).toEqual([true, ''])
      // The new answer takes the place of the failing one, and load runs again directly with the
      // id kept from onLoad.
      t.server.on(PATROL_FILL_INFO, answered(DETAIL))
      await model.load()
      expect([state.failed, state.patrolName]).toEqual([false, '1号高炉本体日常巡检'])
    },
  )
})
