import type { ServerMethod } from '../protocol/dispatch.js'
import { meetingCheckIn as checkIn } from '../meetings/checkIn.js'

// The meeting methods, each in a module of its own under meetings/.

/** The caller checks in to a meeting by the text of its scanned code. */
export const meetingCheckIn: ServerMethod = {
  kind: 'save',
  run(call): { meetingId: string; checkedInAt: string } {
    return checkIn(call)
  },
}
