/*
 * Takes hazards through rectification (`saveZG`) and acceptance (`saveYS`) and checks who may do
 * which step, in which status, and with what input. Requests go through the app as one of three
 * signed-in users, while the tests use the same database directly to set a status or to compare
 * what is stored. Refusals are checked by a snapshot before and after, so that an error reply with
 * a partial write would fail. The longest test follows one hazard from registration to closure,
 * and each of its steps builds on the state left by the one before.
 */
import { describe, expect, it } from 'vitest'
import {
  callEnvelope,
  callMethod,
  expectFailed,
  getHazardDetail,
  getPending,
  hazardForm,
  saveAcceptance,
  saveRectification,
  signedInSystem,
  storedUpload,
  submitHazard,
  testSysCode,
  type Reply,
} from './helpers.js'

const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]

const system = signedInSystem(users)
const { keyOf, idOf } = system

/**
 * The same user gives both the session key and the user name of the request, so the two agree in
 * calls made through here.
 */
const call = (
  endpoint: 'query' | 'save',
  funcCode: string,
  fields: Record<string, unknown>,
  user: User,
): Promise<Reply> => callMethod(system.app, endpoint, keyOf(user), funcCode, fields, user)

/** demo registers a hazard of the converter workshop with the worker responsible for it. */
async function registered(): Promise<string> {
  const reply = await call('save', submitHazard, hazardForm(system.db), 'demo')
  expect(reply.success).toBe(1)
  return (reply.data as { id: string }).id
}

/**
 * Sets the status directly instead of walking through the steps. The hazard is otherwise as
 * registered: one put in `daiyanshou` this way has no rectification saved through the app.
 */
async function inStatus(status: string): Promise<string> {
  const id = await registered()
  system.db.prepare('UPDATE hazards SET status = ? WHERE id = ?').run(status, id)
  return id
}

/**
 * A complete, valid rectification. `fields` is spread last, so a test names only what it changes,
 * and a field given as undefined replaces the default instead of keeping it.
 */
const rectification = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  modifyRequest: '更换立柱并加装踢脚板',
  changeTime: '2026-12-11 10:20:00',
  fixResult: '护栏已重新焊接固定',
  fixAttachments: '',
  ...fields,
})

const acceptance = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  userID: idOf('demo'),
  isReview: 2,
  reviewOpinion: '整改到位，同意闭环',
  reviewAttachments: '',
  ...fields,
})

/**
 * The default user is the one allowed to take this step, as `demo` is in `accept`; tests of other
 * users pass theirs.
 */
const rectify = (id: string, user: User = 'worker', fields: Record<string, unknown> = {}) =>
  call('save', saveRectification, rectification(id, fields), user)

const accept = (id: string, user: User = 'demo', fields: Record<string, unknown> = {}) =>
  call('save', saveAcceptance, acceptance(id, fields), user)

/** Everything stored about a hazard: its row and its photo links. */
function snapshot(id: string): unknown {
  // Reads the tables and not the detail reply, so columns the reply does not show are compared
  // too. The links are sorted because SQLite promises no row order without it.
  return {
    hazard: system.db.prepare('SELECT * FROM hazards WHERE id = ?').get(id),
    photos: system.db
      .prepare('SELECT * FROM hazard_attachments WHERE hazardId = ? ORDER BY kind, sort')
      .all(id),
  }
}

async function detail(id: string, user: User = 'demo'): Promise<Record<string, unknown>> {
  const reply = await call('query', getHazardDetail, { id }, user)
  expect(reply.success).toBe(1)
  return reply.data as Record<string, unknown>
}

/**
 * Gives undefined when the hazard is not on the list, so a missing row cannot pass for a verdict.
 */
async function pendingVerdict(user: User, id: string): Promise<unknown> {
  const reply = await call(
    'query',
    getPending,
    { userID: idOf(user), pageNumber: 1, pageSize: 100 },
    user,
  )
  const rows = (reply.data as { rows: { id: string; isReview: unknown }[] }).rows
  return rows.find((row) => row.id === id)?.isReview
}

/**
 * Reads one page of 100 rows, so the checks that an id is absent count on the user having no more
 * pending hazards than that.
 */
