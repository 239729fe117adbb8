/*
 * Drives the mobile permit functions through the app as signed-in users and checks the replies
 * against the database. Tests put a permit straight into the stage they need with `permitIn`,
 * fetch the phase's form with `formOf`, turn it into a submit with `submitOf` and post it with
 * `send`. An accepted submit moves the permit from pre to mid to after to done, which `stageOf`
 * reads back. For refusals, `snapshot` taken before and after shows that nothing stored has
 * changed. Because a submit is built from ids found in the form, the form has to be loaded first,
 * by the person whose check it is.
 */
import { describe, expect, it } from 'vitest'
import {
  callEnvelope,
  callMethod,
  expectFailed,
  personIdOf,
  signedInSystem,
  storedUpload,
  testSysCode,
  type Reply,
} from './helpers.js'

/**
 * `as const` keeps the literal names, so `User` below is the union of these three and a mistyped
 * account fails to compile. The same list decides who gets signed in.
 */
const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]

const system = signedInSystem(users)
const { keyOf, idOf } = system

/**
 * A function code is the class name, a comma and the method name. The comma is already part of
 * this prefix, so the constants below append the bare method name.
 */
const WORK = 'org.velt.mobile.reflect,MobileDangerWorkClass,'
const getList = `${WORK}GetList`
const getViewList = `${WORK}GetViewList`
const getViewInfo = `${WORK}GetViewInfo`
const submitCheck = `${WORK}DangerWorkSubmit`

type Stage = 'pre' | 'mid' | 'after'
/**
 * Each phase fetches its form under a function code of its own. Asking with the code of a phase
 * the permit is not in is refused with WRONG_STAGE.
 */
const FORM_OF: Record<Stage, string> = {
  pre: `${WORK}GetSQItem`,
  mid: `${WORK}GetItem`,
  after: `${WORK}GetSHItem`,
}
/**
 * The words the replies use for the stored stages. The keys are plain strings because 'approving'
 * and 'done' are stages of a permit but not phases with a check, so `Stage` lacks them.
 */
const WORDS: Record<string, string> = {
  approving: '审批中',
  pre: '事前检查',
  mid: '事中管控',
  after: '事后控制',
  done: '已完成',
}
const PHOTO_FIELD: Record<Stage, string> = {
  pre: 'preAttachments',
  mid: 'midAttachments',
  after: 'afterAttachments',
}

/**
 * Sends the call with the user's own session key and the same user's name. The test that needs the
 * two to disagree builds its envelope by hand.
 */
const call = (
  endpoint: 'query' | 'save',
  funcCode: string,
  fields: Record<string, unknown>,
  user: User,
): Promise<Reply> => callMethod(system.app, endpoint, keyOf(user), funcCode, fields, user)

/** A person of the converter workshop without an account. */
function staffPerson(): string {
  // Sorting with LIMIT 1 picks the same person on each call, so two 'staff' roles on a permit are
  // one person. If the unit had no such person, `get` would return undefined and reading
  // `personId` would throw.
  return (
    system.db
      .prepare(
        `SELECT personId FROM person_units WHERE unitId = '20020200' AND isMain = 1
         AND personId NOT IN (SELECT personId FROM users) ORDER BY sort LIMIT 1`,
      )
      .get() as { personId: string }
  ).personId
}

type Checker = User | 'staff'
const personOf = (who: Checker): string =>
  who === 'staff' ? staffPerson() : personIdOf(system.db, who)

/**
 * Numbers the permits so that ids and names stay distinct when a test makes several: the first is
 * `test-permit-1`, the next `test-permit-2`.
 */
let made = 0
/** A new permit of the converter workshop in `stage`, checked by the persons given. */
function permitIn(
  stage: string,
  checkers: Record<Stage, Checker> = { pre: 'worker', mid: 'demo', after: 'worker' },
  template = '动火作业',
): string {
  made += 1
  const id = `test-permit-${made}`
  system.db
    .prepare(
      `INSERT INTO danger_works (id, name, templateId, unitId, content, place, startDate, endDate,
         responsiblePersonId, guardianPersonId, checkPersonId, stage, createDate, createdAt, updatedAt)
       SELECT @id, @name, id, '20020200', '清理转炉炉口粘钢', '1号转炉炉口平台',
         '2026-12-02 08:00:00', '2026-12-02 16:00:00', @pre, @mid, @after, @stage,
         '2026-12-01 15:00:00', '2026-12-01T07:00:00.000Z', '2026-12-01T07:00:00.000Z'
       FROM danger_work_templates WHERE name = @template`,
    )
    .run({
      id,
      name: `测试动火作业${made}`,
      pre: personOf(checkers.pre),
      mid: personOf(checkers.mid),
      after: personOf(checkers.after),
      stage,
      template,
    })
  return id
}

interface FormGroup {
  ID: string
  Name: string
  CheckItem: { id: string; content: string }[]
}
/**
 * `checkTableID` is the table of the phase asked for and is what a submit must send back.
 * `preCheckTableID` names the first phase's table, so the two are equal in the 'pre' form alone.
 */
