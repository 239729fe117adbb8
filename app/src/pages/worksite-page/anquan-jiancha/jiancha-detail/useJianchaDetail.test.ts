/*
 * Follows the check form from loading through results and hazard notes to the submit and the kept
 * draft, with a scripted server and a fixed present moment. `setup` stores the session and opens
 * the form, `loaded` also waits until the check has come, and `note` records a complete hazard on
 * one content. Tests of results mostly judge what the submit sends, read by `sentEntries`, where
 * an item's own contents come first and the notes after them. The draft test opens the form three
 * times on one shared context.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle, type ScriptedAnswer } from '@/platform/testing'
import { RESTORE_QUESTION } from '@/forms/draft'
import { ENDPOINTS } from '@/protocol/endpoints'
import { GET_CHECK_INFO, SUBMIT_CHECK, useJianchaDetail } from './useJianchaDetail'
import type { ResultValue } from './checkGroups'

/**
 * Months count from 0, so this is 5 March 2026. A note dated 2026-03-05 is still allowed and one
 * dated 2026-03-06 is refused.
 */
const NOW = new Date(2026, 2, 5, 9, 7, 30)
/**
 * 2 March 2026, 08:30, built from local parts and handed over in milliseconds; the form must show
 * it as "2026-03-02 08:30".
 */
const CHECK_TIME = new Date(2026, 2, 2, 8, 30).getTime()

/** Two tables; the first item has the contents A and B. */
const DETAIL = {
  hasCheckList: true,
  Info: {
    name: '转炉炉前岗位安全检查',
    orgName: '甲班',
    checkCrewStr: '王建国、刘卫东',
    checkTime: CHECK_TIME,
    checkStartTime: '2026-03-01',
    checkEndTime: '2026-03-31',
  },
  isEdit: '0',
  ScInfoCheckRecord: { id: 'rec-7' },
  Group: [
    {
      id: 't1',
      name: '转炉炼钢安全检查表',
      CheckItem: [
        {
          id: 'i1',
          name: '炉前平台',
          CheckContent: [
            { id: 'A', name: '炉前平台护栏牢固' },
            { id: 'B', name: '平台地面无积水' },
          ],
        },
        { id: 'i2', name: '煤气回收', CheckContent: [{ id: 'C', name: '报警仪完好' }] },
      ],
    },
    { id: 't2', name: '班组岗位安全自查表', CheckItem: [{ id: 'i3', name: '劳动防护' }] },
  ],
}

/**
 * Wraps data as a successful reply. Success alone is not enough for the form: good([]) has no
 * record in it and counts as a failed query.
 */
const good = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })
const saved: ScriptedAnswer = { reply: { success: 1, errorCode: '', msg: '保存成功', data: {} } }

function setup(
  detail: ScriptedAnswer = good(DETAIL),
  height: number | undefined = 488,
  /** The device: a second opening on the same one finds what the first kept. */
  t = createTestContext(),
) {
  // The userid is stored as a number, and both requests are expected to send it as the number
  // 1042, not as text.
  const session = { url: 'https://h', username: 'demo', appKey: 'k', userid: 1042 }
  for (const [key, value] of Object.entries(session)) t.store.set(key, value)
  if (height !== undefined) t.store.set('scrollableHeight', height)
  t.server.on(GET_CHECK_INFO, detail)
  t.server.on(SUBMIT_CHECK, saved)
  // The clock is passed in as a function, so what counts as today for the hazard dates does not
  // depend on the day the tests run.
  const model = useJianchaDetail(t.ctx, () => NOW)
  model.onLoad({ id: 'plan-3' })
  return {
    t,
    model,
    state: model.state,
    // A function, so that it looks at the calls made up to the moment it is used. The filter
    // leaves out the query for the check, which goes to the same server.
    submitted: () => t.server.calls.filter((c) => c.envelope?.funcCode === SUBMIT_CHECK),
  }
}

async function loaded(detail?: ScriptedAnswer) {
  const s = setup(detail)
  // The query goes out 300 ms after opening and a reply without a delay is there at once, so the
  // form is filled, or has failed, on return.
  await s.t.timers.advance(300)
  return s
}

