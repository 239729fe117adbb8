/*
 * Runs the full hazard registration against a scripted server: opening values, dependent choices,
 * checks, the request and leaving. setup scripts an answer for each option query, and the option
 * names repeat what was asked for, so a test can see which parent value was sent. choose and
 * fillAll take the user's path through the choosers; tests then spoil or change single values
 * directly in state. Time is driven by hand, since dependent fields open, and the form closes,
 * after a delay.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/platform/types'
import { createTestContext, type RecordedCall } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import { useYinhuanTianbao } from './useYinhuanTianbao'

/**
 * A fixed moment with minutes and seconds, because the request carries the full time as
 * '2026-03-05 09:07:30'.
 */
const NOW = new Date(2026, 2, 5, 9, 7, 30)
/**
 * Builds a function code; most calls belong to the hazard class, so that is the default.
 */
const F = (method: string, cls = 'MobilehiddenDangerClass') =>
  `org.velt.mobile.reflect,${cls},${method}`

/**
 * A caller that passes its own ctx must also pass the t it was made from, or the store and the
 * server replies would be set up on a different context.
 */
function setup(
  session: Record<string, string | number> = {},
  ctx?: AppContext,
  t = createTestContext(),
) {
  // The session argument is spread last, so a test can replace one value, such as an empty orgId,
  // and keep the rest.
  const values = {
    url: 'https://h',
    username: 'demo',
    appKey: 'k',
    userid: 1042,
    uName: '王建国',
    orgId: '20010100',
    orgName: '转炉车间',
    ...session,
  }
  for (const [key, value] of Object.entries(values)) t.store.set(key, value)
  // One function serves two lists: node 'yinhuanleixing' gets the hazard levels, and other nodes
  // get the big types.
  t.server.on(F('getByNodeKey', 'MobileDictionaryClass'), (call: RecordedCall) => ({
    reply: {
      success: 1,
      errorCode: '',
      data:
        call.envelope?.otherParam.node === 'yinhuanleixing'
          ? [
              { itemValue: 'yiban', itemName: '一般隐患' },
              { itemValue: 'zhongda', itemName: '重大隐患' },
            ]
          : [
              { itemValue: 'guanli', itemName: '管理上的缺陷' },
              { itemValue: 'wudebuanquanzhuangtai', itemName: '物的不安全状态' },
            ],
    },
  }))
  // The name joins method and node, so 'getSmallType-guanli' proves that the small types were
  // asked for under the chosen big type. The id is the number 11, while the form is expected to
  // hold the text '11'.
  for (const m of ['getSmallType', 'getDirectcause', 'getInDirectcause']) {
    t.server.on(F(m, 'MobileSmallTypeClass'), (call: RecordedCall) => ({
      reply: {
        success: 1,
        errorCode: '',
        data: [{ id: 11, name: `${m}-${call.envelope?.otherParam.node}` }],
      },
    }))
  }
  // Parent '0' gives the industries; another parent gives one accident named after it, so industry
  // 5 leads to '事故-5'.
  t.server.on(F('GetSGSJByParentId'), (call: RecordedCall) => {
    const parent = call.envelope?.otherParam.parentId
    const rows =
      parent === '0'
        ? [
            { id: 5, name: '冶金' },
            { id: 6, name: '机械' },
          ]
        : [{ id: 51, name: `事故-${parent}` }]
    return { reply: { success: 1, errorCode: '', data: { rows, total: rows.length } } }
  })
  // The reply brings a message of its own, but the success test expects 提交成功, the form's text.
  t.server.on(F('HDDangerSubmitNew'), { reply: { success: 1, errorCode: '', msg: '保存成功' } })
  const model = useYinhuanTianbao(ctx ?? t.ctx, () => NOW)
  model.onReady()
  return { t, model, state: model.state }
}

type Setup = ReturnType<typeof setup>

/**
 * Chooses an option as a user would: tap, wait, pick. The position counts from 0 in the loaded
 * options.
 */
async function choose(
  { t, model }: Setup,
  field: Parameters<Setup['model']['choices']['tap']>[0],
  position = 0,
) {
  // Awaited because the options must have arrived before one can be picked.
  await model.choices.tap(field)
  // The 100 ms wait enables the fields that depend on this one. Without it, the next choose on a
  // dependent field would meet a disabled one.
  await t.timers.advance(100)
  model.choices.pick(position)
}

