/*
 * Drives the list, detail, save and attachment calls on one signed-in system and mostly reads the
 * outcome back through the same calls. Saved meetings stay in the shared database, so the tests
 * that page through or describe the initial meetings stand before those that save. The last block
 * posts to a separate route that answers without the usual envelope.
 */
import { describe, expect, it } from 'vitest'
import {
  callMethod,
  expectFailed,
  personIdOf,
  signedInSystem,
  storedUpload,
  type Reply,
} from './helpers.js'

const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]
const system = signedInSystem(users)

const fc = (method: string) => `org.velt.mobile.reflect,MobileSTrainInfoClass,${method}`
const LIST = fc('GetMeetingListV2')
const INFO = fc('GetMeetingInfo')
const SAVE = fc('saveMeetingInfo')
const ADD = fc('updateMeetingAttachmentIds')

interface ListRow {
  id: string
  meetingType: string
  meetingTypetr: string
  trainName: string
  liveStatus: number
  checkinStatus: 0 | 1
  buttonStatus: string
}

/**
 * A page of 50 is meant to hold everything a user can see here. The comparison of `total` with the
 * number of rows relies on that and would fail if more than 50 meetings matched.
 */
const listFilters = {
  trainName: '',
  organizationId: '',
  initiateUserId: '',
  buttonStatus: '',
  startTime: '',
  endTime: '',
  pageSize: 50,
  pageNumber: 1,
  meetingType: '',
}

/**
 * Success is asserted here, so callers can use the rows directly. `info` and `save` return the raw
 * reply instead, because some tests expect them to fail.
 */
async function list(user: User, fields: Partial<typeof listFilters>) {
  const reply = await callMethod(
    system.app,
    'query',
    system.keyOf(user),
    LIST,
    { ...listFilters, ...fields },
    user,
  )
  expect(reply).toMatchObject({ success: 1, errorCode: '' })
  return reply.data as { rows: ListRow[]; total: number }
}

const info = (user: User, id: string) =>
  callMethod(system.app, 'query', system.keyOf(user), INFO, { id }, user)

const save = (user: User, fields: Record<string, unknown>) =>
  callMethod(system.app, 'save', system.keyOf(user), SAVE, fields, user)

const record = (reply: Reply) => reply.data as Record<string, unknown>

/** What the pre-shift form sends, in its order, for a meeting the demo user holds. */
function form(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults form a valid meeting from 07:40 to 08:00 with two participants. `fields` is
  // spread last, so a test can replace one value and know that a refusal comes from that value.
  return {
    is_Checkin: '1',
    is_sendmessage: '',
    meetingType: 'banzuhui',
    trainName: '转炉车间乙班班前会2026年12月24日',
    trainContent: '交接班情况通报，当班作业风险提示',
    trainDate: '2026-12-24 07:40:00',
    trainDateEnd: '2026-12-24 08:00:00',
    organizationId: '20020202',
    organizationName: '乙班',
    initiateUserId: system.idOf('demo'),
    initiateUserName: '王建国',
    place: '转炉车间乙班班组活动室',
    dhtd: '',
    trainPersonIds: [personIdOf(system.db, 'worker'), personIdOf(system.db, 'demo')].join(','),
    trainPersonName: '李志强,王建国',
    attachmentIds: '',
    ...fields,
  }
}