interface Form {
  DangerWorkTemplateID: string
  preCheckTableID: string
  checkTableID: string
  CheckGroup: FormGroup[]
}

async function formOf(id: string, stage: Stage, user: User): Promise<Form> {
  // Expects success, so a test of a refused form has to use `call` itself.
  const reply = await call('query', FORM_OF[stage], { dangerWorkID: id }, user)
  expect(reply).toMatchObject({ success: 1, errorCode: '' })
  return reply.data as Form
}

/** The submit as the client builds it from the form: every item "1" unless given. */
function submitOf(
  id: string,
  form: Form,
  stage: Stage,
  user: User,
  options: { photos?: string; results?: Record<string, string> } = {},
): Record<string, unknown> {
  // Photos land in the field of the given stage and the other two stay empty, because a submit
  // with photos in another phase's field is refused. With stage 'mid' and photos 'a,b',
  // `midAttachments` is 'a,b'.
  const photos = (field: Stage) => (field === stage ? (options.photos ?? '') : '')
  // Several names change on the way: `checkTableID` goes out as `scheckTableID`, a group's `ID` as
  // `itemId` and an item's `content` as `name`. Results other than '1' are looked up by the item's
  // text, so a key that matches no item has no effect.
  return {
    dangerWorkID: id,
    scheckTableID: form.checkTableID,
    userName: user,
    preAttachments: photos('pre'),
    midAttachments: photos('mid'),
    afterAttachments: photos('after'),
    scheckTemplateID: form.DangerWorkTemplateID,
    checkGroup: form.CheckGroup.map((group) => ({
      itemId: group.ID,
      name: group.Name,
      checkItem: group.CheckItem.map((item) => ({
        id: item.id,
        name: item.content,
        result: options.results?.[item.content] ?? '1',
      })),
    })),
  }
}

const send = (fields: Record<string, unknown>, user: User) =>
  call('save', submitCheck, fields, user)

/** Loads the form of the phase as `user` and submits it unchanged. */
async function check(id: string, stage: Stage, user: User): Promise<Reply> {
  // The form is awaited before anything is sent, so a user who may not open it makes the helper
  // fail there and not at the submit.
  return send(submitOf(id, await formOf(id, stage, user), stage, user), user)
}

/**
 * Reads the table and not a reply, so that a wrong answer from the app cannot hide a wrong stage.
 */
const stageOf = (id: string): string =>
  (system.db.prepare('SELECT stage FROM danger_works WHERE id = ?').get(id) as { stage: string })
    .stage

/** Everything stored about a permit. */
function snapshot(id: string): unknown {
  const all = (table: string) =>
    system.db.prepare(`SELECT * FROM ${table} WHERE dangerWorkId = ? ORDER BY rowid`).all(id)
  // Whole rows are taken, so a changed stage or time stamp shows up as well as an added check,
  // result or photo.
  return {
    permit: system.db.prepare('SELECT * FROM danger_works WHERE id = ?').get(id),
    checks: all('danger_work_checks'),
    results: all('danger_work_check_results'),
    photos: all('danger_work_attachments'),
  }
}

/**
 * Reads a single page of 100, so permits beyond the first 100 waiting for the user would not be
 * seen.
 */
async function awaitedIds(user: User): Promise<{ id: string; type: string }[]> {
  const reply = await call(
    'query',
    getList,
    { userid: idOf(user), pageNumber: 1, pageSize: 100 },
    user,
  )
  expect(reply.success).toBe(1)
  return (reply.data as { rows: { id: string; type: string }[] }).rows.map(({ id, type }) => ({
    id,
    type,
  }))
}

