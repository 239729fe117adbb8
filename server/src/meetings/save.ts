/*
 * Creates and changes meetings and adds files to them. A save first checks the sent fields,
 * against the tables they refer to where needed, and then does the host check, the attachment
 * check and the writes inside one transaction. Adding files takes the shorter path through the
 * same two checks and the same linking step. Refusals are thrown as ProtocolError, so a step that
 * is reached can rely on the ones before it having passed.
 */
import { randomBytes, randomUUID } from 'node:crypto'
import type { Db } from '../db/open.js'
import { callerProfile, type CallerProfile } from '../hazards/caller.js'
import { localMoment } from '../protocol/dates.js'
import type { Call } from '../protocol/dispatch.js'
import { idParam, type OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { keptText, momentParam, requiredId, requiredText } from '../protocol/fields.js'
import { textLimits } from '../protocol/textLimits.js'
import { findMeeting, meetingTypeName, type MeetingRow } from './record.js'
import { inTransaction } from '../db/transaction.js'

const failure = (code: string, msg: string) => new ProtocolError(code, msg)

// What the pre-shift form saves is a meeting ("4"); trainings come from elsewhere.
const savedTrainForm = '4'

/** The ids of a comma-joined member, each once, in order. */
function idList(otherParam: OtherParam, name: string, label: string): string[] {
  // Blank entries and repeats are dropped, so "a, b,,a" becomes a and b.
  const value = keptText(otherParam, name)
  const ids = value
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
  // Counted before repeats are removed: 201 copies of one id are refused as well.
  if (ids.length > 200) throw failure('BAD_PARAM', `${label}过多`)
  return [...new Set(ids)]
}

/** A person named by a user id (the caller's own, from the store) or by a person id (a picker). */
function personOf(db: Db, id: string): string | undefined {
  // Whichever table matches, the result is a person id, which is what the meeting tables store.
  const row = db
    .prepare(
      `SELECT personId AS id FROM users WHERE id = @id
       UNION ALL SELECT id FROM persons WHERE id = @id LIMIT 1`,
    )
    .get({ id }) as { id: string } | undefined
  return row?.id
}

/**
 * The attachments a save may link: each a stored picture or sound, uploaded by the caller or
 * already belonging to the meeting (a host keeps what others added).
 */
function checkedAttachments(
  db: Db,
  who: CallerProfile,
  ids: readonly string[],
  meetingId: string | undefined,
): void {
  const find = db.prepare(
    `SELECT attachments.uploadedBy, attachments.contentType,
            EXISTS (SELECT 1 FROM meeting_attachments
                    WHERE meetingId = @meetingId AND attachmentId = attachments.id) AS linked
     FROM attachments WHERE id = @id`,
  )
  for (const id of ids) {
    // A new meeting has no id and so no links yet, which leaves the caller's own uploads as the
    // files it may take.
    const row = find.get({ id, meetingId: meetingId ?? '' }) as
      { uploadedBy: string; contentType: string; linked: 0 | 1 } | undefined
    if (row === undefined) throw failure('UNKNOWN_ATTACHMENT', `会议附件不存在：${id}`)
    // Uploads are recorded by user id, whereas hosting is recorded by person id; the two must not
    // be swapped.
    if (row.linked === 0 && row.uploadedBy !== who.userId) {
      throw failure('ATTACHMENT_NOT_OWN', `会议附件不是本人上传的：${id}`)
    }
  }
}

/**
 * `from` is the last sort number already taken: with 3 and two ids, the files get 4 and 5. A link
 * that the table already holds is ignored and keeps its old place, which may leave a gap in the
 * numbers.
 */
function linkAttachments(db: Db, meetingId: string, ids: readonly string[], from: number): void {
  const link = db.prepare(
    `INSERT OR IGNORE INTO meeting_attachments (meetingId, attachmentId, sort) VALUES (?, ?, ?)`,
  )
  ids.forEach((id, index) => link.run(meetingId, id, from + index + 1))
}

/**
 * Both callers use this for its refusal and ignore the returned row.
 */
function hostedMeeting(db: Db, who: CallerProfile, id: string): MeetingRow {
  const meeting = findMeeting(db, id)
  if (meeting === undefined) throw failure('UNKNOWN_MEETING', '会议不存在')
  if (meeting.initiatePersonId !== who.personId) {
    throw failure('NOT_HOST', '只有会议的主持人可以编辑')
  }
  return meeting
}

/**
 * The first ten characters of the start, without dashes, give eight digits; three random bytes add
 * six hex characters, which tell apart meetings of the same day. It is made on insert alone, so a
 * printed code still works after the start is moved.
 */
const checkInCodeOf = (trainDate: string): string =>
  `TSM-HY-${trainDate.slice(0, 10).replaceAll('-', '')}-${randomBytes(3).toString('hex').toUpperCase()}`

/**
 * A new meeting, or the caller's own meeting changed. The participants are replaced as sent
 * (who checked in already stays checked in), and so are the attachments: the form holds them all.
 */
export function saveMeeting({ db, caller, otherParam: p }: Call): string {
  const who = callerProfile(db, caller)
  const meetingType = requiredText(p, 'meetingType', '会议类型不能为空', {
    label: '会议类型',
    max: textLimits.code,
  })
  if (meetingTypeName(db, meetingType) === undefined) {
    throw failure('UNKNOWN_MEETING_TYPE', '会议类型不存在')
  }
  const trainName = requiredText(p, 'trainName', '会议主题不能为空', {
    label: '会议主题',
    max: textLimits.place,
  })
  const trainContent = requiredText(p, 'trainContent', '会议内容不能为空', {
    label: '会议内容',
    max: textLimits.writing,
  })
  const trainDate = momentParam(p, 'trainDate', {
    missing: '开始时间不能为空',
    invalid: '开始时间须为YYYY-MM-DD hh:mm:ss',
  })
  const endDate = momentParam(p, 'trainDateEnd', {
    missing: '结束时间不能为空',
    invalid: '结束时间须为YYYY-MM-DD hh:mm:ss',
  })
  // Comparing text works because both moments have the same fixed-width form, largest unit first.
  // Equal moments pass.
  if (trainDate > endDate) throw failure('BAD_PARAM', '开始时间不能晚于结束时间')
  const organizationId = requiredId(p, 'organizationId', '组织单位不能为空')
  if (db.prepare('SELECT 1 FROM units WHERE id = ?').get(organizationId) === undefined) {
    throw failure('UNKNOWN_UNIT', '组织单位不存在')
  }
  // The host need not be the caller. Naming someone else hands the meeting over: the next edit is
  // checked against the new host.
  const host = personOf(db, requiredId(p, 'initiateUserId', '主持人不能为空'))
  if (host === undefined) throw failure('UNKNOWN_PERSON', '主持人不存在')
  const participantIds = idList(p, 'trainPersonIds', '参与人员')
  if (participantIds.length === 0) throw failure('BAD_PARAM', '参与人员不能为空')
  // Order is kept, since the index becomes the participant's sort number below.
  const participants = participantIds.map((id) => {
    const person = personOf(db, id)
    if (person === undefined) throw failure('UNKNOWN_PERSON', `参与人员不存在：${id}`)
    return person
  })
  const place = requiredText(p, 'place', '会议地点不能为空', {
    label: '会议地点',
    max: textLimits.place,
  })
  // Optional, unlike the place name above; when sent, it must be a known live place.
  const dhtd = keptText(p, 'dhtd')
  if (
    dhtd !== '' &&
    db.prepare('SELECT 1 FROM live_places WHERE dhgangway = ?').get(dhtd) === undefined
  ) {
    throw failure('UNKNOWN_PLACE', '会议地点不存在')
  }
  // Just the text "0" closes check-ins. An edit that sends some other accepted value opens them
  // again.
  const checkInOpen = keptText(p, 'is_Checkin') === '0' ? 0 : 1
  const attachmentIds = idList(p, 'attachmentIds', '会议附件')
  const id = idParam(p, 'id')

  return inTransaction(db, () => {
    // Must precede the attachment check, which accepts files already linked to this meeting and so
    // presumes that the caller is its host.
    if (id !== undefined) hostedMeeting(db, who, id)
    checkedAttachments(db, who, attachmentIds, id)
    const values = {
      trainForm: savedTrainForm,
      trainName,
      trainContent,
      meetingType,
      organizationId,
      initiatePersonId: host,
      place,
      dhtd,
      trainDate,
      endDate,
      checkInOpen,
    }
    let meetingId: string
    if (id === undefined) {
      meetingId = randomUUID()
      db.prepare(
        `INSERT INTO meetings (id, trainForm, trainName, trainContent, meetingType, organizationId,
           initiatePersonId, place, dhtd, trainDate, endDate, checkInCode, checkInOpen, liveStatus,
           createdAt)
         VALUES (@id, @trainForm, @trainName, @trainContent, @meetingType, @organizationId,
           @initiatePersonId, @place, @dhtd, @trainDate, @endDate, @checkInCode, @checkInOpen, 0,
           @createdAt)`,
      ).run({
        ...values,
        id: meetingId,
        checkInCode: checkInCodeOf(trainDate),
        createdAt: localMoment(new Date()),
      })
    } else {
      // The update leaves out trainForm, checkInCode, liveStatus and createdAt, so an edit does
      // not disturb a running broadcast's status or the code in use.
      meetingId = id
      db.prepare(
        `UPDATE meetings SET trainName = @trainName, trainContent = @trainContent,
           meetingType = @meetingType, organizationId = @organizationId,
           initiatePersonId = @initiatePersonId, place = @place, dhtd = @dhtd,
           trainDate = @trainDate, endDate = @endDate, checkInOpen = @checkInOpen
         WHERE id = @id`,
      ).run({ ...values, id })
    }
    // Read before the delete below, or the check-in moments would be lost. If A has checked in and
    // the form now sends A and C, A keeps the moment, C starts with null, and anyone left out
    // loses their row.
    const kept = new Map(
      (
        db
          .prepare('SELECT personId, checkedInAt FROM meeting_participants WHERE meetingId = ?')
          .all(meetingId) as { personId: string; checkedInAt: string | null }[]
      ).map((row) => [row.personId, row.checkedInAt]),
    )
    db.prepare('DELETE FROM meeting_participants WHERE meetingId = ?').run(meetingId)
    // A user id and a person id can name the same person and survive idList as two entries; OR
    // IGNORE skips a row that would break the table's uniqueness.
    const addParticipant = db.prepare(
      `INSERT OR IGNORE INTO meeting_participants (meetingId, personId, sort, checkedInAt)
       VALUES (?, ?, ?, ?)`,
    )
    participants.forEach((person, index) =>
      addParticipant.run(meetingId, person, index + 1, kept.get(person) ?? null),
    )
    // The attachment check has to come before this, because it looks for existing links in the
    // rows deleted here.
    db.prepare('DELETE FROM meeting_attachments WHERE meetingId = ?').run(meetingId)
    linkAttachments(db, meetingId, attachmentIds, 0)
    return meetingId
  })
}

/** The host adds files to a meeting; those it had stay, and one sent again stays once. */
export function addMeetingAttachments({ db, caller, otherParam: p }: Call): {
  meetingId: string
  attachmentIds: string
} {
  const who = callerProfile(db, caller)
  const meetingId = requiredId(p, 'meetingId', '会议编号meetingId不能为空')
  // An empty list is not refused: nothing is linked and the present files are returned.
  const added = idList(p, 'attachmentIds', '会议附件')
  return inTransaction(db, () => {
    hostedMeeting(db, who, meetingId)
    checkedAttachments(db, who, added, meetingId)
    // MAX over no rows is null, so COALESCE makes the first file of a meeting start at sort 1.
    const { last } = db
      .prepare('SELECT COALESCE(MAX(sort), 0) AS last FROM meeting_attachments WHERE meetingId = ?')
      .get(meetingId) as { last: number }
    linkAttachments(db, meetingId, added, last)
    // Read again after linking, so the reply names the earlier files as well as the new ones.
    const all = db
      .prepare('SELECT attachmentId FROM meeting_attachments WHERE meetingId = ? ORDER BY sort')
      .all(meetingId) as { attachmentId: string }[]
    return { meetingId, attachmentIds: all.map((row) => row.attachmentId).join(',') }
  })
}