/** Everything a valid registration needs, photo-free category. */
async function fillAll(s: Setup) {
  // The outer spaces are there to show that the description is sent as typed.
  s.state.yhMiaoshu = '  炉前平台护栏松动  '
  await choose(s, 'yhLevel')
  // Has to come before the small type and both causes, which are refused without a big type.
  await choose(s, 'yhTypeBig')
  await choose(s, 'yhTypeSmall')
  await choose(s, 'directCause')
  await choose(s, 'indirectCause')
  s.model.pickFindDate('2026-03-04')
  // Comes before the possible accident for the same reason.
  await choose(s, 'industryName')
  await choose(s, 'accidentTypeName')
  s.model.pickDeadline('2026-03-20')
  s.state.yhPlace = '二号转炉炉前'
}

describe('hazard registration: opening and choices', () => {
  it('starts with the user unit and name as the responsible, and bounds dates a year around today', () => {
    const { state, t } = setup()
    // The user's name is shown as the responsible person while the id is still empty; the id is
    // filled in on submit.
    expect([
      state.responseOrgName,
      state.responseOrgID,
      state.responseUserName,
      state.responseUserID,
    ]).toEqual(['转炉车间', '20010100', '王建国', ''])
    // The first pair runs from a year back up to today, the second from today to a year ahead.
    expect([state.fStartDate, state.fEndDate, state.dStartDate, state.dEndDate]).toEqual([
      '2025-03-05',
      '2026-03-05',
      '2026-03-05',
      '2027-03-05',
    ])
    // Opening the form asks for nothing; options are fetched on the first tap.
    expect(t.server.calls).toHaveLength(0)
  })

  it('loads options with a loading text, then opens the chooser over them', async () => {
    const { t, model, state } = setup()
    await model.choices.tap('yhLevel')
    // The loading text is shown and hidden again before the chooser is used, so it does not cover
    // the options.
    expect(t.ui.events.slice(0, 2)).toEqual([
      { type: 'loading', title: '正在加载数据...' },
      { type: 'hideLoading' },
    ])
    expect(Object.entries(t.server.envelopes[0]?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['node', 'yinhuanleixing'],
    ])
    const { chooser } = model.choices
    // Rows of itemValue and itemName have become value and text, the shape the chooser lists.
    expect([chooser.flag, chooser.open, chooser.seriesData]).toEqual([
      'yhLevel',
      true,
      [
        { value: 'yiban', text: '一般隐患' },
        { value: 'zhongda', text: '重大隐患' },
      ],
    ])
    // Position 1 is the second option, and the pick must set both the shown text and the id.
    model.choices.pick(1)
    expect([state.yhLevel, state.yhLevelId, chooser.index]).toEqual(['重大隐患', 'zhongda', 1])
  })

  it('refuses the dependent fields before a big type or an industry', async () => {
    const { t, model } = setup()
    await model.choices.tap('yhTypeSmall')
    await model.choices.tap('accidentTypeName')
    expect(t.ui.toasts).toEqual([
      { title: '请先选择隐患类别（大类）', icon: 'none', position: 'bottom', duration: 2000 },
      { title: '请先选择行业', icon: 'none', position: 'bottom', duration: 2000 },
    ])
    // A refused tap opens no chooser, sends no query and leaves no loading indicator behind.
    expect([model.choices.chooser.open, t.server.calls.length, t.ui.loading]).toEqual([
      false,
      0,
      null,
    ])
  })

  it('enables the dependent fields 100 ms after their parent field was tapped', async () => {
    const { t, model, state } = setup()
    await model.choices.tap('yhTypeBig')
    // The tap alone is not enough: the dependent fields are still disabled until the 100 ms are
    // over.
    expect(state.disabledSmall).toBe(true)
    await t.timers.advance(100)
    // The possible accident stays disabled, because it hangs on the industry and not on the big
    // type.
    expect([
      state.disabledSmall,
      state.disabledDirect,
      state.disabledIndirect,
      state.disabledAccident,
    ]).toEqual([false, false, false, true])
  })

  it('clears small type and causes on another big type, keeps them on the same one', async () => {
    const s = setup()
    await choose(s, 'yhTypeBig', 0)
    await choose(s, 'yhTypeSmall')
    await choose(s, 'directCause')
    expect(s.state.yhTypeSmall).toBe('getSmallType-guanli')
    // Picking guanli a second time is no change, so the dependent entries are kept.
    await choose(s, 'yhTypeBig', 0)
    expect([s.state.yhTypeSmall, s.state.directCauseId]).toEqual(['getSmallType-guanli', '11'])
    // Position 1 is another big type. The entries chosen under guanli no longer fit, so text and
    // id go back to placeholder and empty.
    await choose(s, 'yhTypeBig', 1)
    expect([
      s.state.yhTypeSmall,
      s.state.yhTypeSmallId,
      s.state.directCause,
      s.state.indirectCause,
    ]).toEqual(['请选择', '', '请选择', '请选择'])
  })

  it('clears the possible accident on another industry', async () => {
    const s = setup()
    await choose(s, 'industryName', 0)
    await choose(s, 'accidentTypeName')
    expect(s.state.accidentTypeName).toBe('事故-5')
    // Moves from industry 5 to industry 6, which makes '事故-5' invalid.
    await choose(s, 'industryName', 1)
    expect([s.state.accidentTypeName, s.state.accidentTypeId]).toEqual(['请选择', ''])
  })

  it('keeps flag and options when an option query fails', async () => {
    const s = setup()
    await choose(s, 'yhLevel')
    // Replaces the working reply after the level has been chosen, so the chooser holds a good
    // earlier result when this query fails.
    s.t.server.on(F('GetSGSJByParentId'), { reply: { success: 0, errorCode: 'E' } })
    await s.model.choices.tap('industryName')
    expect(s.t.ui.lastToast?.title).toBe('查询失败，请稍后重试')
    const { chooser } = s.model.choices
    // The chooser still belongs to yhLevel with its two options. Had the flag moved to the
    // industry, a pick would have written a level into the wrong field.
    expect([chooser.flag, chooser.index, chooser.seriesData.length]).toEqual(['yhLevel', 0, 2])
  })
})

