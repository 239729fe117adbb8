import type { ServerMethod } from '../protocol/dispatch.js'
import { meetingCheckIn as checkIn } from '../meetings/checkIn.js'
import { meetingList, type MeetingListRow } from '../meetings/list.js'
import { meetingInfo, type MeetingRecord } from '../meetings/record.js'
import { addMeetingAttachments, saveMeeting } from '../meetings/save.js'
import type { PagedRows } from '../protocol/paging.js'
import { endMeetingStream } from '../streaming/meetingEnd.js'

// The meeting methods, each in a module of its own under meetings/.

/** The caller checks in to a meeting by the text of its scanned code. */
export const meetingCheckIn: ServerMethod = {
  kind: 'save',
  run(call): { meetingId: string; checkedInAt: string } {
    return checkIn(call)
  },
}

/** The caller's meetings, page by page, filtered by check-in state, type, theme, unit, host, start. */
export const GetMeetingListV2: ServerMethod = {
  kind: 'query',
  run(call): PagedRows<MeetingListRow> {
    return meetingList(call)
  },
}

/** One meeting with its participants, attachments and recordings. */
export const GetMeetingInfo: ServerMethod = {
  kind: 'query',
  run(call): MeetingRecord {
    return meetingInfo(call)
  },
}

/**
 * A new meeting, or the host's changes to one; the reply's data is the meeting's id. The form
 * always names the live-broadcast place (`dhtd`, empty when none); the live pusher's "提交"
 * does not, and ends the meeting instead.
 */
export const saveMeetingInfo: ServerMethod = {
  kind: 'save',
  run(call): string {
    return 'dhtd' in call.otherParam ? saveMeeting(call) : endMeetingStream(call)
  },
}

/** The host adds pictures to a meeting; what it had stays. */
export const updateMeetingAttachmentIds: ServerMethod = {
  kind: 'save',
  run(call): { meetingId: string; attachmentIds: string } {
    return addMeetingAttachments(call)
  },
}
