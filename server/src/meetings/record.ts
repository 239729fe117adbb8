/*
 * Turns one stored meeting into the flat record that its details, form and live screens work from.
 * A call is taken in a fixed order: its id is read, the row is fetched, the caller's profile is
 * worked out and the right to see is decided, and then the unit, host, participants, files and
 * recordings are queried. The queries here read and do not write, and the functions share nothing
 * but the database handle passed to them. Saving a meeting relies on the same row lookup and type
 * lookup, so a change to either reaches that path too.
 */
import type { Db } from '../db/open.js'
import { callerProfile, type CallerProfile } from '../hazards/caller.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { requiredId } from '../protocol/fields.js'
import { unitNamer } from '../org/fullName.js'

/** A meeting as its table holds it. */
export interface MeetingRow {
  id: string
  trainForm: string
  trainName: string
  trainContent: string
  meetingType: string
  organizationId: string
  /**
   * A person id, not a user id, so it is compared with the profile's personId.
   */
  initiatePersonId: string
  place: string
  /**
   * Empty when no live place was chosen; otherwise saving has checked it against
   * live_places.dhgangway.
   */
  dhtd: string
  trainDate: string
  endDate: string
  checkInCode: string
  checkInOpen: 0 | 1
  liveStatus: 0 | 1 | 2 | 3
}

export interface PictureAttachment {
  id: string
  storageId: string
}

export interface OtherAttachment {
  id: string
  name: string
  storageId: string
  fileType: string
}

export interface LiveLink {
  id: string
  bname: string
  createtime: string
  furl: string
  bid: string
}

/** The meeting record: what the details, the form and the live screens read. */
export interface MeetingRecord {
  id: string
  trainForm: string
  meetingType: string
  meetingTypetr: string
  trainName: string
  trainContent: string
  trainDate: string
  trainDateEnd: string
  organizationId: string
  organizationName: string
  /**
   * Carries the host's person id despite its name. A form may send it back as it is, since saving
   * accepts either kind of id.
   */
  initiateUserId: string
  initiateUserName: string
  /**
   * Position matters: the nth id here belongs to the nth name in trainPersonName.
   */
  trainPersonIds: string
  trainPersonName: string
  place: string
  dhtd: string
  /**
   * Covers pictures and other files together, in their stored order. Saving replaces the links
   * with the ids it is sent, so a form must return the ones it wants to keep.
   */
  attachmentIds: string
  commonAttachmentsList: PictureAttachment[]
  videoAttachmentsList: OtherAttachment[]
  liveLinkList: LiveLink[]
  liveStatus: number
  checkInCode: string
  buttonStatus: string
  /**
   * This flag and the next depend on who asks, so a record built for one caller must not be handed
   * to another.
   */
  isInitiateUser: 0 | 1
  isParticipant: 0 | 1
}

/**
 * The meeting list writes this directly into its SQL text between single quotes, so it must not
 * contain a quote.
 */
export const meetingTypeNode = 'meetingType'

/**
 * Gives undefined for a value the dictionary lacks. Saving refuses such a type, while the record
 * shows an empty name and still opens.
 */
export function meetingTypeName(db: Db, value: string): string | undefined {
  const row = db
    .prepare('SELECT itemName FROM dictionary_items WHERE nodeKey = ? AND itemValue = ?')
    .get(meetingTypeNode, value) as { itemName: string } | undefined
  return row?.itemName
}

export function findMeeting(db: Db, id: string): MeetingRow | undefined {
  return db.prepare('SELECT * FROM meetings WHERE id = ?').get(id) as MeetingRow | undefined
}

/** The file type a client shows for a stored file: the end of its name, else by its content. */
function fileTypeOf(name: string, contentType: string): string {
  // The dot may be neither the first nor the last character: "a.JPG" gives "jpg", while ".amr" and
  // "note." fall through to the content type.
  const dot = name.lastIndexOf('.')
  if (dot > 0 && dot < name.length - 1) return name.slice(dot + 1).toLowerCase()
  // Without the special case "audio/mpeg" would come out as "mpeg"; "audio/wav" gives "wav" by the
  // general rule.
  return contentType === 'audio/mpeg' ? 'mp3' : (contentType.split('/')[1] ?? '')
}

/**
 * Who may open a meeting: its host and its participants, and whoever's scope holds the
 * organising unit (a safety officer looking after the units below).
 */