async function pendingIds(user: User): Promise<string[]> {
  const reply = await call(
    'query',
    getPending,
    { userID: idOf(user), pageNumber: 1, pageSize: 100 },
    user,
  )
  expect(reply.success).toBe(1)
  return (reply.data as { rows: { id: string }[] }).rows.map((row) => row.id)
}

/**
 * Selects just the fields that a photo has in the detail reply, under the same names, so the row
 * can be compared with a list entry as it is.
 */
function photoEntry(attachmentId: string) {
  return system.db
    .prepare('SELECT id, storageId, originalName AS name FROM attachments WHERE id = ?')
    .get(attachmentId)
}

/**
 * The tables below take out the one status in which a step is allowed and expect a refusal in each
 * of the other four.
 */
const statuses = ['daizhenggai', 'daiyanshou', 'yanshouweitongguo', 'yibihuan', 'yichexiao']

describe('who may act on a hazard in which status', () => {
  type Step = 'saveZG' | 'saveYS'
  // Step, user, status and expected error code, with null for success. Each step gives seven
  // cases: one allowed, four in a wrong status and two by a wrong user in the right status. `demo`
  // registered the hazard and still may not rectify it, just as `worker` may not accept it.
  const cases: [Step, User, string, string | null][] = [
    ['saveZG', 'worker', 'daizhenggai', null],
    ...statuses
      .filter((status) => status !== 'daizhenggai')
      .map((status): [Step, User, string, string] => ['saveZG', 'worker', status, 'WRONG_STATUS']),
    ['saveZG', 'demo', 'daizhenggai', 'NOT_RESPONSIBLE'],
    ['saveZG', 'ostrel', 'daizhenggai', 'NOT_RESPONSIBLE'],
    ['saveYS', 'demo', 'daiyanshou', null],
    ...statuses
      .filter((status) => status !== 'daiyanshou')
      .map((status): [Step, User, string, string] => ['saveYS', 'demo', status, 'WRONG_STATUS']),
    ['saveYS', 'worker', 'daiyanshou', 'NOT_REVIEWER'],
    ['saveYS', 'ostrel', 'daiyanshou', 'NOT_REVIEWER'],
  ]
  // The key is the step and the error code, because `WRONG_STATUS` has a different text for each
  // step.
  const messages: Record<string, string> = {
    'saveZG WRONG_STATUS': '该隐患不在待整改状态',
    'saveYS WRONG_STATUS': '该隐患不在待验收状态',
    'saveZG NOT_RESPONSIBLE': '您不是该隐患的整改负责人',
    'saveYS NOT_REVIEWER': '您不是该隐患的验收人',
  }

  it.each(cases)('%s by %s in %s: %s', async (step, user, status, errorCode) => {
    const id = await inStatus(status)
    const before = snapshot(id)
    const reply = step === 'saveZG' ? await rectify(id, user) : await accept(id, user)
    if (errorCode === null) {
      expect(reply).toEqual({ success: 1, errorCode: '', msg: '保存成功', data: { id } })
      // Shows that the snapshot does notice a successful save; without this the equality expected
      // of refusals would prove little.
      expect(snapshot(id)).not.toEqual(before)
    } else {
      expectFailed(reply, errorCode)
      expect(reply.msg).toBe(messages[`${step} ${errorCode}`])
      expect(snapshot(id)).toEqual(before)
    }
  })

  // Verdict 2 closes the hazard; verdict 3 returns it to the status in which it can be rectified
  // again.
  it.each([
    [2, 'yibihuan'],
    [3, 'daizhenggai'],
  ])('moves a hazard accepted with %s to %s', async (isReview, status) => {
    const id = await inStatus('daiyanshou')
    expect((await accept(id, 'demo', { isReview })).success).toBe(1)
    expect(system.db.prepare('SELECT status, isReview FROM hazards WHERE id = ?').get(id)).toEqual({
      status,
      isReview,
    })
  })
})