type Loaded = Awaited<ReturnType<typeof loaded>>

/** The results sent, as [content id, value, note description] per entry of each item. */
function sentEntries({ submitted }: Loaded) {
  // Reads the first submit; a test that submits twice would still see the first one here.
  const group = submitted()[0]?.envelope?.otherParam.Group as {
    CheckItem: { CheckContent: { ID: string; value: string; Hidden: { Name: string } }[] }[]
  }[]
  return group.map((g) =>
    g.CheckItem.map((i) => i.CheckContent.map((c) => [c.ID, c.value, c.Hidden.Name])),
  )
}

async function note(s: Loaded, at: [number, number, number], name: string) {
  // Choosing "0" is what opens the note form, so it has to come before the fields are filled. The
  // date is needed as well, since a note without one is refused.
  await s.model.choose(...at, '0')
  s.state.yhMiaoshu = name
  s.model.pickFindDate('2026-03-04')
  s.model.confirmNote()
}

describe('the check form: loading', () => {
  it('asks for the check 300 ms after opening and shows it, every content normal', async () => {
    const { t, state } = setup()
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    const [call] = t.server.calls
    expect(call?.path).toBe(ENDPOINTS.query)
    // Compared as a list of entries, because comparing objects would not notice a changed order of
    // the members.
    expect(Object.entries(call?.envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'demo'],
      ['id', 'plan-3'],
      ['userID', 1042],
    ])
    expect(t.ui.events.slice(0, 2)).toEqual([
      { type: 'loading', title: '正在查询...' },
      { type: 'hideLoading' },
    ])
    expect([
      state.jcName,
      state.jcOrg,
      state.jcperson,
      state.jcDate,
      state.jcStart,
      state.jcEnd,
    ]).toEqual([
      '转炉炉前岗位安全检查',
      '甲班',
      '王建国、刘卫东',
      '2026-03-02 08:30',
      '2026-03-01',
      '2026-03-31',
    ])
    expect([state.hasTep, state.isEdit, state.infoRecordId, state.height]).toEqual([
      true,
      '0',
      'rec-7',
      488,
    ])
    // The groups to send take over the ids as `ID` and add 检查结果 to the item names. Each content
    // starts with "1" and an empty note of its own.
    expect(state.checkGroup).toEqual([
      {
        ID: 't1',
        Name: '转炉炼钢安全检查表',
        CheckItem: [
          {
            ID: 'i1',
            Name: '炉前平台检查结果',
            CheckContent: ['A', 'B'].map((ID) => ({
              ID,
              value: '1',
              Hidden: { Name: '', place: '', FindDate: '', Attachment: '' },
            })),
          },
          {
            ID: 'i2',
            Name: '煤气回收检查结果',
            CheckContent: [
              {
                ID: 'C',
                value: '1',
                Hidden: { Name: '', place: '', FindDate: '', Attachment: '' },
              },
            ],
          },
        ],
      },
      // A missing content list is taken as empty.
      {
        ID: 't2',
        Name: '班组岗位安全自查表',
        CheckItem: [{ ID: 'i3', Name: '劳动防护检查结果', CheckContent: [] }],
      },
    ])
    // The shown model keeps the item name without the suffix and has the content's name, which the
    // sent groups lack. Both hold the contents in the same order, so one position points into
    // either.
    expect(state.radio[0]?.CheckItem[0]).toEqual({
      ID: 'i1',
      Name: '炉前平台',
      CheckContent: [
        { name: '炉前平台护栏牢固', ID: 'A', value: '1', choices: expect.any(Array) },
        { name: '平台地面无积水', ID: 'B', value: '1', choices: expect.any(Array) },
      ],
    })
    expect(state.radio[0]?.CheckItem[0]?.CheckContent[0]?.choices).toEqual([
      { value: '1', text: '正常' },
      { value: '0', text: '异常' },
      { value: '2', text: '不涉及' },
    ])
  })

  it.each<[string, ScriptedAnswer, string]>([
    [
      'a failed reply',
      { reply: { success: 0, errorCode: 'E', msg: '出错' } },
      '查询失败，请稍后重试',
    ],
    ['a reply without a record', good([]), '查询失败，请稍后重试'],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])(
    'after %s shows the failed state, refuses to submit, and loads again',
    async (_c, answer, message) => {
      const s = await loaded(answer)
      expect(s.t.ui.lastToast?.title).toBe(message)
      expect(s.state.failed).toBe(true)

      // The submit refuses with the query's message, as there is no check to send results for.
      await s.model.submit()
      expect(s.t.ui.lastToast).toMatchObject({ title: '查询失败，请稍后重试', duration: 2000 })
      expect(s.submitted()).toHaveLength(0)

      s.t.server.on(GET_CHECK_INFO, good(DETAIL))
      // Loading again is called directly and needs no 300 ms wait. The submit that follows proves
      // that the refusal ends once a check has come.
      await s.model.load()
      expect([s.state.failed, s.state.jcName]).toEqual([false, '转炉炉前岗位安全检查'])
      await s.model.submit()
      expect(s.submitted()).toHaveLength(1)
    },
  )

  it('refuses to submit before the check has come', async () => {
    const { model, t, submitted } = setup()
    // No time has passed since opening, so the query itself has not been sent yet.
    await model.submit()
    expect(t.ui.lastToast?.title).toBe('查询失败，请稍后重试')
    expect(submitted()).toHaveLength(0)
  })
})

