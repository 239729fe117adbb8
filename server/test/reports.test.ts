/*
 * Sends quick notes and hazard reports through the save endpoint as one of two signed-in users,
 * then reads the stored rows back with SQL. Each case starts from a valid form and overrides the
 * fields it is about. The database is shared and rows pile up, so tests look rows up by the
 * returned id or compare counts before and after, not totals. Accepted forms go through saved,
 * refused ones through save.
 */
import { describe, expect, it } from 'vitest'
import {
  callMethod,
  expectFailed,
  rowCount,
  signedInSystem,
  storedUpload,
  submitQuickNote,
  submitReport,
  type Reply,
} from './helpers.js'

const users = ['demo', 'worker'] as const
/**
 * Derived from the list above, so a name that was not signed in fails to compile.
 */
type User = (typeof users)[number]

const system = signedInSystem(users)
const { keyOf, idOf } = system

/**
 * Returns the reply unjudged, for the cases that expect a refusal.
 */
const save = (funcCode: string, fields: Record<string, unknown>, user: User): Promise<Reply> =>
  callMethod(system.app, 'save', keyOf(user), funcCode, fields, user)

async function saved(funcCode: string, fields: Record<string, unknown>, user: User) {
  const reply = await save(funcCode, fields, user)
  // Compares the whole reply, so a further field beside the id would fail here in each test that
  // stores something.
  expect(reply).toEqual({
    success: 1,
    errorCode: '',
    msg: '保存成功',
    data: { id: expect.any(String) },
  })
  return (reply.data as { id: string }).id
}

/**
 * Without a row, get returns undefined in spite of the cast; callers pass an id that saved has
 * just returned.
 */
const stored = (id: string): Record<string, unknown> =>
  system.db.prepare('SELECT * FROM unconfirmed_reports WHERE id = ?').get(id) as Record<
    string,
    unknown
  >

/**
 * Reads by the sort column, so the result shows the order kept for the photos and not just which
 * ones they are.
 */
const photosOf = (id: string): string[] =>
  (
    system.db
      .prepare(
        'SELECT attachmentId FROM unconfirmed_report_attachments WHERE reportId = ? ORDER BY sort',
      )
      .all(id) as { attachmentId: string }[]
  ).map((row) => row.attachmentId)

/**
 * hazards is counted along with the report tables, because a refused form must not leave a hazard
 * behind either.
 */
const tables = ['unconfirmed_reports', 'unconfirmed_report_attachments', 'hazards']
const counts = (): number[] => tables.map((table) => rowCount(system.db, table))

/** The quick note form of worker, in its order. */
function quickNote(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Built at the time of the call, since idOf needs the users to be signed in. The given fields
  // are spread last and win over the defaults; one given as undefined stands for a field left out.
  return {
    userID: idOf('worker'),
    name: '托辊缺失',
    reportPersonName: '李志强',
    reporterId: idOf('worker'),
    place: '原料场三号皮带',
    dataSource: '0',
    deadLine: '2026-03-05',
    attachments: '',
    ...fields,
  }
}

/** The report form of worker, in its order. */
function report(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Unit, name and youth flag are sent as a client would send them, though the tests below expect
  // the stored values to come from the session.
  return {
    userID: idOf('worker'),
    reportPersonName: '李志强',
    reportPhone: '13812345678',
    reportOrgId: '20020201',
    name: '煤气报警器失灵',
    place: '一号高炉风口平台',
    isYouth: 1,
    attachments: '',
    ...fields,
  }
}

const two = (n: number): string => String(n).padStart(2, '0')
/**
 * Builds the day in local time, where toISOString would give the day in UTC. getMonth counts from
 * 0, hence the 1 added; two pads 3 to 03.
 */
