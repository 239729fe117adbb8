import { callerProfile } from '../hazards/caller.js'
import { localMoment } from '../protocol/dates.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { statement } from '../db/statements.js'

interface MeetingRow {
  id: string
  checkInOpen: 0 | 1
}

const refused = (code: string, msg: string): ProtocolError => new ProtocolError(code, msg)

/**
 * The caller checks in to the meeting that the scanned text names: a printed code carries
 * the meeting's check-in code, a code shown by a client its id. Only a participant, only while
 * the meeting accepts check-ins, and only once: the update itself refuses a second one, so two
 * scans at the same moment do not both pass.
 */
export function meetingCheckIn({ db, caller, otherParam }: Call): {
  meetingId: string
  checkedInAt: string
} {
  const scanned = otherParam.meetingId
  if (typeof scanned !== 'string' || scanned.trim() === '') {
    throw refused('BAD_PARAM', '缺少会议签到码meetingId')
  }
  const code = scanned.trim()
  const meeting = statement(
    db,
    `SELECT id, checkInOpen FROM meetings WHERE checkInCode = @code OR id = @code
       ORDER BY checkInCode = @code DESC LIMIT 1`,
  ).get({ code }) as MeetingRow | undefined
  if (meeting === undefined) {
    throw refused('UNKNOWN_MEETING', '未找到该会议，请扫描会议签到二维码')
  }
  const who = callerProfile(db, caller)
  const participant = statement(
    db,
    'SELECT checkedInAt FROM meeting_participants WHERE meetingId = ? AND personId = ?',
  ).get(meeting.id, who.personId) as { checkedInAt: string | null } | undefined
  if (participant === undefined) {
    throw refused('NOT_PARTICIPANT', '您不是该会议的参会人员，不能签到')
  }
  if (participant.checkedInAt !== null) {
    throw refused('ALREADY_CHECKED_IN', `您已于${participant.checkedInAt}签到，请勿重复签到`)
  }
  if (meeting.checkInOpen !== 1) throw refused('CHECK_IN_CLOSED', '该会议已停止签到')
  const checkedInAt = localMoment(new Date())
  const { changes } = statement(
    db,
    `UPDATE meeting_participants SET checkedInAt = ?
       WHERE meetingId = ? AND personId = ? AND checkedInAt IS NULL`,
  ).run(checkedInAt, meeting.id, who.personId)
  if (changes !== 1) throw refused('ALREADY_CHECKED_IN', '您已签到，请勿重复签到')
  return { meetingId: meeting.id, checkedInAt }
}
