import type { Db } from '../db/open.js'

/** A recording of a meeting's stream, as the meeting record lists it. */
export interface RecordingRow {
  id: string
  bname: string
  /** YYYY-MM-DD hh:mm:ss, the server's local time. */
  createtime: string
  /** The file under the recordings folder: "meeting/", the meeting id, "/" and the file name. */
  furl: string
  bid: string
}

/** Recording state of a meeting: 0 not recorded, 1 streaming, 2 recorded, 3 ended. */
export type LiveStatus = 0 | 1 | 2 | 3

/** What the streaming service reads and writes of the meetings. */
export interface MeetingStreams {
  meetingExists(meetingId: string): boolean
  /** Moves the state to `to` only from one of `from`, so that an ended meeting stays ended. */
  setLiveStatus(meetingId: string, from: readonly LiveStatus[], to: LiveStatus): void
  addRecording(meetingId: string, row: RecordingRow): void
  /** Removes the recording; gives it, or undefined when the meeting has none of that id. */
  deleteRecording(meetingId: string, recordingId: string): RecordingRow | undefined
  /** The recording a file belongs to. */
  recordingOfFile(furl: string): RecordingRow | undefined
}

const prepared = new WeakMap<Db, MeetingStreams>()

/** On the meeting tables: `meetings.liveStatus` and `meeting_recordings`. */
export function meetingStreamsOf(db: Db): MeetingStreams {
  const known = prepared.get(db)
  if (known) return known
  const streams = prepare(db)
  prepared.set(db, streams)
  return streams
}

function prepare(db: Db): MeetingStreams {
  const exists = db.prepare('SELECT 1 FROM meetings WHERE id = ?').pluck()
  const status = db.prepare(
    'UPDATE meetings SET liveStatus = @to WHERE id = @id AND liveStatus = @from',
  )
  const insert = db.prepare(
    `INSERT INTO meeting_recordings (id, meetingId, bname, createtime, furl, bid)
     VALUES (@id, @meetingId, @bname, @createtime, @furl, @bid)`,
  )
  const one = db.prepare(
    'SELECT id, bname, createtime, furl, bid FROM meeting_recordings WHERE meetingId = ? AND id = ?',
  )
  const byFile = db.prepare(
    'SELECT id, bname, createtime, furl, bid FROM meeting_recordings WHERE furl = ?',
  )
  const remove = db.prepare('DELETE FROM meeting_recordings WHERE meetingId = ? AND id = ?')
  const setStatus = db.transaction((id: string, from: readonly LiveStatus[], to: LiveStatus) => {
    for (const state of from) if (status.run({ id, from: state, to }).changes > 0) return
  })
  return {
    meetingExists: (meetingId) => exists.get(meetingId) !== undefined,
    setLiveStatus: (meetingId, from, to) => setStatus(meetingId, from, to),
    addRecording: (meetingId, row) => void insert.run({ ...row, meetingId }),
    deleteRecording(meetingId, recordingId) {
      const row = one.get(meetingId, recordingId) as RecordingRow | undefined
      if (row) remove.run(meetingId, recordingId)
      return row
    },
    recordingOfFile: (furl) => byFile.get(furl) as RecordingRow | undefined,
  }
}