describe('GetMeetingListV2', () => {
  it('shows the pre-shift meetings the user holds or attends, latest first, with their recording state', async () => {
    const { rows, total } = await list('demo', { meetingType: 'banzuhui' })
    expect(total).toBe(rows.length)
    // This comparison alone would pass for an empty list; the next one rules that out, since it
    // needs a row for each of the four live states.
    expect(rows.map((row) => row.meetingTypetr)).toEqual(rows.map(() => '班前会'))
    expect(new Set(rows.map((row) => row.liveStatus))).toEqual(new Set([0, 1, 2, 3]))
    // `ListRow` leaves `trainDate` out, hence the cast. Times written from year down to second
    // sort as text in the same order as in time, so a plain sort is enough.
    const dates = rows.map((row) => (row as unknown as { trainDate: string }).trainDate)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it.each([
    ['1', 1],
    ['0', 0],
  ])(
    'with buttonStatus %s keeps the attended meetings whose check-in state is %i',
    async (button, open) => {
      const { rows } = await list('demo', { buttonStatus: button })
      // Without this check an empty result would skip the loop and pass.
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) expect(row.buttonStatus).toBe(String(open))
    },
  )

  // `checkinStatus` is the user's own state, while `buttonStatus` belongs to the meeting. They
  // vary independently: here a closed meeting has 1 and an open one 0, and a save test further
  // down finds 1 on an open one.
  it('marks the meetings the user checked in to', async () => {
    const { rows } = await list('demo', { buttonStatus: '0' })
    const ended = rows.find((row) => row.trainName === '供电车间甲班班前会')
    expect(ended?.checkinStatus).toBe(1)
    const { rows: open } = await list('demo', { buttonStatus: '1' })
    expect(open.find((row) => row.trainName === '转炉车间乙班班前会')?.checkinStatus).toBe(0)
  })

  it('pages and narrows by theme', async () => {
    const all = await list('demo', {})
    const first = await list('demo', { pageSize: 2, pageNumber: 1 })
    const second = await list('demo', { pageSize: 2, pageNumber: 2 })
    // `total` counts all matches, not the rows of the page. Two pages of 2 must then equal the
    // first 4 rows of the full list, which also requires the order to be the same from call to
    // call.
    expect(first.total).toBe(all.total)
    expect([...first.rows, ...second.rows].map((row) => row.id)).toEqual(
      all.rows.slice(0, 4).map((row) => row.id),
    )
    // The filter matches a part of the theme: the four characters sent are the end of the title
    // found.
    const found = await list('demo', { trainName: '知识竞赛' })
    expect(found.rows.map((row) => row.trainName)).toEqual(['安全生产月知识竞赛'])
  })

  it('gives the Ostrel account its own works’ meetings', async () => {
    const { rows } = await list('ostrel', { meetingType: 'banzuhui' })
    expect(rows.length).toBeGreaterThanOrEqual(2)
    for (const row of rows) expect(row.trainName).toMatch(/^Ostrel/)
  })
})

describe('GetMeetingInfo', () => {
  it('gives the host the record with participants, recordings and the host flag', async () => {
    const { rows } = await list('demo', { trainName: '轧钢车间甲班班前会' })
    const reply = await info('demo', rows[0]?.id ?? '')
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    expect(record(reply)).toMatchObject({
      trainForm: '4',
      meetingType: 'banzuhui',
      meetingTypetr: '班前会',
      liveStatus: 2,
      isInitiateUser: 1,
      isParticipant: 1,
      initiateUserName: '王建国',
    })
    const people = record(reply)
    // Ids and names are two comma-separated lists that belong together by position, so they must
    // have the same length.
    expect(String(people.trainPersonIds).split(',')).toHaveLength(
      String(people.trainPersonName).split(',').length,
    )
    expect(people.liveLinkList).toHaveLength(2)
  })

  it('refuses a meeting of another works to a user outside it', async () => {
    const { rows } = await list('ostrel', { meetingType: 'banzuhui' })
    // An existing meeting the caller may not see and an id that does not exist get different
    // codes.
    expectFailed(await info('worker', rows[0]?.id ?? ''), 'NOT_ALLOWED')
    expectFailed(await info('worker', 'no-such-meeting'), 'UNKNOWN_MEETING')
  })
})

describe('saveMeetingInfo', () => {
  it('saves a new meeting hosted by the signed-in user by user id, and lists it', async () => {
    // The ids come back in the order sent, photo then sound, but the attachments are split by
    // kind: the picture goes to `commonAttachmentsList` and the audio/mpeg upload to
    // `videoAttachmentsList` as mp3.
    const sound = storedUpload(system.db, system.idOf('demo'), 'audio/mpeg')
    const photo = storedUpload(system.db, system.idOf('demo'))
    const reply = await save('demo', form({ attachmentIds: `${photo},${sound}` }))
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    const id = String(reply.data)
    const saved = record(await info('demo', id))
    // The form sends the host as a user id, yet the record returns a person id, so the save has to
    // translate one into the other.
    expect(saved).toMatchObject({
      isInitiateUser: 1,
      initiateUserId: personIdOf(system.db, 'demo'),
      attachmentIds: `${photo},${sound}`,
      commonAttachmentsList: [{ id: photo }],
      videoAttachmentsList: [{ id: sound, fileType: 'mp3' }],
      liveStatus: 0,
      buttonStatus: '1',
    })
    // Read as the worker, who is a participant and not the host, to show that the meeting reaches
    // the people invited.
    const { rows } = await list('worker', { buttonStatus: '1' })
    expect(rows.map((row) => row.id)).toContain(id)
  })

  it('changes the host’s own meeting in place, keeping who checked in', async () => {
    const id = String((await save('demo', form())).data)
    // The check-in time is written straight into the table. The form then sends the same
    // participants again, so a save that deleted and recreated their rows without carrying the
    // time over would fail below.
    system.db
      .prepare(
        `UPDATE meeting_participants SET checkedInAt = '2026-12-24 07:41:00'
                WHERE meetingId = ? AND personId = ?`,
      )
      .run(id, personIdOf(system.db, 'worker'))
    const reply = await save('demo', form({ id, trainContent: '改后的内容' }))
    // With an `id` the save updates, and the same id comes back instead of a new one.
    expect(reply).toMatchObject({ success: 1, data: id })
    expect(record(await info('demo', id)).trainContent).toBe('改后的内容')
    const { rows } = await list('worker', { buttonStatus: '1' })
    expect(rows.find((row) => row.id === id)?.checkinStatus).toBe(1)
  })

  // Each row spoils one field of the valid form; a start at 09:00, for example, falls after the
  // default end at 08:00. The id `x` matches no upload and gives UNKNOWN_ATTACHMENT, whereas a
  // stored upload of someone else gives ATTACHMENT_NOT_OWN in the next test.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty theme', { trainName: ' ' }, 'BAD_PARAM'],
    ['no participant', { trainPersonIds: '' }, 'BAD_PARAM'],
    ['a start after the end', { trainDate: '2026-12-24 09:00:00' }, 'BAD_PARAM'],
    ['an unknown type', { meetingType: 'tea' }, 'UNKNOWN_MEETING_TYPE'],
    ['an unknown broadcast room', { dhtd: 'DH-NONE' }, 'UNKNOWN_PLACE'],
    ['another user’s upload', { attachmentIds: 'x' }, 'UNKNOWN_ATTACHMENT'],
  ])('refuses %s', async (_case, fields, code) => {
    expectFailed(await save('demo', form(fields)), code)
  })

  it('refuses another user’s upload and a change by someone who is not the host', async () => {
    const theirs = storedUpload(system.db, system.idOf('worker'))
    expectFailed(await save('demo', form({ attachmentIds: theirs })), 'ATTACHMENT_NOT_OWN')
    const id = String((await save('demo', form())).data)
    // The worker is a participant of this meeting, so taking part does not give the right to
    // change it.
    expectFailed(await save('worker', form({ id })), 'NOT_HOST')
  })
})

