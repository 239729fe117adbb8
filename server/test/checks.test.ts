/*
 * Follows a check through its checker's hands: the list of open checks, the form of one, and the
 * submit that stores the results, closes the check and turns noted hazards into hazard records.
 * The tests share one database and depend on their order. Those on lists, forms and refusals need
 * the checks still open; the last group submits two of them, and its later tests read what the
 * first one wrote. Forms are fetched from the server and filled in by a helper, so the ids of
 * tables, items and contents need not be written down here.
 */
import { describe, expect, it } from 'vitest'
import {
  callEnvelope,
  callMethod,
  expectFailed,
  getHazardDetail,
  getHazardList,
  getPending,
  personIdOf,
  rowCount,
  signedInSystem,
  storedUpload,
  testSysCode,
  type Reply,
} from './helpers.js'

const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]
const system = signedInSystem(users)
const { keyOf, idOf } = system

const checkCall = (method: string) => `org.velt.mobile.reflect,MobileSCheckInfoClass,${method}`
const planList = checkCall('CheckPlanListV2')
const planForm = checkCall('GetCheckInfoV2')
const submitCheck = checkCall('SCheckSubmitV2')

const CONVERTER = '转炉炉前岗位安全检查'
const BLAST_FURNACE = '1号高炉炉前作业专项检查'
const NEW_YEAR = '元旦节前安全大检查'
const TEAM = '转炉车间甲班岗位安全自查'

/**
 * The tests name checks by their titles and look the id up here. An unknown title throws at once;
 * otherwise an undefined id would go out in a request and come back looking like a refusal by the
 * server.
 */
function planId(name: string): string {
  const row = system.db.prepare('SELECT id FROM check_plans WHERE name = ?').get(name) as
    { id: string } | undefined
  if (row === undefined) throw new Error(`no check ${name}`)
  return row.id
}

interface FormContent {
  id: string
  name: string
}
interface FormItem {
  id: string
  name: string
  CheckContent: FormContent[]
}
interface FormTable {
  id: string
  name: string
  CheckItem: FormItem[]
}
/**
 * The form as the server gives it, with id and name in small letters, whereas the submit sends ID
 * and Name. isEdit and the id of ScInfoCheckRecord go back unchanged with the submit.
 */
interface CheckForm {
  hasCheckList: boolean
  Info: Record<string, unknown>
  isEdit: string
  ScInfoCheckRecord: { id: string }
  Group: FormTable[]
}

const query = (user: User, funcCode: string, fields: Record<string, unknown>) =>
  callMethod(system.app, 'query', keyOf(user), funcCode, fields, user)

/**
 * The id is of unknown type and is not checked here, so that tests can send ids the server has to
 * refuse.
 */
const formReply = (user: User, id: unknown) => query(user, planForm, { id, userID: idOf(user) })

/**
 * Works only while the check is open and the user is one of its checkers, since the server refuses
 * the form otherwise.
 */
async function formOf(user: User, name: string): Promise<CheckForm> {
  const reply = await formReply(user, planId(name))
  expect(reply).toMatchObject({ success: 1, errorCode: '' })
  return reply.data as CheckForm
}

/**
 * Members left out are sent as empty strings, so a note of only a FindDate stands for a checker
 * who wrote nothing else.
 */
interface Note {
  Name?: string
  place?: string
  FindDate?: string
  Attachment?: string
}

/**
 * The results as the form sends them: every content with its result, and after an item's
 * contents the hazards noted on them.
 */
