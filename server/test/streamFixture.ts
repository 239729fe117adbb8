/*
 * Keeps the status and recordings of meetings in two maps and offers them as MeetingStreams, with
 * the status map and a recordings reader for checking results.
 */
import type { LiveStatus, MeetingStreams, RecordingRow } from '../src/streaming/meetingStreams.js'

/** A few meetings in memory, with their recording state and recordings. */
export function meetingStreamsFixture(ids: readonly string[]) {
  const status = new Map<string, LiveStatus>(ids.map((id) => [id, 0]))
  const rows = new Map<string, RecordingRow[]>(ids.map((id) => [id, []]))
  const streams: MeetingStreams = {
    meetingExists: (id) => status.has(id),
    setLiveStatus(id, from, to) {
      // A change applies only from a listed status: a meeting at 3 asked to go from [0, 2] to 1
      // stays at 3.
      const now = status.get(id)
      if (now !== undefined && from.includes(now)) status.set(id, to)
    },
    addRecording: (id, row) => void rows.get(id)?.push(row),
    deleteRecording(id, recordingId) {
      const list = rows.get(id) ?? []
      const row = list.find((entry) => entry.id === recordingId)
      if (row)
        rows.set(
          id,
          list.filter((entry) => entry !== row),
        )
      return row
    },
    recordingOfFile: (furl) => [...rows.values()].flat().find((row) => row.furl === furl),
  }
  // Hands out a copy, so a caller cannot alter the stored list.
  const recordings = (id: string) => [...(rows.get(id) ?? [])]
  return { streams, status, recordings }
}
