/*
 * Sends check-ins through the save endpoint and compares each reply with the row in
 * `meeting_participants`. All tests use one database and successful check-ins stay in it, so a new
 * test needs a pair of user and meeting that no other test checks in.
 */
import { describe, expect, it } from 'vitest'
import { callMethod, expectFailed, personIdOf, signedInSystem } from './helpers.js'

const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]
const system = signedInSystem(users)

const checkIn = 'org.velt.mobile.reflect,MobileSTrainInfoClass,meetingCheckIn'

const CODES = {
  preShift: 'TSM-HY-20261201-01',
  safetyMeeting: 'TSM-HY-20261203-02',
  gasTraining: 'TSM-HY-20261125-03',
  winterTraining: 'TSM-HY-20261202-04',
  ostrelPreShift: 'TSM-HY-20261201-05',
}

const send = (user: User, fields: Record<string, unknown>, endpoint: 'save' | 'query' = 'save') =>
  callMethod(system.app, endpoint, system.keyOf(user), checkIn, fields, user)

/**
 * A missing row throws, so null has one meaning for the callers: the user is a participant and has
 * not checked in yet.
 */
function checkedInAt(user: User, code: string): string | null {
  const row = system.db
    .prepare(
      `SELECT checkedInAt FROM meeting_participants
       JOIN meetings ON meetings.id = meetingId
       WHERE meetings.checkInCode = ? AND personId = ?`,
    )
    .get(code, personIdOf(system.db, user)) as { checkedInAt: string | null } | undefined
  if (row === undefined) throw new Error(`${user} is no participant of ${code}`)
  return row.checkedInAt
}

const meetingId = (code: string): string =>
  (system.db.prepare('SELECT id FROM meetings WHERE checkInCode = ?').get(code) as { id: string })
    .id

describe('meetingCheckIn', () => {
  it('checks a participant in by the printed code, once', async () => {
    expect(checkedInAt('worker', CODES.preShift)).toBeNull()
    const reply = await send('worker', { meetingId: CODES.preShift })
    expect(reply).toMatchObject({
      success: 1,
      errorCode: '',
      data: { meetingId: meetingId(CODES.preShift) },
    })
    const at = checkedInAt('worker', CODES.preShift)
    expect(at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((reply.data as { checkedInAt: string }).checkedInAt).toBe(at)

    // The second attempt must report the first time in its message and leave the stored time as it
    // was.
    const again = await send('worker', { meetingId: CODES.preShift })
    expectFailed(again, 'ALREADY_CHECKED_IN')
    expect(again.msg).toContain(at)
    expect(checkedInAt('worker', CODES.preShift)).toBe(at)
  })

  it('takes the meeting id as well, and white space around the scanned text', async () => {
    // This is the code of the safety meeting without its final `-02`, so a match on the beginning
    // of a code would wrongly succeed here.
    expectFailed(await send('demo', { meetingId: 'TSM-HY-20261203' }), 'UNKNOWN_MEETING')
    const reply = await send('demo', { meetingId: ` ${meetingId(CODES.safetyMeeting)}\n` })
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    expect(checkedInAt('demo', CODES.safetyMeeting)).not.toBeNull()
  })

  // Two spaces count as no text and give BAD_PARAM, not UNKNOWN_MEETING, which means trimming
  // comes before the lookup. The number 20261201 is refused as well and not turned into a string.
  it.each([
    [
      'a code of no meeting',
      'worker',
      { meetingId: 'https://aq.example.cn/qr?m=1' },
      'UNKNOWN_MEETING',
    ],
    [
      'a meeting the caller is no participant of',
      'demo',
      { meetingId: CODES.ostrelPreShift },
      'NOT_PARTICIPANT',
    ],
    [
      'a meeting that no longer accepts check-ins',
      'worker',
      { meetingId: CODES.gasTraining },
      'CHECK_IN_CLOSED',
    ],
    [
      'a participant who checked in before',
      'worker',
      { meetingId: CODES.winterTraining },
      'ALREADY_CHECKED_IN',
    ],
    ['an empty text', 'worker', { meetingId: '  ' }, 'BAD_PARAM'],
    ['no text at all', 'worker', {}, 'BAD_PARAM'],
    ['a number', 'worker', { meetingId: 20261201 }, 'BAD_PARAM'],
  ] as const)('refuses %s', async (_case, user, fields, errorCode) => {
    // The whole table is compared, not just the caller's row, so a refusal that touched another
    // participant would show too. Ordering by rowid keeps the two snapshots comparable.
    const before = system.db
      .prepare('SELECT meetingId, personId, checkedInAt FROM meeting_participants ORDER BY rowid')
      .all()
    expectFailed(await send(user, fields), errorCode)
    expect(
      system.db
        .prepare('SELECT meetingId, personId, checkedInAt FROM meeting_participants ORDER BY rowid')
        .all(),
    ).toEqual(before)
  })

  it('is a save: the query endpoint does not check in', async () => {
    // The caller and code are a participant and her own works' meeting, so the endpoint is what
    // makes this call fail.
    expectFailed(await send('ostrel', { meetingId: CODES.ostrelPreShift }, 'query'), 'UNKNOWN_FUNC')
    expect(checkedInAt('ostrel', CODES.ostrelPreShift)).toBeNull()
  })
})