function answers(
  form: CheckForm,
  result: (content: FormContent) => string = () => '1',
  notes: Readonly<Record<string, readonly Note[]>> = {},
) {
  // Notes are looked up by the name of the content, not its id. An item with contents A and B and
  // one note on A gives three entries: A, B, then A again with the note. That last entry carries
  // '0' whatever result() says, which lets a test put a hazard on a content answered '1'. With no
  // further arguments every content gets '1' and there are no notes.
  return form.Group.map((table) => ({
    ID: table.id,
    Name: table.name,
    CheckItem: table.CheckItem.map((item) => ({
      ID: item.id,
      Name: item.name + '检查结果',
      CheckContent: [
        ...item.CheckContent.map((content) => ({
          ID: content.id,
          value: result(content),
          Hidden: { Name: '', place: '', FindDate: '', Attachment: '' },
        })),
        ...item.CheckContent.flatMap((content) =>
          (notes[content.name] ?? []).map((note) => ({
            ID: content.id,
            value: '0',
            Hidden: { Name: '', place: '', FindDate: '', Attachment: '', ...note },
          })),
        ),
      ],
    })),
  }))
}

/** The submit as the client sends it, its members in its order and without `userName`. */
function submitReply(
  user: User,
  form: CheckForm,
  planName: string,
  fields: Record<string, unknown> = {},
): Promise<Reply> {
  // The fields are spread last, so a test can replace any member, Group included. User, form and
  // check are separate arguments, which allows one user to send the form another has fetched.
  return callEnvelope(system.app, '/zt/mobile/common/save', {
    funcCode: submitCheck,
    appKey: keyOf(user),
    otherParam: {
      sysCode: testSysCode,
      userID: idOf(user),
      id: planId(planName),
      isEdit: form.isEdit,
      username: user,
      Group: answers(form),
      infoRecordId: form.ScInfoCheckRecord.id,
      result: '',
      attachments: '',
      ...fields,
    },
  })
}

const planStatus = (name: string) =>
  (
    system.db.prepare('SELECT status FROM check_plans WHERE name = ?').get(name) as {
      status: string
    }
  ).status

/**
 * Gives the row with its count n, not a bare number, so two of these have to be compared with
 * toEqual.
 */
const resultsOf = (name: string) =>
  system.db.prepare('SELECT COUNT(*) AS n FROM check_results WHERE planId = ?').get(planId(name))

/**
 * Built from the local date, because toISOString() would give the UTC day, which differs from the
 * local one for part of the day in most time zones. getMonth() counts from 0, hence the 1 added: 5
 * March 2026 gives 2026-03-05.
 */
const today = (): string => {
  const now = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

describe('CheckPlanListV2', () => {
  // The third value names a check that may or may not be in the list on the day of the run; it is
  // taken out before comparing. For the other two users it is undefined and removes nothing.
  it.each([
    ['demo', [CONVERTER, NEW_YEAR, BLAST_FURNACE].sort(), '热轧厂轧钢生产线月度安全检查'],
    ['worker', ['转炉车间冬季防冻防滑安全检查', TEAM].sort(), undefined],
    ['ostrel', ['Ostrel炼钢厂转炉安全专项检查'], undefined],
  ] as const)('lists to %s the checks they are a checker of', async (user, open, ahead) => {
    const reply = await query(user, planList, {
      userid: idOf(user),
      pageNumber: 1,
      pageSize: 30,
    })
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    const { rows, total } = reply.data as { rows: Record<string, unknown>[]; total: number }
    const names = rows.map((row) => row.name)
    // Both sides are sorted, so this says which checks are listed and leaves their order open.
    expect(names.filter((name) => name !== ahead).sort()).toEqual(open)
    // Holds because a page of thirty has room for all of a user's checks.
    expect(total).toBe(rows.length)
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(['id', 'name', 'checkUserNames', 'orgName', 'isPeriodicStr'])
      expect(row.isPeriodicStr === '周期' || row.isPeriodicStr === '单次').toBe(true)
    }
  })

  it('names the checkers and the checked unit of a row', async () => {
    // The userid is sent empty and the worker's own check must still be listed, so the server has
    // to know the user from the rest of the call.
    const reply = await query('worker', planList, { userid: '', pageNumber: 1, pageSize: 30 })
    const row = (reply.data as { rows: Record<string, unknown>[] }).rows.find(
      (r) => r.name === TEAM,
    )
    expect(row).toMatchObject({ orgName: '甲班', isPeriodicStr: '周期' })
    expect(String(row?.checkUserNames).split('、')[0]).toBe('李志强')
  })
})