describe('hazard registration: checks', () => {
  it('says 请填写隐患描述 first when the session has a unit, 责任单位不能为空 without one', async () => {
    const withUnit = setup()
    await withUnit.model.submit()
    expect(withUnit.t.ui.lastToast).toEqual({
      title: '请填写隐患描述',
      icon: 'none',
      position: 'bottom',
      duration: 2000,
    })
    // The description is empty here too, so this also fixes that the unit is checked before it.
    const noUnit = setup({ orgId: '' })
    await noUnit.model.submit()
    expect(noUnit.t.ui.lastToast?.title).toBe('责任单位不能为空')
  })

  it('marks every required row still empty at once; a row chosen later loses its mark', async () => {
    const s = setup()
    // With level and place filled, nine of the eleven rows in the table of single missing entries
    // are left to be marked.
    await choose(s, 'yhLevel')
    s.state.yhPlace = '二号转炉炉前'
    await s.model.submit()
    // Each mark names the row as the form's rows name themselves.
    expect(s.model.marks.missing.value).toEqual([
      'yhMiaoshu',
      'yhTypeBig',
      'yhTypeSmall',
      'directCause',
      'indirectCause',
      'findDate',
      'industryName',
      'accidentTypeName',
      'deadline',
    ])
    // The marks follow the state, so they go without another submit.
    s.model.pickDeadline('2026-03-20')
    s.state.yhMiaoshu = '护栏松动'
    expect(s.model.marks.missing.value).not.toContain('deadline')
    expect(s.model.marks.missing.value).not.toContain('yhMiaoshu')
  })

  // Each step empties one entry of a complete form. Some clear the id and others put back the
  // placeholder text, so a choice counts only when its value is really there; blanks and line
  // breaks do not count as text.
  const steps: [string, (s: Setup) => void][] = [
    ['请填写隐患描述', (s) => (s.state.yhMiaoshu = '   ')],
    ['请选择隐患级别', (s) => (s.state.yhLevelId = '')],
    ['请选择隐患类别（大类）', (s) => (s.state.yhTypeBig = '请选择')],
    ['请选择隐患类别（小类）', (s) => (s.state.yhTypeSmallId = '')],
    ['请选择隐患形成直接原因', (s) => (s.state.directCauseId = '')],
    ['请选择隐患形成间接原因', (s) => (s.state.indirectCause = '请选择')],
    ['请选择隐患发现时间', (s) => (s.state.findDate = '请选择')],
    ['请选择行业', (s) => (s.state.industryId = '')],
    ['请选择可能导致的事故', (s) => (s.state.accidentTypeId = '')],
    ['请选择整改期限', (s) => (s.state.deadline = '')],
    ['请填写隐患所在位置', (s) => (s.state.yhPlace = ' \n ')],
  ]
  it.each(steps)('%s when only that entry is missing', async (message, spoil) => {
    const s = setup()
    await fillAll(s)
    // Written straight into state, past the choosers, so that no dependent entry is cleared along
    // with it.
    spoil(s)
    await s.model.submit()
    expect(s.t.ui.lastToast?.title).toBe(message)
    // The option queries are in the same list, so the submit has to be looked for by its function
    // code.
    expect(s.t.server.envelopes.some((e) => e.funcCode === F('HDDangerSubmitNew'))).toBe(false)
  })

  // fillAll adds no photo, so the category alone decides: the first two need one, guanli does not.
  it.each([
    ['wudebuanquanzhuangtai', false],
    ['huanjingdebuanquanyinsu', false],
    ['guanli', true],
  ])('category %s without a photo is accepted: %s', async (category, accepted) => {
    const s = setup()
    await fillAll(s)
    // Only the id is changed; the other entries stay complete, so a refusal can come from the
    // photo rule alone.
    s.state.yhTypeBigId = category
    await s.model.submit()
    const sent = s.t.server.envelopes.some((e) => e.funcCode === F('HDDangerSubmitNew'))
    expect(sent).toBe(accepted)
    if (!accepted)
      expect(s.t.ui.lastToast?.title).toBe('选择物的不安全状态或环境的不安全因素必须上传隐患图片')
  })

  it('asks again for a photo after the last one was removed', async () => {
    const s = setup()
    await fillAll(s)
    s.state.yhTypeBigId = 'wudebuanquanzhuangtai'
    // Adding and then removing must leave the form as if there had never been a photo; an id left
    // behind would let the report through.
    s.model.photos.add(['https://h/img-a'], 'att-a')
    s.model.photos.remove(0)
    await s.model.submit()
    expect(s.t.ui.lastToast?.title).toBe('选择物的不安全状态或环境的不安全因素必须上传隐患图片')
  })
})