describe('the check form: the submit', () => {
  it('sends every member in its order, and closes 500 ms after "提交成功"', async () => {
    const s = await loaded()
    await s.model.submit()
    const [call] = s.submitted()
    expect(call?.path).toBe(ENDPOINTS.save)
    const envelope = call?.envelope
    // The user name travels as `username`, in the parameters only.
    expect(Object.keys(envelope ?? {})).toEqual(['funcCode', 'appKey', 'otherParam'])
    // Order is part of what is checked. The JSON round trip turns the reactive groups into plain
    // data before they are compared with what was sent; `result` stays empty for a check that has
    // a table.
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userID', 1042],
      ['id', 'plan-3'],
      ['isEdit', '0'],
      ['username', 'demo'],
      ['Group', JSON.parse(JSON.stringify(s.state.checkGroup))],
      ['infoRecordId', 'rec-7'],
      ['result', ''],
      ['attachments', ''],
    ])
    // The query showed an overlay too, so the last loading event is the one that belongs to the
    // submit.
    expect(s.t.ui.events.filter((e) => e.type === 'loading').at(-1)).toEqual({
      type: 'loading',
      title: '正在提交...',
    })
    expect(s.t.ui.lastToast).toMatchObject({ title: '提交成功', duration: 2000 })
    await s.t.timers.advance(499)
    expect(s.t.nav.events).toEqual([])
    await s.t.timers.advance(1)
    expect(s.t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it.each<[string, ScriptedAnswer, string]>([
    [
      'a failed reply',
      { reply: { success: 0, errorCode: 'CHECK_SUBMITTED', msg: '该检查已提交' } },
      '提交失败',
    ],
    ['no answer', { failure: 'network' }, '网络异常,请稍后重试'],
  ])('keeps everything after %s', async (_c, answer, message) => {
    const s = await loaded()
    await s.model.choose(0, 0, 1, '2')
    s.t.server.on(SUBMIT_CHECK, answer)
    await s.model.submit()
    // The server's own text 该检查已提交 is not shown; a failed submit is reported as 提交失败 whatever the
    // reply says here.
    expect(s.t.ui.lastToast?.title).toBe(message)
    expect(s.state.radio[0]?.CheckItem[0]?.CheckContent[1]?.value).toBe('2')
    // Four times the 500 ms after which a successful submit closes the form, so a wrongly set
    // close would show up.
    await s.t.timers.advance(2000)
    expect(s.t.nav.events).toEqual([])
  })

  const withoutTable = { ...DETAIL, hasCheckList: false, Group: [] }

  // A result of spaces counts as not filled in, just like an empty one.
  it.each(['', '   '])('refuses a check without a table whose result is %j', async (result) => {
    const s = await loaded(good(withoutTable))
    expect(s.state.hasTep).toBe(false)
    s.state.result = result
    await s.model.submit()
    expect(s.t.ui.lastToast).toMatchObject({ title: '请填写检查结果', duration: 2000 })
    expect(s.submitted()).toHaveLength(0)
  })

  it('sends for a check without a table the result typed and an empty Group', async () => {
    const s = await loaded(good(withoutTable))
    // Without a table the typed summary is the whole result, so it is sent beside an empty Group.
    s.state.result = '值班安排到位，应急物资齐全'
    await s.model.submit()
    const param = s.submitted()[0]?.envelope?.otherParam
    expect([param?.Group, param?.result, param?.attachments]).toEqual([
      [],
      '值班安排到位，应急物资齐全',
      '',
    ])
  })

  it('asks before the entries are left, and not before anything was entered', async () => {
    const s = await loaded()
    expect(s.model.onBackPress()).toBe(false)
    // "2" is enough to count as an entry: no note is opened and no text typed. Before it the back
    // press is let through with false; after it the press returns true and the question is put.
    await s.model.choose(0, 1, 0, '2')
    s.t.ui.modalAnswer = { confirm: false }
    expect(s.model.onBackPress()).toBe(true)
    expect(s.t.ui.modals.at(-1)?.content).toBe('是否放弃已填写的内容？')
  })
})

describe('the check form: each content keeps its own result', () => {
  // Steps on the first item (contents A = 0, B = 1): a result, "n" for a note, "x" for 取消.
  type Step = [content: number, value: ResultValue, then?: 'n' | 'x']
  // Expected rows are content id, value and note text. The first two rows are the item's own
  // contents A and B with an empty note text; rows after them are notes in the order they were
  // added. With notes on A, B and A again, the list reads A, B, A, B, A.
  it.each<[string, Step[], [string, string, string][]]>([
    [
      'A abnormal with a note, then B not concerned: A and its note stay abnormal',
      [
        [0, '0', 'n'],
        [1, '2'],
      ],
      [
        ['A', '0', ''],
        ['B', '2', ''],
        ['A', '0', 'A的隐患'],
      ],
    ],
    [
      'A abnormal then 取消: A abnormal, no note',
      [[0, '0', 'x']],
      [
        ['A', '0', ''],
        ['B', '1', ''],
      ],
    ],
    [
      'two notes on A: both after the contents, in their order',
      [
        [0, '0', 'n'],
        [1, '0', 'n'],
        [0, '0', 'n'],
      ],
      [
        ['A', '0', ''],
        ['B', '0', ''],
        ['A', '0', 'A的隐患'],
        ['B', '0', 'B的隐患'],
        ['A', '0', 'A的隐患'],
      ],
    ],
    [
      'B changed twice: its last result',
      [
        [1, '2'],
        [1, '0', 'x'],
        [1, '1'],
      ],
      [
        ['A', '1', ''],
        ['B', '1', ''],
      ],
    ],
  ])('%s', async (_case, steps, expected) => {
    const s = await loaded()
    for (const [c, value, then] of steps) {
      // Each choice is awaited, so that the note form is open before its fields are filled or it
      // is cancelled.
      await s.model.choose(0, 0, c, value)
      if (then === 'n') {
        s.state.yhMiaoshu = `${c === 0 ? 'A' : 'B'}的隐患`
        s.model.pickFindDate('2026-03-04')
        s.model.confirmNote()
      }
      if (then === 'x') s.model.cancelNote()
    }
    await s.model.submit()
    expect(sentEntries(s)[0]?.[0]).toEqual(expected)
    // The other item is left as it was.
    expect(sentEntries(s)[0]?.[1]).toEqual([['C', '1', '']])
    // What the user sees must agree with what is sent: the values shown are compared with the
    // first two expected rows, which are the contents and not the notes.
    const shown = s.state.radio[0]?.CheckItem[0]?.CheckContent.map((content) => content.value)
    expect(shown).toEqual(expected.slice(0, 2).map(([, value]) => value))
  })

  // Agreeing sets A to "1" and takes its note out, leaving the two contents. Refusing changes
  // nothing: A stays "0" and its note stays after B.
  it.each([
    [
      true,
      [
        ['A', '1', ''],
        ['B', '1', ''],
      ],
    ],
    [
      false,
      [
        ['A', '0', ''],
        ['B', '1', ''],
        ['A', '0', 'A的隐患'],
      ],
    ],
  ])(
    'a content with a note set normal asks first; agreed %s, the note goes with it',
    async (agree, expected) => {
      const s = await loaded()
      await note(s, [0, 0, 0], 'A的隐患')
      // Set after the note is recorded and before the choice that asks, as the answer has to be
      // ready when the question appears.
      s.t.ui.modalAnswer = { confirm: agree }
      await s.model.choose(0, 0, 0, '1')
      // The question names the number of notes that would be lost and the result chosen, here one
      // note and 正常.
      expect(s.t.ui.modals.at(-1)?.content).toBe(
        '该检查内容已记录1条隐患，改为“正常”将删除这些隐患，是否继续？',
      )
      await s.model.submit()
      expect(sentEntries(s)[0]?.[0]).toEqual(expected)
    },
  )
})

describe('the check form: the hazard note', () => {
  it('opens for an abnormal content with empty fields, and its dates run to today', async () => {
    const s = await loaded()
    await s.model.choose(0, 0, 1, '0')
    // forWitch holds the position of the content the note is for: index 1 of the first item is B,
    // whose name the form shows.
    expect([s.state.noteOpen, s.state.forWitch, s.model.noteContent()]).toEqual([
      true,
      { g: 0, i: 0, c: 1 },
      '平台地面无积水',
    ])
    expect([s.state.yhMiaoshu, s.state.yhPlace, s.state.yhFindDate, s.state.attachmentIds]).toEqual(
      ['', '', '请选择', ''],
    )
    // The range starts at the check's start date and ends today, not at the check's end on
    // 2026-03-31, since a hazard cannot be found on a day to come.
    expect([s.state.fStartDate, s.state.fEndDate]).toEqual(['2026-03-01', '2026-03-05'])
  })

  it.each([
    ['no date', undefined, '请选择隐患发现时间'],
    ['a day to come', '2026-03-06', '隐患发现时间不能晚于今天'],
  ])('refuses a note with %s and stays open', async (_case, date, message) => {
    const s = await loaded()
    await s.model.choose(0, 0, 0, '0')
    s.state.yhMiaoshu = '护栏立柱开焊'
    // Without a date the field keeps its 请选择 placeholder, which must not pass for a date.
    if (date) s.model.pickFindDate(date)
    s.model.confirmNote()
    expect(s.t.ui.lastToast).toMatchObject({ title: message, duration: 2000 })
    // The form stays open with its text, so the user can correct the date without writing the note
    // again.
    expect([s.state.noteOpen, s.state.yhMiaoshu]).toEqual([true, '护栏立柱开焊'])
    expect(s.model.notesOf(0, 0, 0)).toEqual([])
  })

  it('adds the note with its photos on "确定", and clears and closes at once', async () => {
    const s = await loaded()
    await s.model.choose(0, 0, 0, '0')
    s.state.yhMiaoshu = '护栏立柱开焊'
    s.state.yhPlace = '2号转炉炉前平台'
    s.model.pickFindDate('2026-03-05')
    // The addresses are for showing the pictures; the note itself takes the ids, so its Attachment
    // is "p1,p2".
    s.model.photos.add(['https://h/img/p1', 'https://h/img/p2'], 'p1,p2')
    // Counted before confirming and compared afterwards: the clearing must be done at once and not
    // left to a timer, which could wipe the next note.
    const timers = s.t.timers.pending
    s.model.confirmNote()
    expect(s.model.notesOf(0, 0, 0)).toEqual([
      {
        ID: 'A',
        value: '0',
        Hidden: {
          Name: '护栏立柱开焊',
          place: '2号转炉炉前平台',
          FindDate: '2026-03-05',
          Attachment: 'p1,p2',
        },
      },
    ])
    expect(s.state.noteOpen).toBe(false)
    expect([
      s.state.yhMiaoshu,
      s.state.yhPlace,
      s.state.yhFindDate,
      s.state.attachmentIds,
      s.state.attachmentList,
      s.state.imageList,
      s.state.forWitch,
    ]).toEqual(['', '', '请选择', '', [], [], null])
    // Nothing is left to happen later.
    expect(s.t.timers.pending).toBe(timers)
  })

  it('adds nothing on a second "确定" of the same note', async () => {
    const s = await loaded()
    await note(s, [0, 0, 0], '护栏立柱开焊')
    // The first 确定 has already closed the form and set forWitch to null, so a quick second tap has
    // no content to add a note to.
    s.model.confirmNote()
    expect(s.model.notesOf(0, 0, 0)).toHaveLength(1)
    expect(s.state.noteOpen).toBe(false)
  })

  it('lets the next note be written at once: nothing of the last one closes or clears it later', async () => {
    const s = await loaded()
    await note(s, [0, 0, 0], '护栏立柱开焊')
    await s.model.choose(0, 1, 0, '0')
    s.state.yhMiaoshu = '报警仪无显示'
    // Gives a late clear or close from the first note the time to strike; the second note, on
    // content C at item 1, must come through untouched.
    await s.t.timers.advance(300)
    expect([s.state.noteOpen, s.state.yhMiaoshu, s.state.forWitch]).toEqual([
      true,
      '报警仪无显示',
      { g: 0, i: 1, c: 0 },
    ])
  })

  it('on "取消" clears and closes, and the content stays abnormal', async () => {
    const s = await loaded()
    await s.model.choose(0, 0, 0, '0')
    s.state.yhMiaoshu = '护栏立柱开焊'
    s.model.cancelNote()
    expect([s.state.noteOpen, s.state.yhMiaoshu, s.state.forWitch]).toEqual([false, '', null])
    // Cancelling drops the note and not the result: a content may be abnormal without a hazard
    // recorded on it.
    expect(s.state.radio[0]?.CheckItem[0]?.CheckContent[0]?.value).toBe('0')
    expect(s.model.notesOf(0, 0, 0)).toEqual([])
  })
})

describe('the check form keeps a draft', () => {
  it('offers its results, notes and summary over the check that came, and 不用 drops them', async () => {
    const first = await loaded()
    await note(first, [0, 0, 0], '炉前平台挡脚板缺失')
    first.state.result = '平台护栏需整改'
    // Lets work still under way finish, so that the draft is kept before the form is opened again.
    await settle()

    // The undefined arguments select the defaults, the same check and height as before. Sharing
    // the first context is what makes the draft of the first opening available here.
    const again = setup(undefined, undefined, first.t)
    await first.t.timers.advance(300)
    await settle()
    // One question in total: the first opening found no draft and asked nothing.
    expect(first.t.ui.modals.map((m) => m.content)).toEqual([RESTORE_QUESTION])
    expect(again.state.radio[0]?.CheckItem[0]?.CheckContent[0]?.value).toBe('0')
    expect(again.model.notesOf(0, 0, 0).map((n) => n.Hidden.Name)).toEqual(['炉前平台挡脚板缺失'])
    expect(again.state.result).toBe('平台护栏需整改')

    // The restored draft is still there for a third opening. Refusing it must leave the form as
    // the server's reply fills it, with no summary and no notes.
    first.t.ui.modalAnswer = { confirm: false }
    const third = setup(undefined, undefined, first.t)
    await first.t.timers.advance(300)
    await settle()
    expect(third.state.result).toBe('')
    expect(third.model.notesOf(0, 0, 0)).toEqual([])
  })
})
