import { callerProfile } from '../hazards/caller.js'
import { unitNamer } from '../org/fullName.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { keptText } from '../protocol/fields.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import { meetingTypeNode } from './record.js'

export interface MeetingListRow {
  id: string
  meetingType: string
  meetingTypetr: string
  trainName: string
  trainContent: string
  trainDate: string
  organizationName: string
  liveStatus: number
  /** 1 when the caller has checked in. */
  checkinStatus: 0 | 1
  /** 1 while the meeting takes check-ins, 0 once it has stopped. */
  buttonStatus: string
}

const badParam = (msg: string) => new ProtocolError('BAD_PARAM', msg)

/**
 * The caller's meetings (hosted or attended), latest first. `buttonStatus` "1" keeps the
 * meetings the caller attends that take check-ins, "0" those that stopped; the other filters
 * narrow by type, theme, unit, host and start.
 */
export function meetingList({ db, caller, otherParam }: Call): PagedRows<MeetingListRow> {
  const page = pageParams(otherParam)
  const who = callerProfile(db, caller)
  const buttonStatus = keptText(otherParam, 'buttonStatus')
  if (!['', '0', '1'].includes(buttonStatus)) throw badParam('签到状态buttonStatus须为0、1或空')
  const trainName = keptText(otherParam, 'trainName').trim()
  const organizationId = keptText(otherParam, 'organizationId')
  const initiateUserId = keptText(otherParam, 'initiateUserId')
  const startTime = keptText(otherParam, 'startTime')
  const endTime = keptText(otherParam, 'endTime')
  const meetingType = keptText(otherParam, 'meetingType')

  const conditions = [
    buttonStatus === ''
      ? `(meetings.initiatePersonId = @personId OR mine.personId IS NOT NULL)`
      : `mine.personId IS NOT NULL AND meetings.checkInOpen = @open`,
  ]
  if (meetingType !== '') conditions.push('meetings.meetingType = @meetingType')
  if (trainName !== '') conditions.push(`instr(meetings.trainName, @trainName) > 0`)
  if (organizationId !== '') {
    conditions.push(`substr(organizer.path, 1, length(
      (SELECT path FROM units WHERE id = @organizationId))) =
      (SELECT path FROM units WHERE id = @organizationId)`)
  }
  if (initiateUserId !== '') {
    conditions.push(`meetings.initiatePersonId IN
      (SELECT personId FROM users WHERE id = @initiateUserId UNION SELECT @initiateUserId)`)
  }
  // Days or moments: a day as the end takes in the whole of that day.
  if (startTime !== '') conditions.push('meetings.trainDate >= @startTime')
  if (endTime !== '') conditions.push(`meetings.trainDate <= @endTime || ' 99'`)

  const from = `FROM meetings
    JOIN units AS organizer ON organizer.id = meetings.organizationId
    LEFT JOIN dictionary_items AS types
      ON types.nodeKey = '${meetingTypeNode}' AND types.itemValue = meetings.meetingType
    LEFT JOIN meeting_participants AS mine
      ON mine.meetingId = meetings.id AND mine.personId = @personId
    WHERE ${conditions.join(' AND ')}`
  const params = {
    personId: who.personId,
    open: buttonStatus === '1' ? 1 : 0,
    meetingType,
    trainName,
    organizationId,
    initiateUserId,
    startTime,
    endTime,
  }
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(params) as {
    total: number
  }
  const rows = db
    .prepare(
      `SELECT meetings.id, meetings.meetingType,
              COALESCE(types.itemName, '') AS meetingTypetr,
              meetings.trainName, meetings.trainContent, meetings.trainDate,
              organizer.path AS organizationName, meetings.liveStatus,
              CASE WHEN mine.checkedInAt IS NULL THEN 0 ELSE 1 END AS checkinStatus,
              CAST(meetings.checkInOpen AS TEXT) AS buttonStatus
       ${from}
       ORDER BY meetings.trainDate DESC, meetings.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.pageSize, offset: page.offset }) as MeetingListRow[]
  // Read as the unit's path, named in full: a team's own name ("甲班") says little.
  const fullName = unitNamer(db)
  return {
    rows: rows.map((row) => ({ ...row, organizationName: fullName(row.organizationName) })),
    total,
  }
}