export function maySee(db: Db, who: CallerProfile, meeting: MeetingRow): boolean {
  // The row alone settles it for the host; the two queries below run for other callers.
  if (meeting.initiatePersonId === who.personId) return true
  const participant = db
    .prepare('SELECT 1 FROM meeting_participants WHERE meetingId = ? AND personId = ?')
    .get(meeting.id, who.personId)
  if (participant !== undefined) return true
  const unit = db.prepare('SELECT path FROM units WHERE id = ?').get(meeting.organizationId) as
    { path: string } | undefined
  // Scope is a path prefix: a unit is inside when its path begins with the caller's. If the unit's
  // row is gone, this way in is closed.
  return unit !== undefined && unit.path.startsWith(who.scopePath)
}

/**
 * Makes no access check of its own; meetingInfo asks maySee first, and any new caller has to do
 * likewise.
 */
export function meetingRecord(db: Db, who: CallerProfile, meeting: MeetingRow): MeetingRecord {
  const unit = db.prepare('SELECT path FROM units WHERE id = ?').get(meeting.organizationId) as
    { path: string } | undefined
  const host = db
    .prepare('SELECT fullName FROM persons WHERE id = ?')
    .get(meeting.initiatePersonId) as { fullName: string } | undefined
  // Ids and names are both taken from this one sorted result, which keeps the two joined strings
  // in step.
  const participants = db
    .prepare(
      `SELECT persons.id, persons.fullName FROM meeting_participants
       JOIN persons ON persons.id = meeting_participants.personId
       WHERE meetingId = ? ORDER BY sort`,
    )
    .all(meeting.id) as { id: string; fullName: string }[]
  const files = db
    .prepare(
      `SELECT attachments.id, attachments.storageId, attachments.contentType,
              attachments.originalName
       FROM meeting_attachments
       JOIN attachments ON attachments.id = meeting_attachments.attachmentId
       WHERE meetingId = ? ORDER BY sort`,
    )
    .all(meeting.id) as {
    id: string
    storageId: string
    contentType: string
    originalName: string
  }[]
  const liveLinkList = db
    .prepare(
      `SELECT id, bname, createtime, furl, bid FROM meeting_recordings
       WHERE meetingId = ? ORDER BY createtime`,
    )
    .all(meeting.id) as LiveLink[]
  const isParticipant = participants.some((person) => person.id === who.personId)
  return {
    id: meeting.id,
    trainForm: meeting.trainForm,
    meetingType: meeting.meetingType,
    meetingTypetr: meetingTypeName(db, meeting.meetingType) ?? '',
    trainName: meeting.trainName,
    trainContent: meeting.trainContent,
    trainDate: meeting.trainDate,
    trainDateEnd: meeting.endDate,
    organizationId: meeting.organizationId,
    organizationName: unit === undefined ? '' : unitNamer(db)(unit.path),
    initiateUserId: meeting.initiatePersonId,
    initiateUserName: host?.fullName ?? '',
    trainPersonIds: participants.map((person) => person.id).join(','),
    trainPersonName: participants.map((person) => person.fullName).join(','),
    place: meeting.place,
    dhtd: meeting.dhtd,
    attachmentIds: files.map((file) => file.id).join(','),
    commonAttachmentsList: files
      .filter((file) => file.contentType.startsWith('image/'))
      .map(({ id, storageId }) => ({ id, storageId })),
    videoAttachmentsList: files
      .filter((file) => !file.contentType.startsWith('image/'))
      .map((file) => ({
        id: file.id,
        name: file.originalName,
        storageId: file.storageId,
        fileType: fileTypeOf(file.originalName, file.contentType),
      })),
    liveLinkList,
    liveStatus: meeting.liveStatus,
    checkInCode: meeting.checkInCode,
    buttonStatus: String(meeting.checkInOpen),
    isInitiateUser: meeting.initiatePersonId === who.personId ? 1 : 0,
    isParticipant: isParticipant ? 1 : 0,
  }
}

/** The meeting the call's `id` names, when the caller may open it. */
export function meetingInfo({ db, caller, otherParam }: Call): MeetingRecord {
  const id = requiredId(otherParam, 'id', '会议编号id不能为空')
  const meeting = findMeeting(db, id)
  if (meeting === undefined) throw new ProtocolError('UNKNOWN_MEETING', '会议不存在')
  const who = callerProfile(db, caller)
  if (!maySee(db, who, meeting)) throw new ProtocolError('NOT_ALLOWED', '无权查看该会议')
  return meetingRecord(db, who, meeting)
}