describe('GetCheckInfoV2', () => {
  it('gives a check with its tables, items and contents, and its record', async () => {
    const form = await formOf('demo', BLAST_FURNACE)
    // The check time comes as a number, while the start and end of the period are date strings.
    expect(form).toMatchObject({
      hasCheckList: true,
      isEdit: '0',
      Info: {
        name: BLAST_FURNACE,
        orgName: '1号高炉车间',
        checkTime: expect.any(Number),
        checkStartTime: '2026-11-25',
        checkEndTime: '2026-12-31',
      },
      ScInfoCheckRecord: { id: expect.any(String) },
    })
    expect(String(form.Info.checkCrewStr).startsWith('王建国、')).toBe(true)
    // Compares the whole list, so a table too many, one missing or a changed order fails.
    expect(form.Group.map((table) => table.name)).toEqual([
      '高炉炉前作业安全检查表',
      '热风炉及煤气设施安全检查表',
    ])
    expect(form.Group[0]?.CheckItem[0]).toEqual({
      id: expect.any(String),
      name: '出铁场设施',
      CheckContent: [
        { id: expect.any(String), name: '主沟、支沟及渣铁沟盖板齐全完好' },
        { id: expect.any(String), name: '出铁场地面干燥，无积水、无杂物' },
        { id: expect.any(String), name: '泥炮、开口机操作室视窗完好' },
      ],
    })
  })

  it('gives a check without tables as one to answer in a text', async () => {
    const form = await formOf('demo', NEW_YEAR)
    // With no tables the list is empty rather than absent, which lets callers go through Group
    // without a test for null.
    expect([form.hasCheckList, form.Group]).toEqual([false, []])
  })

  // The ids are functions so that planId runs inside the test, not while the cases are being
  // collected.
  it.each<[string, User, () => string, string]>([
    ['another user’s check', 'worker', () => planId(CONVERTER), 'NOT_CHECKER'],
    ['an unknown check', 'demo', () => 'no-such-check', 'UNKNOWN_CHECK'],
    ['no id', 'demo', () => '', 'BAD_PARAM'],
  ])('refuses %s', async (_case, user, id, errorCode) => {
    expectFailed(await formReply(user, id()), errorCode)
  })
})