describe('hazard registration: submit', () => {
  it('sends every field in order, ids as texts, defaults for the untouched person and type', async () => {
    const s = setup()
    await fillAll(s)
    s.model.photos.add(['https://h/a', 'https://h/b'], 'att-a,att-b')
    await s.model.submit()
    // Found by function code, because fillAll has already sent several option queries.
    const envelope = s.t.server.envelopes.find((e) => e.funcCode === F('HDDangerSubmitNew'))
    expect(s.t.server.calls.at(-1)?.path).toBe('/zt/mobile/common/save')
    // Entries are compared so that the order counts as well. Option ids have become texts, such as
    // '51' from the number 51, while the user id stays the number 1042. No person was chosen, so
    // responseUserID and changePerson take the user's own id.
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['userID', 1042],
      ['changelevel', '1'],
      ['ResponseOrgID', '20010100'],
      ['changeOrg', '20010100'],
      ['changeOrgName', '转炉车间'],
      ['yhdwdz', '转炉车间'],
      ['qyId', '20010100'],
      ['fillOrgName', '转炉车间'],
      ['fillOrgId', '20010100'],
      ['yhsx', '  炉前平台护栏松动  '],
      ['fxrq', ''],
      ['yindx', 'yiban'],
      ['SHDLevelID', 'yiban'],
      ['yinType', 'guanli'],
      ['findDate', '2026-03-04'],
      ['accidentTypeId', '51'],
      ['modifyType', '1'],
      ['zgsx', '2026-03-20'],
      ['responseUserID', 1042],
      ['changePerson', 1042],
      ['changePersonName', '王建国'],
      ['fzrName', '王建国'],
      ['yhregion', '二号转炉炉前'],
      ['isReview', '2'],
      ['fileid', 'att-a,att-b'],
      ['fixFee', ''],
      ['id', '0'],
      ['yhtjlx', '0'],
      ['accidentId', ''],
      ['hetoadd', '[]'],
      ['dataResource', ''],
      ['yhsjid', ''],
      ['patrolFillId', ''],
      ['scInfoCheckRecord', ''],
      ['changeTime', '2026-03-05 09:07:30'],
      ['isRelated', ''],
      ['patrolFillSource', ''],
      ['person', 1042],
      ['personName', '王建国'],
      ['zgqk', ''],
      ['zgFileId', ''],
      ['remark', ''],
      ['fcFileId', ''],
      ['smalltype', '11'],
      ['directcause', '11'],
      ['indirectcause', '11'],
      ['accidentTypePId', '5'],
    ])
  })

  it('says 提交成功 for 2000 ms and goes back 1000 ms later', async () => {
    const s = setup()
    await fillAll(s)
    await s.model.submit()
    // The last loading event is the save; the earlier ones come from the option queries.
    expect(s.t.ui.events.filter((e) => e.type === 'loading').at(-1)).toEqual({
      type: 'loading',
      title: '正在保存...',
    })
    expect(s.t.ui.lastToast).toEqual({
      title: '提交成功',
      icon: 'none',
      position: 'bottom',
      duration: 2000,
    })
    // The toast lasts 2000 ms but the step back comes at 1000 ms, so the screen is left while the
    // message still shows.
    await s.t.timers.advance(999)
    expect(s.t.nav.events).toEqual([])
    await s.t.timers.advance(1)
    expect(s.t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
    // The entries are still filled in, yet after a successful save leaving must not ask about
    // them.
    expect(s.model.onBackPress()).toBe(false)
  })

  it('is not left twice when the user goes back before the close', async () => {
    const t = createTestContext()
    const screen = createScreenScope(t.ctx)
    // The form gets the screen's context and shares t with it, so its timers belong to the screen
    // and end when that closes.
    const s = setup({}, screen.ctx, t)
    await fillAll(s)
    await s.model.submit()
    // The user leaves at once; the screen closes with its pending close timer.
    screen.close()
    // Goes well past the 1000 ms close. The pending count of 0 shows that the timer was cancelled
    // and did not just fire without effect.
    await t.timers.advance(2000)
    expect([t.nav.events, t.timers.pending]).toEqual([[], 0])
  })

  // success 1 is not enough for a save: with an errorCode in the reply it is treated as failed.
  it.each([
    ['a failed reply', { reply: { success: 1, errorCode: 'DB' } }, '提交失败'],
    ['no answer', { failure: 'network' as const }, '网络异常,请稍后重试'],
  ])('keeps every entry after %s', async (_case, answer, message) => {
    const s = setup()
    await fillAll(s)
    s.model.photos.add(['https://h/a'], 'att-a')
    s.t.server.on(F('HDDangerSubmitNew'), answer)
    await s.model.submit()
    expect(s.t.ui.lastToast?.title).toBe(message)
    expect([
      s.state.yhMiaoshu,
      s.state.yhTypeSmallId,
      s.state.attachmentIds,
      s.state.deadline,
    ]).toEqual(['  炉前平台护栏松动  ', '11', 'att-a', '2026-03-20'])
    // Twice the closing delay, to prove that a failed save does not leave the screen late.
    await s.t.timers.advance(2000)
    expect(s.t.nav.events).toEqual([])
  })

  it('asks before leaving with unsaved input, stays on 继续填写 and leaves on 放弃', async () => {
    const typed = setup()
    typed.state.yhMiaoshu = '护栏松动'
    // The answer is set first because the question is raised by the back press itself.
    typed.t.ui.modalAnswer = { confirm: false }
    // true holds the step back at once, while the question is still being asked.
    expect(typed.model.onBackPress()).toBe(true)
    // Advancing by 0 lets the waiting promises go on without moving the clock.
    await typed.t.timers.advance(0)
    expect(typed.t.ui.events.at(-1)).toMatchObject({
      type: 'modal',
      content: '是否放弃已填写的内容？',
    })
    expect(typed.t.nav.events).toEqual([])
    typed.t.ui.modalAnswer = { confirm: true }
    expect(typed.model.onBackPress()).toBe(true)
    await typed.t.timers.advance(0)
    expect(typed.t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
    // The step back that "放弃" started is let through.
    expect(typed.model.onBackPress()).toBe(false)
  })

  // Neither the unit and name taken from the session nor a refused submit counts as input.
  it.each([
    ['an untouched form', () => undefined],
    ['a form whose 提交 was refused', (s: Setup) => void s.model.submit()],
  ])('leaves %s without asking', async (_case, act) => {
    const s = setup()
    act(s)
    await s.t.timers.advance(0)
    expect(s.model.onBackPress()).toBe(false)
    expect(s.t.ui.events.filter((e) => e.type === 'modal')).toEqual([])
  })

  // Unit and person have starting values from the session, so here a change to them has to be
  // noticed, not just a filled field.
  it.each([
    ['a chosen unit', (s: Setup) => s.model.onOrgSelect('炼钢厂', '2001')],
    ['a chosen person', (s: Setup) => s.model.onUserSelect('李志强', '2088')],
  ])('asks before leaving after %s', (_case, act) => {
    const s = setup()
    act(s)
    expect(s.model.onBackPress()).toBe(true)
  })
})