describe('updateMeetingAttachmentIds', () => {
  it('adds the pictures to those the meeting had, never dropping any', async () => {
    const first = storedUpload(system.db, system.idOf('demo'))
    const id = String((await save('demo', form({ attachmentIds: first }))).data)
    const added = storedUpload(system.db, system.idOf('demo'))
    // Only the new id is sent; the reply must hold the old one followed by the new one, which
    // shows that the call appends and does not replace.
    const reply = await callMethod(system.app, 'save', system.keyOf('demo'), ADD, {
      attachmentIds: added,
      meetingId: id,
    })
    expect(reply).toMatchObject({ success: 1, data: { attachmentIds: `${first},${added}` } })
    // Nothing sent adds nothing and takes nothing away.
    await callMethod(system.app, 'save', system.keyOf('demo'), ADD, {
      attachmentIds: '',
      meetingId: id,
    })
    expect(record(await info('demo', id)).attachmentIds).toBe(`${first},${added}`)
  })

  it('lets only the host add', async () => {
    const id = String((await save('demo', form())).data)
    // The file is the worker's own, so the refusal can't be about the attachment and must come
    // from not being the host.
    const theirs = storedUpload(system.db, system.idOf('worker'))
    const reply = await callMethod(
      system.app,
      'save',
      system.keyOf('worker'),
      ADD,
      { attachmentIds: theirs, meetingId: id },
      'worker',
    )
    expectFailed(reply, 'NOT_HOST')
  })
})

describe('the live-broadcast rooms', () => {
  it('are listed outside the envelope with their value and name', async () => {
    // The request carries an empty form body and no session key.
    const response = await system.app.inject({
      method: 'POST',
      url: '/zt/ajj/ZhiBoCtl/zbAdress',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    const body = response.json<{
      success: number
      data: { dhgangway: string; addressName: string }[]
    }>()
    expect(body.success).toBe(1)
    // More than two rooms are required, so the loop below can't pass on an empty list.
    expect(body.data.length).toBeGreaterThan(2)
    for (const place of body.data) {
      expect(place.dhgangway).toMatch(/^DH-/)
      expect(place.addressName).toMatch(/^Ostrel/)
    }
  })
})
