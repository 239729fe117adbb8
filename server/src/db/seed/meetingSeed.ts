import type { Db } from '../open.js'
import { buildMeetingSeed, firstMeetingCode, type MeetingSeedData } from './meetings.js'
import { insertAll } from './rows.js'
import { readWorld } from './world.js'

/** Whether the demo meetings are there. */
export function hasMeetingSeed(db: Db): boolean {
  return (
    db.prepare('SELECT 1 FROM meetings WHERE checkInCode = ?').get(firstMeetingCode) !== undefined
  )
}

export function buildMeetings(db: Db): MeetingSeedData {
  return buildMeetingSeed(readWorld(db))
}

/** Writes the data; the caller runs it in its transaction. */
export function writeMeetingSeed(db: Db, data: MeetingSeedData): void {
  insertAll(db, 'meetings', data.meetings)
  insertAll(db, 'meeting_participants', data.participants)
}