const today = (): string => {
  const now = new Date()
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

describe('HDQuickSubmit', () => {
  it('keeps the note for the caller as a record not yet in force, with its photos in order', async () => {
    const photos = [
      storedUpload(system.db, idOf('worker')),
      storedUpload(system.db, idOf('worker')),
    ]
    const id = await saved(submitQuickNote, quickNote({ attachments: photos.join(',') }), 'worker')
    // The form holds no unit and no youth flag, so both come from the caller's own data, and the
    // phone stays null. createdAt is the moment of saving, so only its form is checked.
    expect(stored(id)).toEqual({
      id,
      name: '托辊缺失',
      place: '原料场三号皮带',
      reporterUserId: idOf('worker'),
      reporterName: '李志强',
      reportPhone: null,
      reportOrgId: '20020201',
      isYouth: 1,
      reportDate: '2026-03-05',
      dataSource: '0',
      dealResult: '0',
      status: 'daichuli',
      hazardId: null,
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    })
    expect(photosOf(id)).toEqual(photos)
  })

  // A date far ahead is accepted as it stands. Name and place lose white space at both ends, a
  // line break included.
  it('takes a note without photos, dated after today, trimmed', async () => {
    const id = await saved(
      submitQuickNote,
      quickNote({ deadLine: '2099-12-31', name: ' 托辊缺失 ', place: '\n原料场 ' }),
      'worker',
    )
    expect(stored(id)).toMatchObject({
      reportDate: '2099-12-31',
      name: '托辊缺失',
      place: '原料场',
    })
    expect(photosOf(id)).toEqual([])
  })

  it('records the reporter from the session, whatever the form names', async () => {
    // The key is worker's while the form names the other user in three fields; the row must show
    // worker's id and name.
    const id = await saved(
      submitQuickNote,
      quickNote({ userID: idOf('demo'), reporterId: idOf('demo'), reportPersonName: '王建国' }),
      'worker',
    )
    expect(stored(id)).toMatchObject({ reporterUserId: idOf('worker'), reporterName: '李志强' })
  })

  // Each case spoils one field of a valid note, so the message can be tied to it. White space
  // counts as not filled in. 2026-04-31 has the right pattern but April has 30 days, so a check of
  // the pattern alone would let it through.
  it.each([
    ['no place', { place: undefined }, 'BAD_PARAM', '请填写隐患地点'],
    ['a place of white space', { place: '  ' }, 'BAD_PARAM', '请填写隐患地点'],
    ['no date', { deadLine: '' }, 'BAD_PARAM', '请填写上报时间'],
    [
      'the placeholder as date',
      { deadLine: '请选择' },
      'BAD_PARAM',
      '上报时间须为YYYY-MM-DD格式的日期',
    ],
    [
      'a day that does not exist',
      { deadLine: '2026-04-31' },
      'BAD_PARAM',
      '上报时间须为YYYY-MM-DD格式的日期',
    ],
    ['no description', { name: undefined }, 'BAD_PARAM', '请填写隐患描述'],
    ['a description of white space', { name: '\t' }, 'BAD_PARAM', '请填写隐患描述'],
    [
      'the data source of reports',
      { dataSource: '3' },
      'BAD_PARAM',
      '隐患速记的数据来源dataSource须为0',
    ],
    ['no data source', { dataSource: undefined }, 'BAD_PARAM', '隐患速记的数据来源dataSource须为0'],
    [
      'a photo never uploaded',
      { attachments: 'nope' },
      'UNKNOWN_ATTACHMENT',
      '隐患附件不存在：nope',
    ],
  ])('refuses %s, changing nothing', async (_case, fields, errorCode, msg) => {
    const before = counts()
    const reply = await save(submitQuickNote, quickNote(fields), 'worker')
    expectFailed(reply, errorCode)
    expect(reply.msg).toBe(msg)
    expect(counts()).toEqual(before)
  })

  // The first photo is worker's own and the second is not: one foreign photo refuses the whole
  // note, and no half of it is stored. The uploads made after the count do not disturb it, as
  // their table is not among those counted.
  it('refuses another user’s photo, changing nothing', async () => {
    const before = counts()
    const own = storedUpload(system.db, idOf('worker'))
    const reply = await save(
      submitQuickNote,
      quickNote({ attachments: `${own},${storedUpload(system.db, idOf('demo'))}` }),
      'worker',
    )
    expectFailed(reply, 'ATTACHMENT_NOT_OWN')
    expect(counts()).toEqual(before)
  })
})

describe('saveJB', () => {
  it('keeps the report for the caller with data source 3, dated today', async () => {
    const photo = storedUpload(system.db, idOf('worker'))
    // Taken before the save and again after it, so a run across midnight accepts either day.
    const before = today()
    const id = await saved(submitReport, report({ attachments: photo }), 'worker')
    const row = stored(id)
    expect(row).toMatchObject({
      name: '煤气报警器失灵',
      place: '一号高炉风口平台',
      reporterUserId: idOf('worker'),
      reporterName: '李志强',
      reportPhone: '13812345678',
      reportOrgId: '20020201',
      isYouth: 1,
      dataSource: '3',
      dealResult: '0',
      status: 'daichuli',
      hazardId: null,
    })
    expect([before, today()]).toContain(row.reportDate)
    expect(photosOf(id)).toEqual([photo])
  })

  // What is sent contradicts what is expected: an empty value for worker, who is stored with 1,
  // and 1 or '1' for demo, who is stored with 0.
  it.each([
    ['worker', '', 1],
    ['demo', 1, 0],
    ['demo', '1', 0],
  ] as const)(
    'takes whether %s belongs to the youth safety post from the server, not from %j',
    async (user, isYouth, expected) => {
      const id = await saved(submitReport, report({ isYouth, userID: idOf(user) }), user)
      expect(stored(id).isYouth).toBe(expected)
    },
  )

  it('records reporter and unit from the session, whatever the form names', async () => {
    const id = await saved(
      submitReport,
      report({ userID: idOf('demo'), reportPersonName: '王建国', reportOrgId: '10010000' }),
      'worker',
    )
    expect(stored(id)).toMatchObject({
      reporterUserId: idOf('worker'),
      reporterName: '李志强',
      reportOrgId: '20020201',
    })
  })

  // Covers the accepted shapes: eleven digits starting with 1, or seven to eight digits, with or
  // without an area code of three or four digits and a hyphen.
  it.each([
    '13812345678',
    '19900000000',
    '1234567',
    '12345678',
    '010-1234567',
    '021-12345678',
    '0755-1234567',
    '0755-12345678',
  ])('takes the telephone number %s', async (reportPhone) => {
    const id = await saved(submitReport, report({ reportPhone }), 'worker')
    expect(stored(id).reportPhone).toBe(reportPhone)
  })

  // Each number misses an accepted shape narrowly, mostly by one digit too few or too many. The
  // leading space shows that the number is not trimmed before the check, unlike name and place of
  // a quick note.
  it.each([
    ['1381234567', 'ten digits'],
    ['23812345678', 'eleven digits not starting with 1'],
    ['138123456789', 'twelve digits'],
    ['123456', 'six digits'],
    ['123456789', 'nine digits'],
    ['01-1234567', 'a two-digit area code'],
    ['01234-1234567', 'a five-digit area code'],
    ['010-123456', 'six digits after the area code'],
    ['010-123456789', 'nine digits after the area code'],
    ['138-1234-5678', 'a mobile number with hyphens'],
    [' 13812345678', 'white space before the number'],
    ['1381234567a', 'a letter'],
  ])('refuses the telephone number %s (%s), changing nothing', async (reportPhone) => {
    const before = counts()
    const reply = await save(submitReport, report({ reportPhone }), 'worker')
    expectFailed(reply, 'BAD_PARAM')
    expect(reply.msg).toBe('请填写正确的手机号码')
    expect(counts()).toEqual(before)
  })

  // An empty number and a malformed one get different messages. The JSON number has valid digits
  // and is refused all the same, because the field has to be text.
  it.each([
    ['no telephone number', { reportPhone: '' }, 'BAD_PARAM', '请填写联系电话'],
    [
      'a telephone number as a number',
      { reportPhone: 13812345678 },
      'BAD_PARAM',
      '请填写正确的手机号码',
    ],
    ['no place', { place: '' }, 'BAD_PARAM', '请填写隐患地点'],
    ['a place of white space', { place: ' \n ' }, 'BAD_PARAM', '请填写隐患地点'],
    ['no description', { name: undefined }, 'BAD_PARAM', '请填写隐患描述'],
    ['a description of white space', { name: '   ' }, 'BAD_PARAM', '请填写隐患描述'],
    [
      'a photo never uploaded',
      { attachments: 'nope' },
      'UNKNOWN_ATTACHMENT',
      '隐患附件不存在：nope',
    ],
  ])('refuses %s, changing nothing', async (_case, fields, errorCode, msg) => {
    const before = counts()
    const reply = await save(submitReport, report(fields), 'worker')
    expectFailed(reply, errorCode)
    expect(reply.msg).toBe(msg)
    expect(counts()).toEqual(before)
  })

  // The recording belongs to worker, so ownership is in order and the audio type alone causes the
  // refusal.
  it('refuses a sound recording as photo, changing nothing', async () => {
    const before = counts()
    const reply = await save(
      submitReport,
      report({ attachments: storedUpload(system.db, idOf('worker'), 'audio/mpeg') }),
      'worker',
    )
    expectFailed(reply, 'ATTACHMENT_NOT_IMAGE')
    expect(counts()).toEqual(before)
  })
})

describe('the two report saves', () => {
  // Key and form are valid, so the endpoint is what gets refused. The table holds the form
  // builders themselves and calls them inside the test, when the user ids are known.
  it.each([
    ['HDQuickSubmit', submitQuickNote, quickNote],
    ['saveJB', submitReport, report],
  ] as const)('%s answers only through the save endpoint', async (_name, funcCode, form) => {
    const reply = await callMethod(system.app, 'query', keyOf('worker'), funcCode, form(), 'worker')
    expectFailed(reply, 'UNKNOWN_FUNC')
  })

  // Both kinds share a table and differ by dataSource, 0 for a note and 3 for a report. The
  // hazards are counted first because the database already holds seeded ones.
  it('keep quick notes and reports apart by data source, neither of them a hazard', async () => {
    const hazards = rowCount(system.db, 'hazards')
    const note = await saved(submitQuickNote, quickNote(), 'worker')
    const jb = await saved(submitReport, report(), 'worker')
    expect([stored(note).dataSource, stored(jb).dataSource]).toEqual(['0', '3'])
    expect(rowCount(system.db, 'hazards')).toBe(hazards)
  })
})
