/** The media server's app of meeting streams: /meeting/<meeting id>. */
export const meetingApp = 'meeting'

/** The only stream names the media server takes. */
export const streamNamePattern = /^[A-Za-z0-9_-]+$/

const pad = (value: number) => String(value).padStart(2, '0')

/** "会议录像 2026-12-24 16:40" in the server's local time. */
export function recordingName(createdAt: number): string {
  const at = new Date(createdAt)
  const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  return `会议录像 ${day} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}