describe('the permit list', () => {
  it('lists for each user the permits whose next check is theirs, with its stage word', async () => {
    // In these three the worker holds just the role of the current phase, so each tests one link
    // between stage and person.
    const pre = permitIn('pre', { pre: 'worker', mid: 'demo', after: 'staff' })
    const mid = permitIn('mid', { pre: 'staff', mid: 'worker', after: 'demo' })
    const after = permitIn('after', { pre: 'demo', mid: 'staff', after: 'worker' })
    // The worker is named on all of these but is not next: the first waits for another person's
    // check, the second is not yet approved and the third is finished.
    const others = [
      permitIn('pre', { pre: 'staff', mid: 'worker', after: 'worker' }),
      permitIn('approving', { pre: 'worker', mid: 'worker', after: 'worker' }),
      permitIn('done', { pre: 'worker', mid: 'worker', after: 'worker' }),
    ]
    const worker = await awaitedIds('worker')
    // `arrayContaining` leaves room for seeded permits that also wait for the worker.
    expect(worker).toEqual(
      expect.arrayContaining([
        { id: pre, type: '事前检查' },
        { id: mid, type: '事中管控' },
        { id: after, type: '事后控制' },
      ]),
    )
    for (const id of others) expect(worker.map((row) => row.id)).not.toContain(id)
    const demo = (await awaitedIds('demo')).map((row) => row.id)
    // Demo has a role on each of these three, but never in the phase the permit is in.
    for (const id of [pre, mid, after]) expect(demo).not.toContain(id)
  })

  it('answers rows of name, createDate, place and type, newest first, with the total', async () => {
    const reply = await call('query', getList, { userid: '', pageNumber: 1, pageSize: 2 }, 'worker')
    const data = reply.data as { rows: Record<string, unknown>[]; total: number }
    expect(data.rows).toHaveLength(2)
    // With a page size of 2, a total above 2 shows that it counts the whole list and not the page.
    expect(data.total).toBeGreaterThan(2)
    for (const row of data.rows) {
      // Comparing the key list holds the order of the fields and rules out extra ones.
      expect(Object.keys(row)).toEqual(['id', 'name', 'createDate', 'place', 'type'])
      expect(row.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    const [first, second] = data.rows as { createDate: string }[]
    // The year-first format just checked sorts as text in time order. Equality is allowed because
    // permits can share a creation time.
    expect(first!.createDate >= second!.createDate).toBe(true)
  })

  it('takes the user from the session, not from userName or userid', async () => {
    // The key belongs to demo while both name fields claim to be the worker. The reply must equal
    // demo's own list, which needs that list to fit into the 30 rows asked for here, as the helper
    // asks for 100.
    const claimed = await callEnvelope(system.app, '/zt/mobile/common/query', {
      funcCode: getList,
      appKey: keyOf('demo'),
      otherParam: {
        sysCode: testSysCode,
        userName: 'worker',
        userid: idOf('worker'),
        pageNumber: 1,
        pageSize: 30,
      },
    })
    expect(claimed.success).toBe(1)
    expect(
      (claimed.data as { rows: { id: string; type: string }[] }).rows.map(({ id, type }) => ({
        id,
        type,
      })),
    ).toEqual(await awaitedIds('demo'))
  })
})

describe('the check form of a phase', () => {
  it('gives the permit and the check table of that phase, groups and items in order', async () => {
    const id = permitIn('mid')
    const reply = await call('query', FORM_OF.mid, { dangerWorkID: id }, 'demo')
    expect(reply).toMatchObject({ success: 1, errorCode: '', msg: '查询成功' })
    const form = reply.data as Record<string, unknown>
    expect(form).toMatchObject({
      name: expect.stringMatching(/^测试动火作业/),
      DangerWorkTemplateName: '动火作业',
      place: '1号转炉炉口平台',
      startDate: '2026-12-02 08:00:00',
      endDate: '2026-12-02 16:00:00',
      DangerWorkTemplateID: expect.any(String),
      preCheckTableID: expect.any(String),
    })
    // The group names and item texts are compared as ordered lists, so a change of their order
    // fails as surely as a missing entry.
    const groups = form.CheckGroup as FormGroup[]
    expect(groups.map((group) => group.Name)).toEqual(['作业过程监护', '作业人员行为'])
    expect(groups[0]?.CheckItem.map((item) => item.content)).toEqual([
      '监护人全程在场，未擅离岗位',
      '动火期间每2小时复测一次可燃气体浓度',
      '高处动火已设接火盆，防止火花飞溅',
      '氧气瓶与乙炔瓶间距不小于5米，距明火不小于10米',
    ])
    // Every phase's form names the table of the first phase, and its own.
    const pre = await formOf(permitIn('pre'), 'pre', 'worker')
    // Compares a 'mid' form with a 'pre' form of the same kind of work: both name the same first
    // table, and the 'mid' form's own table is a different one.
    expect(form.preCheckTableID).toBe(pre.preCheckTableID)
    expect(pre.checkTableID).toBe(pre.preCheckTableID)
    expect(form.checkTableID).not.toBe(form.preCheckTableID)
    expect(pre.CheckGroup.map((group) => group.Name)).toEqual([
      '作业许可与人员',
      '现场防火措施',
      '设备隔离',
    ])
  })

  it('of a phase with nothing to tick has no groups', async () => {
    // This kind of work has an 'after' table without groups, so the form must load with an empty
    // list and not be refused.
    const id = permitIn('after', { pre: 'staff', mid: 'staff', after: 'worker' }, '临时用电作业')
    expect((await formOf(id, 'after', 'worker')).CheckGroup).toEqual([])
  })

  // The columns are the label, the form asked for, the stage the permit is in, the user, the error
  // code and the message. In the two cases of another phase the user is the right checker for the
  // permit's current stage, so the mismatch of phase is the one reason for refusal.
  const cases: [string, Stage, string, User, string, string][] = [
    [
      'another phase',
      'pre',
      'mid',
      'demo',
      'WRONG_STAGE',
      '该作业当前为事中管控阶段，不在事前检查阶段',
    ],
    [
      'another phase',
      'after',
      'pre',
      'worker',
      'WRONG_STAGE',
      '该作业当前为事前检查阶段，不在事后控制阶段',
    ],
    ['the wrong person', 'pre', 'pre', 'demo', 'NOT_CHECKER', '您不是该作业事前检查的检查人'],
    ['the wrong person', 'mid', 'mid', 'worker', 'NOT_CHECKER', '您不是该作业事中管控的检查人'],
    [
      'a permit checked through',
      'after',
      'done',
      'worker',
      'DANGER_WORK_DONE',
      '该作业已完成全部检查',
    ],
    [
      'a permit not approved',
      'pre',
      'approving',
      'worker',
      'DANGER_WORK_NOT_APPROVED',
      '该作业尚在审批中，不能检查',
    ],
  ]
  it.each(cases)(
    'is refused for %s (%s form, permit %s, by %s)',
    async (_case, form, stage, user, errorCode, msg) => {
      const reply = await call('query', FORM_OF[form], { dangerWorkID: permitIn(stage) }, user)
      expectFailed(reply, errorCode)
      expect(reply.msg).toBe(msg)
    },
  )

  it.each([
    ['no permit id', {}, 'BAD_PARAM', '缺少危险作业编号dangerWorkID'],
    [
      'an unknown permit',
      { dangerWorkID: 'no-such-permit' },
      'UNKNOWN_DANGER_WORK',
      '危险作业不存在',
    ],
  ])('is refused for %s', async (_case, fields, errorCode, msg) => {
    const reply = await call('query', FORM_OF.pre, fields, 'worker')
    expectFailed(reply, errorCode)
    expect(reply.msg).toBe(msg)
  })
})

describe('who may check a permit in which stage', () => {
  // The permit's persons: the worker before, demo during and ostrel after the work.
  const checkers: Record<Stage, User> = { pre: 'worker', mid: 'demo', after: 'ostrel' }
  // The stage an accepted check leads to; 'after' ends in 'done', which has no check of its own.
  const next: Record<Stage, string> = { pre: 'mid', mid: 'after', after: 'done' }
  // The last column depends on the third: with a null error code it is the stage reached,
  // otherwise the message. The spread makes one accepted case per phase, such as 'mid' by demo
  // leading to 'after'.
  const cases: [string, User, string | null, string][] = [
    ...(['pre', 'mid', 'after'] as const).map((stage): [string, User, null, string] => [
      stage,
      checkers[stage],
      null,
      next[stage],
    ]),
    ['pre', 'demo', 'NOT_CHECKER', '您不是该作业事前检查的检查人'],
    ['mid', 'worker', 'NOT_CHECKER', '您不是该作业事中管控的检查人'],
    ['after', 'worker', 'NOT_CHECKER', '您不是该作业事后控制的检查人'],
    ['approving', 'worker', 'DANGER_WORK_NOT_APPROVED', '该作业尚在审批中，不能检查'],
    ['done', 'ostrel', 'DANGER_WORK_DONE', '该作业已完成全部检查'],
  ]

  it.each(cases)('in %s by %s: %s', async (stage, user, errorCode, expected) => {
    const id = permitIn(stage, checkers)
    // The form of the phase the permit is in, as its own checker sees it.
    const formStage: Stage = stage === 'mid' || stage === 'after' ? stage : 'pre'
    // The form comes from a second permit, opened by its rightful checker, because the one under
    // test would refuse its form to the wrong person or in 'approving' and 'done'. Both permits
    // share a template, so the table and item ids fit.
    const form = await formOf(permitIn(formStage, checkers), formStage, checkers[formStage])
    const before = snapshot(id)
    const reply = await send(submitOf(id, form, formStage, user), user)
    if (errorCode === null) {
      expect(reply).toEqual({ success: 1, errorCode: '', msg: '保存成功', data: { id } })
      expect(stageOf(id)).toBe(expected)
    } else {
      expectFailed(reply, errorCode)
      expect(reply.msg).toBe(expected)
      // The refusal has to come before anything is written: neither the permit's row nor its
      // checks, results or photos may differ.
      expect(snapshot(id)).toEqual(before)
    }
  })

  it('checks a permit with nothing to tick in its phase with an empty checkGroup', async () => {
    const id = permitIn('after', { pre: 'staff', mid: 'staff', after: 'worker' }, '临时用电作业')
    const fields = submitOf(id, await formOf(id, 'after', 'worker'), 'after', 'worker')
    // The empty list is still sent. It is accepted because the table has no items, whereas leaving
    // `checkGroup` out altogether is refused below.
    expect(fields.checkGroup).toEqual([])
    expect((await send(fields, 'worker')).success).toBe(1)
    expect(stageOf(id)).toBe('done')
  })
})

describe('DangerWorkSubmit refuses, changing nothing,', () => {
  const first = (form: Form) => form.CheckGroup[0]!
  // A change gets a submit that would be accepted, along with the form it came from, and returns
  // the submit to send.
  type Change = (fields: Record<string, unknown>, form: Form) => Record<string, unknown>
  // Builds the groups as `submitOf` does, with '1' for each item, and lets `change` rearrange
  // them. They are new objects, so the form itself is not altered.
  const groupsWith = (form: Form, change: (groups: Record<string, unknown>[]) => unknown) =>
    change(
      form.CheckGroup.map((group) => ({
        itemId: group.ID,
        name: group.Name,
        checkItem: group.CheckItem.map((item) => ({
          id: item.id,
          name: item.content,
          result: '1',
        })),
      })),
    )
  // Each case spoils one thing in an otherwise valid 'pre' submit, so the code returned belongs to
  // that change. For an item left out, the second group (index 1) loses its first item, and the
  // message must name it. For a whole group left out, `slice(0, 2)` keeps two of the three groups,
  // and the message names an item of the third. The results tried at the end include the number 1,
  // which is refused although the text "1" is valid.
  const cases: [string, Change, string, string | RegExp][] = [
    [
      'no permit id',
      (f) => ({ ...f, dangerWorkID: '' }),
      'BAD_PARAM',
      '缺少危险作业编号dangerWorkID',
    ],
    [
      'an unknown permit',
      (f) => ({ ...f, dangerWorkID: 'nope' }),
      'UNKNOWN_DANGER_WORK',
      '危险作业不存在',
    ],
    [
      'another kind of work',
      (f) => ({ ...f, scheckTemplateID: 'another' }),
      'BAD_PARAM',
      '作业类型scheckTemplateID与该作业不符',
    ],
    [
      'another check table',
      (f) => ({ ...f, scheckTableID: '' }),
      'BAD_PARAM',
      '检查表scheckTableID与该作业不符',
    ],
    [
      'photos in the field of another phase',
      (f) => ({ ...f, midAttachments: storedUpload(system.db, idOf('worker')) }),
      'WRONG_STAGE',
      '该作业当前为事前检查阶段，不能提交事中管控的附件',
    ],
    [
      'a photo never uploaded',
      (f) => ({ ...f, preAttachments: 'nope' }),
      'UNKNOWN_ATTACHMENT',
      '事前检查附件不存在：nope',
    ],
    [
      'another user’s upload',
      (f) => ({ ...f, preAttachments: storedUpload(system.db, idOf('demo')) }),
      'ATTACHMENT_NOT_OWN',
      /^事前检查附件不是本人上传的：/,
    ],
    [
      'no checkGroup',
      (f) => ({ ...f, checkGroup: undefined }),
      'BAD_PARAM',
      '检查结果checkGroup须为列表',
    ],
    [
      'a checkGroup sent as text',
      (f) => ({ ...f, checkGroup: '[]' }),
      'BAD_PARAM',
      '检查结果checkGroup须为列表',
    ],
    [
      'a group without items',
      (f, form) => ({
        ...f,
        checkGroup: groupsWith(form, (g) => [{ ...g[0], checkItem: null }, ...g.slice(1)]),
      }),
      'BAD_PARAM',
      '检查结果checkGroup的每个检查组须有检查项列表checkItem',
    ],
    [
      'an item left out',
      (f, form) => ({
        ...f,
        checkGroup: groupsWith(form, (g) =>
          g.map((group, i) =>
            i === 1 ? { ...group, checkItem: (group.checkItem as unknown[]).slice(1) } : group,
          ),
        ),
      }),
      'INCOMPLETE_CHECK',
      '缺少检查项的结果：动火点周围10米内易燃可燃物已清除',
    ],
    [
      'a whole group left out',
      (f, form) => ({ ...f, checkGroup: groupsWith(form, (g) => g.slice(0, 2)) }),
      'INCOMPLETE_CHECK',
      '缺少检查项的结果：与动火设备相连的煤气、氧气管道已加盲板隔离',
    ],
    [
      'an item twice',
      (f, form) => ({ ...f, checkGroup: groupsWith(form, (g) => [g[0], ...g]) }),
      'BAD_PARAM',
      /^检查项.+重复$/,
    ],
    [
      'an item under another group',
      (f, form) => ({
        ...f,
        checkGroup: groupsWith(form, (g) => [
          { ...g[0], itemId: first(form).ID + 'x' },
          ...g.slice(1),
        ]),
      }),
      'BAD_PARAM',
      /^检查项.+不属于检查组/,
    ],
    [
      'an item of another check table',
      (f, form) => ({
        ...f,
        checkGroup: groupsWith(form, (g) => [
          ...g,
          { itemId: 'x', name: 'x', checkItem: [{ id: 'no-such-item', name: 'x', result: '1' }] },
        ]),
      }),
      'CHECK_ITEM_MISMATCH',
      '检查项no-such-item不在该作业事前检查的检查表中',
    ],
    ...(['', '3', 1, null] as const).map((result): [string, Change, string, string] => [
      `a result ${JSON.stringify(result)}`,
      (f, form) => ({
        ...f,
        checkGroup: groupsWith(form, (g) =>
          g.map((group) => ({
            ...group,
            checkItem: (group.checkItem as object[]).map((item) => ({ ...item, result })),
          })),
        ),
      }),
      'BAD_PARAM',
      '检查结果result须为"1"（正常）、"0"（异常）或"2"（不涉及）',
    ]),
  ]

  it.each(cases)('%s', async (_case, change, errorCode, msg) => {
    const id = permitIn('pre')
    const form = await formOf(id, 'pre', 'worker')
    const before = snapshot(id)
    const reply = await send(change(submitOf(id, form, 'pre', 'worker'), form), 'worker')
    expectFailed(reply, errorCode)
    // A text needs to occur somewhere in the message. A pattern is used where the message contains
    // an id that differs between runs or databases.
    if (typeof msg === 'string') expect(reply.msg).toContain(msg)
    else expect(reply.msg).toMatch(msg)
    expect(snapshot(id)).toEqual(before)
  })

  it.each(['mid', 'after'] as const)(
    'the check of the %s phase naming the first phase’s table',
    async (stage) => {
      const checker = stage === 'mid' ? 'demo' : 'worker'
      const id = permitIn(stage)
      const form = await formOf(id, stage, checker)
      const before = snapshot(id)
      // The items stay those of the current phase and just the table id is swapped, so the refusal
      // rests on that id.
      const fields = { ...submitOf(id, form, stage, checker), scheckTableID: form.preCheckTableID }
      const reply = await send(fields, checker)
      expectFailed(reply, 'BAD_PARAM')
      expect(reply.msg).toBe('检查表scheckTableID与该作业不符')
      expect(snapshot(id)).toEqual(before)
    },
  )

  it('answers only through the save endpoint', async () => {
    const id = permitIn('pre')
    const fields = submitOf(id, await formOf(id, 'pre', 'worker'), 'pre', 'worker')
    // The submit is complete and comes from the right person, so the endpoint is what makes it
    // fail. The function is unknown to 'query', and the permit stays in 'pre'.
    expectFailed(await call('query', submitCheck, fields, 'worker'), 'UNKNOWN_FUNC')
    expect(stageOf(id)).toBe('pre')
  })
})

describe('a check sent twice', () => {
  it('moves the permit once: the second finds it in the next phase', async () => {
    // The same person checks before and during the work, so the second passes the person check.
    const id = permitIn('pre', { pre: 'worker', mid: 'worker', after: 'demo' })
    const photo = storedUpload(system.db, idOf('worker'))
    // The very same fields are sent twice. The photo matters: it fills `preAttachments`, which no
    // longer fits once the first send has moved the permit to 'mid'.
    const fields = submitOf(id, await formOf(id, 'pre', 'worker'), 'pre', 'worker', {
      photos: photo,
    })
    expect((await send(fields, 'worker')).success).toBe(1)
    const once = snapshot(id)
    const again = await send(fields, 'worker')
    // With photos the refusal names the attachments of the wrong phase. The next test sends the
    // same without photos and gets another code, so the photo field is judged ahead of the items.
    expectFailed(again, 'WRONG_STAGE')
    expect(again.msg).toBe('该作业当前为事中管控阶段，不能提交事前检查的附件')
    expect(snapshot(id)).toEqual(once)
    expect(stageOf(id)).toBe('mid')
  })

  it('without photos is told its items are not those of the next phase', async () => {
    const id = permitIn('pre', { pre: 'worker', mid: 'worker', after: 'demo' })
    const fields = submitOf(id, await formOf(id, 'pre', 'worker'), 'pre', 'worker')
    expect((await send(fields, 'worker')).success).toBe(1)
    const again = await send(fields, 'worker')
    // The repeated submit names both the table and the items of the first phase. The expected code
    // is the one for the items, so a client sees CHECK_ITEM_MISMATCH here and not the BAD_PARAM of
    // a wrong table.
    expectFailed(again, 'CHECK_ITEM_MISMATCH')
    expect(again.msg).toMatch(/不在该作业事中管控的检查表中$/)
    expect(stageOf(id)).toBe('mid')
  })

  it('by a person who checks only the first phase is told it is not theirs any more', async () => {
    // With the default persons the worker checks 'pre' and demo checks 'mid'. After the first send
    // the worker is no longer the one awaited, and the person check answers before the content is
    // looked at.
    const id = permitIn('pre')
    const fields = submitOf(id, await formOf(id, 'pre', 'worker'), 'pre', 'worker')
    expect((await send(fields, 'worker')).success).toBe(1)
    const again = await send(fields, 'worker')
    expectFailed(again, 'NOT_CHECKER')
    expect(stageOf(id)).toBe('mid')
  })
})

interface RecordReply {
  model: Record<string, unknown>
  /**
   * The three lists hold the checks of the pre, mid and after phases in that order. Each stays
   * empty until its phase has been checked.
   */
  checkList: Record<
    'shiqianList' | 'shizhongList' | 'shihouList',
    { Name: string; CheckItem: { content: string; checkResult: string }[] }[]
  >
}

/**
 * Demo reads by default and can open the permits made here even where the worker does all three
 * checks.
 */
async function recordOf(id: string, user: User = 'demo'): Promise<RecordReply> {
  const reply = await call('query', getViewInfo, { id }, user)
  expect(reply).toMatchObject({ success: 1, errorCode: '' })
  return reply.data as RecordReply
}

/**
 * Gives the entry a record should show for an upload, read from the table, with the original file
 * name under `name`.
 */
const photoEntry = (attachmentId: string) =>
  system.db
    .prepare('SELECT id, storageId, originalName AS name FROM attachments WHERE id = ?')
    .get(attachmentId)

describe('the road of a permit', () => {
  it('goes through its three phases by their persons, the record showing each check', async () => {
    const id = permitIn('pre', { pre: 'worker', mid: 'demo', after: 'ostrel' })
    const prePhoto = storedUpload(system.db, idOf('worker'))
    const midPhotos = [storedUpload(system.db, idOf('demo')), storedUpload(system.db, idOf('demo'))]

    // Reassigned after the checks, as a record is a copy of the state when it was asked for.
    let record = await recordOf(id)
    expect(record.model).toMatchObject({
      dangerWorkType: '动火作业',
      organizationName: '转炉车间',
      content: '清理转炉炉口粘钢',
      place: '1号转炉炉口平台',
      responsibleUserID: personIdOf(system.db, 'worker'),
      responsibleUserName: '李志强',
      guardianUserName: '王建国',
      checkUserName: '陈海涛',
      statusStr: '事前检查',
      preAttachmentsList: [],
    })
    // Before the first check the lists are present but empty, not left out.
    expect(record.checkList).toEqual({ shiqianList: [], shizhongList: [], shihouList: [] })
    expect(await awaitedIds('worker')).toContainEqual({ id, type: '事前检查' })

    const preForm = await formOf(id, 'pre', 'worker')
    // Two items get other results, '0' and '2'; the rest fall back to '1'. The '0' is looked for
    // in the record below, and neither stops the permit from moving on.
    const reply = await send(
      submitOf(id, preForm, 'pre', 'worker', {
        photos: prePhoto,
        results: {
          现场配备灭火器不少于2具且在有效期内: '0',
          '电焊机接地线可靠，焊把线绝缘无破损': '2',
        },
      }),
      'worker',
    )
    expect(reply.success).toBe(1)
    record = await recordOf(id)
    expect(record.model).toMatchObject({
      statusStr: '事中管控',
      preAttachmentsList: [photoEntry(prePhoto)],
    })
    expect(record.checkList.shiqianList.map((group) => group.Name)).toEqual([
      '作业许可与人员',
      '现场防火措施',
      '设备隔离',
    ])
    expect(record.checkList.shiqianList[1]?.CheckItem).toContainEqual({
      content: '现场配备灭火器不少于2具且在有效期内',
      checkResult: '0',
    })
    expect(record.checkList.shizhongList).toEqual([])
    // Once checked, the permit leaves the worker's list and appears in demo's, so it waits for one
    // person at a time.
    expect((await awaitedIds('worker')).map((row) => row.id)).not.toContain(id)
    expect(await awaitedIds('demo')).toContainEqual({ id, type: '事中管控' })

    const midForm = await formOf(id, 'mid', 'demo')
    // Several photos go into one field as ids joined by commas. The record must later list them in
    // the same order.
    expect(
      (await send(submitOf(id, midForm, 'mid', 'demo', { photos: midPhotos.join(',') }), 'demo'))
        .success,
    ).toBe(1)
    expect(await awaitedIds('ostrel')).toContainEqual({ id, type: '事后控制' })
    expect((await check(id, 'after', 'ostrel')).success).toBe(1)

    record = await recordOf(id, 'worker')
    expect(record.model).toMatchObject({
      statusStr: '已完成',
      preAttachmentsList: [photoEntry(prePhoto)],
      midAttachmentsList: midPhotos.map(photoEntry),
      afterAttachmentsList: [],
    })
    // Six is the number of items in the 'mid' table: the first group has four, as the form test
    // lists, which leaves two for the second.
    expect(
      record.checkList.shizhongList.flatMap((g) => g.CheckItem.map((i) => i.checkResult)),
    ).toEqual(Array(6).fill('1'))
    expect(record.checkList.shihouList.map((group) => group.Name)).toEqual([
      '现场清理',
      '恢复与关闭',
    ])
    // Checks made within the same moment may share a time, so rowid settles their order by
    // insertion.
    expect(
      system.db
        .prepare(
          'SELECT stage, personId FROM danger_work_checks WHERE dangerWorkId = ? ORDER BY checkedAt, rowid',
        )
        .all(id),
    ).toEqual([
      { stage: 'pre', personId: personIdOf(system.db, 'worker') },
      { stage: 'mid', personId: personIdOf(system.db, 'demo') },
      { stage: 'after', personId: personIdOf(system.db, 'ostrel') },
    ])
    // Past its last phase nothing more is taken.
    const late = await send(submitOf(id, midForm, 'after', 'ostrel'), 'ostrel')
    // This submit carries the 'mid' form's table and items, which would not fit either, but a
    // finished permit is refused for being finished.
    expectFailed(late, 'DANGER_WORK_DONE')
  })
})

describe('the permit records', () => {
  async function page(user: User, pageNumber: number, pageSize = 7) {
    const reply = await call('query', getViewList, { userId: '', pageSize, pageNumber }, user)
    expect(reply.success).toBe(1)
    return reply.data as { rows: Record<string, string>[]; total: number }
  }

  it('give pages of rows with the unit by full name and the stage word, latest work first', async () => {
    const { rows, total } = await page('demo', 1)
    expect(rows).toHaveLength(7)
    // The total is far above the page size of 7, so it counts all the permits demo may see.
    expect(total).toBeGreaterThan(100)
    for (const row of rows) {
      expect(Object.keys(row)).toEqual([
        'id',
        'name',
        'startDate',
        'organizationFullName',
        'organizationName',
        'statusStr',
      ])
      // The full name is a path whose last part is the unit's own name, so it must end in a slash
      // followed by that name.
      expect(row.organizationFullName).toMatch(new RegExp(`/${row.organizationName}$`))
      expect(Object.values(WORDS)).toContain(row.statusStr)
    }
    const starts = rows.map((row) => row.startDate!)
    // The copy is sorted and reversed because `sort` works in place and would otherwise change the
    // list it is compared with.
    expect(starts).toEqual([...starts].sort().reverse())
    const second = await page('demo', 2)
    expect(second.rows.map((row) => row.id)).not.toContain(rows[0]?.id)
  })

  it('of every stage are there', async () => {
    const { rows } = await page('demo', 1, 100)
    // Two pages of 100 give up to 200 rows, enough to meet each of the five stage words. The sets
    // ignore how often a word occurs.
    const all = [...rows, ...(await page('demo', 2, 100)).rows]
    expect(new Set(all.map((row) => row.statusStr))).toEqual(new Set(Object.values(WORDS)))
  })

  it('are those of the caller’s scope and those the caller checks', async () => {
    // Ostrel is tied to this permit by the 'mid' check alone. The permit is already done, so
    // having a role on it keeps the record readable after the work.
    const ostrelOwn = permitIn('done', { pre: 'staff', mid: 'ostrel', after: 'staff' })
    const { rows, total } = await page('ostrel', 1, 100)
    const ids = rows.map((row) => row.id)
    expect(ids).toContain(ostrelOwn)
    expect(total).toBeLessThan((await page('demo', 1)).total)
    const outside = permitIn('done', { pre: 'staff', mid: 'staff', after: 'staff' })
    expect(ids).not.toContain(outside)
    // Asks for the record directly by id, since leaving a permit out of the list would not by
    // itself keep it from being opened. The existing permit gets its own code, unlike an unknown
    // id.
    const refused = await call('query', getViewInfo, { id: outside }, 'ostrel')
    expectFailed(refused, 'DANGER_WORK_OUT_OF_SCOPE')
    expect(refused.msg).toBe('无权查看该作业')
    expect((await call('query', getViewInfo, { id: ostrelOwn }, 'ostrel')).success).toBe(1)
  })

  it.each([
    ['no id', {}, 'BAD_PARAM'],
    ['an unknown id', { id: 'nope' }, 'UNKNOWN_DANGER_WORK'],
  ])('refuse a record by %s', async (_case, fields, errorCode) => {
    expectFailed(await call('query', getViewInfo, fields, 'demo'), errorCode)
  })
})

describe('each phase', () => {
  // `Object.entries` types the keys as plain strings, hence the casts to `Stage` below.
  it.each(Object.entries(PHOTO_FIELD))(
    'keeps its photos, sent as %s, under %s',
    async (stage, field) => {
      // The worker checks all three phases, so one user's upload serves whichever phase is being
      // tested.
      const checkers: Record<Stage, User> = { pre: 'worker', mid: 'worker', after: 'worker' }
      const id = permitIn(stage, checkers)
      const photo = storedUpload(system.db, idOf('worker'))
      const form = await formOf(id, stage as Stage, 'worker')
      const fields = submitOf(id, form, stage as Stage, 'worker', { photos: photo })
      // Makes sure the photo really went out in the field this case names before the record is
      // looked at.
      expect(fields[field]).toBe(photo)
      expect((await send(fields, 'worker')).success).toBe(1)
      const record = await recordOf(id)
      // The record's field is the stage with a suffix, so 'mid' is read from `midAttachmentsList`.
      // Equality with a single entry rules out further photos there.
      expect(record.model[`${stage}AttachmentsList`]).toEqual([photoEntry(photo)])
    },
  )
})