describe('SCheckSubmitV2: what it refuses', () => {
  // Takes the three things a submit changes: the status of the check, its stored results and the
  // number of hazards. Equal values before and after a refusal show that no part of the submit was
  // kept.
  const before = () => ({
    status: planStatus(CONVERTER),
    results: resultsOf(CONVERTER),
    hazards: rowCount(system.db, 'hazards'),
  })

  // A change gets the form because the ids it needs are known only once the form has been fetched.
  // It returns the members that replace the valid ones in the submit.
  type Change = (form: CheckForm) => Record<string, unknown>
  const firstContent = (form: CheckForm) => form.Group[0]?.CheckItem[0]?.CheckContent[0]?.name ?? ''
  // Answers the first content as abnormal and the others as normal.
  const abnormalFirst = (form: CheckForm) => (content: FormContent) =>
    content.name === firstContent(form) ? '0' : '1'
  // The noted content is also answered '0', since a hazard on a normal content is refused for that
  // reason alone. What remains wrong is then the note itself.
  const withNote =
    (note: Note): Change =>
    (form) => ({
      Group: answers(form, abnormalFirst(form), { [firstContent(form)]: [note] }),
    })

  // Each case changes one member of a submit that is otherwise valid. Most share the code
  // BAD_PARAM, so the message pattern is what shows that the intended rule refused it. Of the
  // dates, '请选择' means "please choose" and counts as no date given, while 2026-02-30 has the right
  // shape but is no day of the calendar.
  it.each<[string, Change, string, RegExp]>([
    ['another check record', () => ({ infoRecordId: 'x' }), 'RECORD_MISMATCH', /检查记录/],
    ['Group that is no list', () => ({ Group: '[]' }), 'BAD_PARAM', /Group须为列表/],
    ['a missing check table', () => ({ Group: [] }), 'BAD_PARAM', /检查表未填写检查结果/],
    [
      'a table of another check',
      (form) => ({ Group: [{ ...answers(form)[0], ID: 'other' }] }),
      'BAD_PARAM',
      /检查表不属于该检查/,
    ],
    [
      'an item twice',
      (form) => {
        // The first item goes out twice and any others are left out, so the repetition has to be
        // reported ahead of a missing item.
        const [table] = answers(form)
        return { Group: [{ ...table, CheckItem: [table?.CheckItem[0], table?.CheckItem[0]] }] }
      },
      'BAD_PARAM',
      /检查项目重复/,
    ],
    [
      'a content without its result',
      (form) => {
        const [table] = answers(form)
        // Only the first content of the first item is dropped; the remaining items go along so
        // that nothing else is incomplete.
        const [item, ...rest] = table?.CheckItem ?? []
        return {
          Group: [
            {
              ...table,
              CheckItem: [{ ...item, CheckContent: item?.CheckContent.slice(1) }, ...rest],
            },
          ],
        }
      },
      'BAD_PARAM',
      /检查内容未填写检查结果/,
    ],
    [
      'a result outside 0, 1 and 2',
      (form) => ({ Group: answers(form, () => '3') }),
      'BAD_PARAM',
      /0（异常）/,
    ],
    [
      'a hazard on a normal content',
      (form) => ({
        Group: answers(form, () => '1', { [firstContent(form)]: [{ FindDate: today() }] }),
      }),
      'BAD_PARAM',
      /只有结果为异常/,
    ],
    [
      'a hazard without its date',
      withNote({ FindDate: '请选择' }),
      'BAD_PARAM',
      /请选择隐患发现时间/,
    ],
    [
      'a hazard found in days to come',
      withNote({ FindDate: '2099-01-01' }),
      'BAD_PARAM',
      /不能晚于今天/,
    ],
    ['a hazard found on no day', withNote({ FindDate: '2026-02-30' }), 'BAD_PARAM', /YYYY-MM-DD/],
  ])('refuses %s and writes nothing', async (_case, change, errorCode, msg) => {
    // The form can be fetched anew for each case only because the refusals before it left the
    // check open.
    const form = await formOf('demo', CONVERTER)
    const was = before()
    const reply = await submitReply('demo', form, CONVERTER, change(form))
    expectFailed(reply, errorCode)
    expect(reply.msg).toMatch(msg)
    expect(before()).toEqual(was)
  })

  it('refuses a photo the checker did not upload', async () => {
    const form = await formOf('demo', CONVERTER)
    const was = before()
    // The note has a valid date and sits on an abnormal content, so the owner of the photo is the
    // one ground left for refusing.
    const foreign = storedUpload(system.db, idOf('worker'))
    const reply = await submitReply(
      'demo',
      form,
      CONVERTER,
      withNote({ FindDate: today(), Attachment: foreign })(form),
    )
    expectFailed(reply, 'ATTACHMENT_NOT_OWN')
    expect(before()).toEqual(was)
  })

  it('refuses the check of another checker, and leaves it open', async () => {
    // Fetched as demo because the worker would already be refused the form. The worker then sends
    // complete and valid answers, so only the sender is wrong.
    const form = await formOf('demo', CONVERTER)
    expectFailed(await submitReply('worker', form, CONVERTER), 'NOT_CHECKER')
    expect(planStatus(CONVERTER)).toBe('xujiao')
  })

  // A result of blanks counts as empty. In the second case the text is good, and the Group that
  // does not belong there is the reason for the refusal.
  it.each([
    ['an empty result', { result: '  ' }, /请填写检查结果/],
    [
      'results of tables it has not',
      { result: '已检查', Group: [{ ID: 'x', CheckItem: [] }] },
      /Group须为空列表/,
    ],
  ])('refuses for a check without tables %s', async (_case, fields, msg) => {
    const form = await formOf('demo', NEW_YEAR)
    // The empty Group comes first so that a case bringing its own Group replaces it.
    const reply = await submitReply('demo', form, NEW_YEAR, { Group: [], ...fields })
    expectFailed(reply, 'BAD_PARAM')
    expect(reply.msg).toMatch(msg)
    expect(planStatus(NEW_YEAR)).toBe('xujiao')
  })
})