describe('saveZG refuses, changing nothing,', () => {
  // The fields are functions because some of them store an upload, which must happen while the
  // test runs and not while this table is built. A message is a pattern where it ends in a
  // generated attachment id.
  const cases: [string, (id: string) => Record<string, unknown>, string, string | RegExp][] = [
    ['no hazard id', () => ({ id: '' }), 'BAD_PARAM', '缺少隐患编号id'],
    ['an unknown hazard', () => ({ id: 'no-such-hazard' }), 'UNKNOWN_HAZARD', '隐患不存在'],
    ['no situation', () => ({ fixResult: undefined }), 'BAD_PARAM', '请填写整改情况'],
    ['a situation of white space', () => ({ fixResult: ' \n ' }), 'BAD_PARAM', '请填写整改情况'],
    ['no measures', () => ({ modifyRequest: '' }), 'BAD_PARAM', '请填写主要治理措施'],
    ['measures of white space', () => ({ modifyRequest: '\t' }), 'BAD_PARAM', '请填写主要治理措施'],
    ['no time', () => ({ changeTime: '' }), 'BAD_PARAM', '缺少整改时间changeTime'],
    [
      'a time without the time of day',
      () => ({ changeTime: '2026-12-11' }),
      'BAD_PARAM',
      '整改时间changeTime须为YYYY-MM-DD hh:mm:ss格式',
    ],
    [
      'a photo never uploaded',
      () => ({ fixAttachments: 'nope' }),
      'UNKNOWN_ATTACHMENT',
      '整改附件不存在：nope',
    ],
    [
      'another user’s upload',
      () => ({ fixAttachments: storedUpload(system.db, idOf('demo')) }),
      'ATTACHMENT_NOT_OWN',
      /^整改附件不是本人上传的：/,
    ],
    [
      'a sound recording',
      () => ({ fixAttachments: storedUpload(system.db, idOf('worker'), 'audio/mpeg') }),
      'ATTACHMENT_NOT_IMAGE',
      /^整改附件须为图片：/,
    ],
  ]

  it.each(cases)('%s', async (_case, fields, errorCode, msg) => {
    const id = await inStatus('daizhenggai')
    const before = snapshot(id)
    // Where the case replaces the id, the request names another hazard or none, while the
    // snapshots still watch the one made here.
    const reply = await call('save', saveRectification, rectification(id, fields(id)), 'worker')
    expectFailed(reply, errorCode)
    if (typeof msg === 'string') expect(reply.msg).toBe(msg)
    else expect(reply.msg).toMatch(msg)
    expect(snapshot(id)).toEqual(before)
  })
})

describe('saveYS refuses, changing nothing,', () => {
  // Plain objects are enough here, as no case needs a stored upload. The verdict must be the
  // number 2 or 3: the text "2" is refused and not converted.
  const cases: [string, Record<string, unknown>, string, string | RegExp][] = [
    ['the verdict as text "2"', { isReview: '2' }, 'BAD_PARAM', '验收结果无效'],
    ['the verdict as text "3"', { isReview: '3' }, 'BAD_PARAM', '验收结果无效'],
    ['no verdict', { isReview: undefined }, 'BAD_PARAM', '验收结果无效'],
    ['the verdict 1', { isReview: 1 }, 'BAD_PARAM', '验收结果无效'],
    ['the verdict 2.5', { isReview: 2.5 }, 'BAD_PARAM', '验收结果无效'],
    ['no opinion', { reviewOpinion: '' }, 'BAD_PARAM', '请填写验收意见'],
    ['an opinion of white space', { reviewOpinion: '   ' }, 'BAD_PARAM', '请填写验收意见'],
    [
      'a photo never uploaded',
      { reviewAttachments: 'nope' },
      'UNKNOWN_ATTACHMENT',
      '验收附件不存在：nope',
    ],
  ]

  it.each(cases)('%s', async (_case, fields, errorCode, msg) => {
    const id = await inStatus('daiyanshou')
    const before = snapshot(id)
    const reply = await accept(id, 'demo', fields)
    expectFailed(reply, errorCode)
    if (typeof msg === 'string') expect(reply.msg).toBe(msg)
    else expect(reply.msg).toMatch(msg)
    expect(snapshot(id)).toEqual(before)
  })

  // Kept out of the table because it needs uploads stored at run time. One of the two photos is
  // the reviewer's own, so this also shows that a single foreign one refuses the whole save: the
  // snapshot includes the photo links, and the own photo is not linked either.
  it('another user’s upload', async () => {
    const id = await inStatus('daiyanshou')
    const before = snapshot(id)
    const own = storedUpload(system.db, idOf('demo'))
    const reply = await accept(id, 'demo', {
      reviewAttachments: `${own},${storedUpload(system.db, idOf('worker'))}`,
    })
    expectFailed(reply, 'ATTACHMENT_NOT_OWN')
    expect(snapshot(id)).toEqual(before)
  })
})

