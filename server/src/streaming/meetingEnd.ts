import type { Db } from '../db/open.js'
import { callerProfile } from '../hazards/caller.js'
import { findMeeting } from '../meetings/record.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { momentParam, requiredId } from '../protocol/fields.js'
import { meetingStreamsOf } from './meetingStreams.js'
import { inTransaction } from '../db/transaction.js'

const failure = (code: string, msg: string) => new ProtocolError(code, msg)

/** Whether the caller hosts the meeting or takes part in it. */
function takesPart(db: Db, personId: string, meetingId: string, hostId: string): boolean {
  if (hostId === personId) return true
  return (
    db
      .prepare('SELECT 1 FROM meeting_participants WHERE meetingId = ? AND personId = ?')
      .get(meetingId, personId) !== undefined
  )
}

/**
 * The pusher's "提交" sends the meeting back as it was loaded, with its end moved to now and
 * without the live-broadcast place. It ends the meeting: the end time is taken, the recording
 * state becomes "ended", and nothing else of the meeting changes, the place least of all.
 * Whoever may push a meeting (its host and participants) may end it.
 */
export function endMeetingStream({ db, caller, otherParam: p }: Call): string {
  const who = callerProfile(db, caller)
  const id = requiredId(p, 'id', '会议编号id不能为空')
  const meeting = findMeeting(db, id)
  if (meeting === undefined) throw failure('UNKNOWN_MEETING', '会议不存在')
  if (!takesPart(db, who.personId, id, meeting.initiatePersonId)) {
    throw failure('NOT_PARTICIPANT', '只有会议的主持人和参与人员可以结束会议')
  }
  const endDate = momentParam(p, 'trainDateEnd', {
    missing: '结束时间不能为空',
    invalid: '结束时间须为YYYY-MM-DD hh:mm:ss',
  })
  if (endDate < meeting.trainDate) throw failure('BAD_PARAM', '开始时间不能晚于结束时间')
  inTransaction(db, () => {
    db.prepare('UPDATE meetings SET endDate = ? WHERE id = ?').run(endDate, id)
    meetingStreamsOf(db).setLiveStatus(id, [0, 1, 2], 3)
  })
  return id
}

/** The host deletes one recording of a meeting; its file goes with it. */
export function deleteRecording({ db, caller, otherParam: p }: Call): {
  fileId: string
  furl: string
} {
  const who = callerProfile(db, caller)
  const fileId = requiredId(p, 'fileId', '视频编号fileId不能为空')
  const meetingId = requiredId(p, 'meetingId', '会议编号meetingId不能为空')
  const meeting = findMeeting(db, meetingId)
  if (meeting === undefined) throw failure('UNKNOWN_MEETING', '会议不存在')
  if (meeting.initiatePersonId !== who.personId) {
    throw failure('NOT_HOST', '只有会议的主持人可以删除')
  }
  const removed = meetingStreamsOf(db).deleteRecording(meetingId, fileId)
  if (removed === undefined) throw failure('UNKNOWN_RECORDING', '视频不存在')
  return { fileId, furl: removed.furl }
}