describe('SCheckSubmitV2: a submitted check', () => {
  // Written by the first test of this group and searched for by the second, which therefore needs
  // the first to have run.
  const DESCRIPTION = '炉前平台东侧护栏立柱开焊'

  it('records every result, and each hazard noted becomes a hazard for the responsible person', async () => {
    const form = await formOf('demo', CONVERTER)
    const photos = [storedUpload(system.db, idOf('demo')), storedUpload(system.db, idOf('demo'))]
    const contents = form.Group.flatMap((t) => t.CheckItem.flatMap((i) => i.CheckContent))
    const guardrail = '炉前平台护栏牢固，挡脚板完整'
    // One content is abnormal, one gets '2' and the others '1', so a single submit covers all
    // three permitted results.
    const result = (content: FormContent) =>
      content.name === guardrail ? '0' : content.name === '钢包耳轴探伤在有效期内' ? '2' : '1'
    // Two hazards are noted on the same content: one filled in completely with two photos, the
    // other with nothing but its date.
    const reply = await submitReply('demo', form, CONVERTER, {
      Group: answers(form, result, {
        [guardrail]: [
          {
            Name: DESCRIPTION,
            place: '2号转炉炉前平台',
            FindDate: today(),
            Attachment: photos.join(','),
          },
          { FindDate: today() },
        ],
      }),
    })
    expect(reply).toEqual({
      success: 1,
      errorCode: '',
      msg: '保存成功',
      data: { id: planId(CONVERTER) },
    })

    expect(planStatus(CONVERTER)).toBe('yijiao')
    const stored = system.db
      .prepare('SELECT contentId, result FROM check_results WHERE planId = ?')
      .all(planId(CONVERTER)) as { contentId: string; result: number }[]
    // The abnormal content goes out three times, once with its answer and twice with notes, and
    // still has to give a single stored result.
    expect(stored).toHaveLength(contents.length)
    expect(stored.filter((row) => row.result === 0).map((row) => row.contentId)).toEqual([
      contents.find((c) => c.name === guardrail)?.id,
    ])
    expect(stored.filter((row) => row.result === 2)).toHaveLength(1)

    // Reads the hazards in the order they were noted. The checks below depend on that, as they
    // take the first one to be the fully described hazard.
    const hazards = system.db
      .prepare(
        `SELECT hazards.* FROM check_result_hazards AS found
         JOIN hazards ON hazards.id = found.hazardId
         WHERE found.planId = ? ORDER BY found.sort`,
      )
      .all(planId(CONVERTER)) as Record<string, unknown>[]
    expect(hazards.map((h) => [h.description, h.place, h.findDate])).toEqual([
      [DESCRIPTION, '2号转炉炉前平台', today()],
      // Nothing written: the content itself, in the checked unit.
      [`${guardrail}（不符合）`, '甲班', today()],
    ])
    // Two kinds of id meet here: the responsible person is given by the worker's person id, the
    // creator by demo's user id.
    expect(hazards[0]).toMatchObject({
      status: 'daizhenggai',
      responseOrgId: '20020201',
      responsePersonId: personIdOf(system.db, 'worker'),
      creatorUserId: idOf('demo'),
      modifyType: '2',
      scInfoCheckRecord: form.ScInfoCheckRecord.id,
    })
    // The order counts too: the photos have to be kept as they stood in the comma-separated list.
    expect(
      system.db
        .prepare('SELECT attachmentId FROM hazard_attachments WHERE hazardId = ? ORDER BY sort')
        .all(hazards[0]?.id)
        .map((row) => (row as { attachmentId: string }).attachmentId),
    ).toEqual(photos)
  })

  it('shows the hazard in the hazard query of the checker and the pending list of the responsible', async () => {
    // With both ends of the period on today, hazards found on other days drop out. The new one
    // then has to be among the first seven for its unit and status.
    const listed = await query('demo', getHazardList, {
      userId: '',
      pageSize: 7,
      pageNumber: 1,
      qyId: '20020201',
      yinType: '',
      startTime: today(),
      endTime: today(),
      status: 'daizhenggai',
      isYouth: '',
      yindx: '',
    })
    const rows = (listed.data as { rows: { id: string; name: string }[] }).rows
    const found = rows.find((row) => row.name === DESCRIPTION)
    // Checked first, because found?.id is used below and would turn a missing row into a confusing
    // failure of the pending list.
    expect(found).toBeDefined()

    const pending = await query('worker', getPending, { userId: '', pageSize: 50, pageNumber: 1 })
    expect((pending.data as { rows: { id: string }[] }).rows.map((row) => row.id)).toContain(
      found?.id,
    )

    // Asked as the worker, who is responsible for the hazard but did not report it.
    const detail = await query('worker', getHazardDetail, { id: found?.id })
    expect(detail.data).toMatchObject({
      name: DESCRIPTION,
      yhregion: '2号转炉炉前平台',
      responseOrgName: '甲班',
      // The classification of the item the content belongs to.
      smalltypeName: '防护栏缺失',
      accidentTypeName: '高处坠落',
      shdLevelID: '一般隐患',
      modifyTypeStr: '限期整改',
      attsList: [
        expect.objectContaining({ storageId: expect.any(String) }),
        expect.objectContaining({ storageId: expect.any(String) }),
      ],
    })
  })

  it('is submitted once: the second submit is refused and nothing more is written', async () => {
    // The form of a submitted check is refused, as shown below, so the record id is read from the
    // table and the form is put together by hand. With the right id, the submit cannot be refused
    // for a wrong record.
    const form = system.db
      .prepare('SELECT recordId FROM check_plans WHERE name = ?')
      .get(CONVERTER) as {
      recordId: string
    }
    const results = resultsOf(CONVERTER)
    const hazards = rowCount(system.db, 'hazards')
    // While the check was open, an empty Group was refused as BAD_PARAM. Now the answer must be
    // CHECK_SUBMITTED, so the state of the check has to be judged before its contents.
    const reply = await submitReply(
      'demo',
      {
        hasCheckList: true,
        Info: {},
        isEdit: '0',
        ScInfoCheckRecord: { id: form.recordId },
        Group: [],
      },
      CONVERTER,
    )
    expectFailed(reply, 'CHECK_SUBMITTED')
    expect([resultsOf(CONVERTER), rowCount(system.db, 'hazards')]).toEqual([results, hazards])
    // And it is no longer the checker's to carry out.
    expectFailed(await formReply('demo', planId(CONVERTER)), 'CHECK_SUBMITTED')
    const list = await query('demo', planList, { userid: '', pageNumber: 1, pageSize: 30 })
    expect((list.data as { rows: { name: string }[] }).rows.map((row) => row.name)).not.toContain(
      CONVERTER,
    )
  })

  it('keeps the text of a check without tables', async () => {
    // This check is still open, because the refused submits above left its status as it was.
    const form = await formOf('demo', NEW_YEAR)
    const reply = await submitReply('demo', form, NEW_YEAR, {
      Group: [],
      result: ' 值班安排到位，应急物资齐全 ',
    })
    expect(reply.success).toBe(1)
    // The blanks at both ends are gone, and the text is kept on the check's own row rather than in
    // check_results.
    expect(
      system.db.prepare('SELECT status, result FROM check_plans WHERE name = ?').get(NEW_YEAR),
    ).toEqual({ status: 'yijiao', result: '值班安排到位，应急物资齐全' })
  })
})