describe('the two saves', () => {
  it.each([
    ['saveZG', saveRectification, 'daizhenggai', rectification],
    ['saveYS', saveAcceptance, 'daiyanshou', acceptance],
  ] as const)(
    '%s answers only through the save endpoint',
    async (_name, funcCode, status, form) => {
      const id = await inStatus(status)
      const before = snapshot(id)
      // Both forms are valid for the hazard's status. `worker` could not accept a hazard anyway,
      // yet the reply is `UNKNOWN_FUNC` and not `NOT_REVIEWER`: on this endpoint the function is
      // not found, whoever asks.
      expectFailed(await call('query', funcCode, form(id), 'worker'), 'UNKNOWN_FUNC')
      expect(snapshot(id)).toEqual(before)
    },
  )

  it('keep the texts without the white space around them', async () => {
    const id = await inStatus('daizhenggai')
    // White space at the ends is dropped before storing, so ' 已焊接 ' becomes '已焊接'. Text of white
    // space alone is refused, as the tables above show.
    await rectify(id, 'worker', { fixResult: ' 已焊接 ', modifyRequest: '\n加装踢脚板 ' })
    await accept(id, 'demo', { reviewOpinion: '  合格  ' })
    expect(
      system.db
        .prepare('SELECT fixResult, modifyRequest, reviewOpinion FROM hazards WHERE id = ?')
        .get(id),
    ).toEqual({ fixResult: '已焊接', modifyRequest: '加装踢脚板', reviewOpinion: '合格' })
  })

  it('record the acting users from the session, whatever userID says', async () => {
    const id = await inStatus('daizhenggai')
    await rectify(id)
    // The request names `ostrel` while `demo` is signed in; the stored reviewer must be `demo`.
    await accept(id, 'demo', { userID: idOf('ostrel') })
    expect(
      system.db
        .prepare('SELECT fixUserId, reviewUserId, reviewTime FROM hazards WHERE id = ?')
        .get(id),
    ).toEqual({
      fixUserId: idOf('worker'),
      reviewUserId: idOf('demo'),
      reviewTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })
})

describe('the road of a hazard', () => {
  it('goes registered → rectified → sent back → rectified → passed, with its detail after each step', async () => {
    const id = await registered()
    // Two photos for each step, one per round. They are stored under the user who will send them,
    // since a save refuses uploads of others.
    const [fix1, fix2] = [
      storedUpload(system.db, idOf('worker')),
      storedUpload(system.db, idOf('worker')),
    ]
    const [back, pass] = [
      storedUpload(system.db, idOf('demo')),
      storedUpload(system.db, idOf('demo')),
    ]

    // Before any step the texts are empty strings, while the verdict and the two photo lists are
    // null and not 0 or empty lists.
    expect(await detail(id)).toMatchObject({
      status: 'daizhenggai',
      statusStr: '待整改',
      fixResult: '',
      modifyRequest: '',
      changeTime: '',
      gzattsList: null,
      isReview: null,
      ReviewOpinion: '',
      fcattsList: null,
    })
    // The hazard is pending for whoever must act next: first the worker, after each rectification
    // `demo`, and after closure neither.
    expect(await pendingIds('worker')).toContain(id)
    expect(await pendingIds('demo')).not.toContain(id)

    expect((await rectify(id, 'worker', { fixAttachments: fix1 })).success).toBe(1)
    expect(await detail(id)).toMatchObject({
      status: 'daiyanshou',
      statusStr: '待验收',
      fixResult: '护栏已重新焊接固定',
      modifyRequest: '更换立柱并加装踢脚板',
      changeTime: '2026-12-11 10:20:00',
      gzattsList: [photoEntry(fix1)],
      isReview: null,
      ReviewOpinion: '',
      fcattsList: null,
    })
    expect(await pendingIds('worker')).not.toContain(id)
    expect(await pendingIds('demo')).toContain(id)

    expect(
      (
        await accept(id, 'demo', {
          isReview: 3,
          reviewOpinion: '踢脚板高度不足',
          reviewAttachments: back,
        })
      ).success,
    ).toBe(1)
    // Sending back changes the status but erases nothing: the first rectification and its photo
    // stay, now next to the verdict and its opinion.
    expect(await detail(id)).toMatchObject({
      status: 'daizhenggai',
      statusStr: '待整改',
      fixResult: '护栏已重新焊接固定',
      gzattsList: [photoEntry(fix1)],
      isReview: 3,
      ReviewOpinion: '踢脚板高度不足',
      reviewTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      fcattsList: [photoEntry(back)],
    })
    expect(await pendingIds('worker')).toContain(id)
    // The verdict 3 in the pending row tells the worker's list that this hazard was sent back,
    // which the status alone does not, being the same as after registration.
    expect(await pendingVerdict('worker', id)).toBe(3)
    expect(await pendingIds('demo')).not.toContain(id)

    expect(
      (
        await rectify(id, 'worker', {
          fixResult: '踢脚板已加高至180毫米',
          changeTime: '2026-12-13 08:05:00',
          // A photo of the first round sent again stays where it was.
          fixAttachments: `${fix2},${fix1}`,
        })
      ).success,
    ).toBe(1)
    // The second save replaces the text and time but adds to the photos. Sent as fix2, fix1, they
    // come back as fix1, fix2: the known photo keeps its place and is not listed twice, and the
    // new one follows. The verdict and opinion of the first round stay until the next acceptance.
    expect(await detail(id)).toMatchObject({
      status: 'daiyanshou',
      statusStr: '待验收',
      fixResult: '踢脚板已加高至180毫米',
      changeTime: '2026-12-13 08:05:00',
      gzattsList: [photoEntry(fix1), photoEntry(fix2)],
      isReview: 3,
      ReviewOpinion: '踢脚板高度不足',
      fcattsList: [photoEntry(back)],
    })

    expect((await accept(id, 'demo', { reviewAttachments: pass })).success).toBe(1)
    // Read as `worker` this time, so the detail is also checked for the user who did not close the
    // hazard.
    const closed = await detail(id, 'worker')
    expect(closed).toMatchObject({
      status: 'yibihuan',
      statusStr: '已闭环',
      fixResult: '踢脚板已加高至180毫米',
      gzattsList: [photoEntry(fix1), photoEntry(fix2)],
      isReview: 2,
      ReviewOpinion: '整改到位，同意闭环',
      fcattsList: [photoEntry(back), photoEntry(pass)],
    })
    // The photos of both later steps stay in their own lists and do not turn up among those of the
    // registration.
    expect(closed.attsList).toEqual([])
    expect(await pendingIds('worker')).not.toContain(id)
    expect(await pendingIds('demo')).not.toContain(id)

    // Closed is the end: neither step applies any more.
    expectFailed(await rectify(id), 'WRONG_STATUS')
    // `demo` is the reviewer, so the refusal can only come from the status.
    expectFailed(await accept(id), 'WRONG_STATUS')
  })
})

describe('the envelope of the saves', () => {
  it('names the system it belongs to', async () => {
    const id = await inStatus('daizhenggai')
    // The envelope is put together here because the system code must be wrong. `sysCode` comes
    // after the spread fields, and everything else is valid for `worker`, which leaves the code as
    // the one reason to refuse.
    const reply = await callEnvelope(system.app, '/zt/mobile/common/save', {
      funcCode: saveRectification,
      appKey: keyOf('worker'),
      otherParam: { ...rectification(id), sysCode: `${testSysCode}X`, userName: 'worker' },
    })
    expectFailed(reply, 'BAD_SYSCODE')
  })
})
