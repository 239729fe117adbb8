import { funcCodeOf } from '@/protocol/envelope'
import { imageAddress } from '@/protocol/upload'
import { memberList, memberText } from '@/protocol/shapes'
import { ROUTES } from '@/routes'

export const GET_MEETING_INFO = funcCodeOf('MobileSTrainInfoClass', 'GetMeetingInfo')
export const SAVE_MEETING_INFO = funcCodeOf('MobileSTrainInfoClass', 'saveMeetingInfo')
export const UPDATE_MEETING_ATTACHMENTS = funcCodeOf(
  'MobileSTrainInfoClass',
  'updateMeetingAttachmentIds',
)

/** The recording state of a meeting: its word, its badge colour, whether a stream is running. */
export interface LiveState {
  liveStatus: string
  color: string
  isLive: boolean
}

const LIVE_STATES: Record<number, LiveState> = {
  0: { liveStatus: '未录制', color: 'DarkGray', isLive: false },
  1: { liveStatus: '录制开始', color: '#1874CD', isLive: true },
  2: { liveStatus: '已录制', color: '#FFA500', isLive: false },
  3: { liveStatus: '会议结束', color: 'green', isLive: false },
}
const UNKNOWN_LIVE_STATE: LiveState = { liveStatus: '状态未知', color: 'DarkGray', isLive: false }

/** The server's number 0 to 3, sent as a number or as digits. */
export function liveStatusNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return undefined
}

export function liveStateOf(value: unknown): LiveState {
  const status = liveStatusNumber(value)
  return (status !== undefined ? LIVE_STATES[status] : undefined) ?? UNKNOWN_LIVE_STATE
}

const TRAIN_FORMS: Record<string, string> = {
  '1': '线上培训',
  '2': '线下培训',
  '3': '安全文化活动',
  '4': '会议',
}

export function trainFormWord(value: unknown): string {
  return TRAIN_FORMS[typeof value === 'number' ? String(value) : String(value ?? '')] ?? ''
}

/** A picture of a meeting and its address on the file service. */
export interface MeetingPicture {
  id: string
  path: string
}

/** Another file of a meeting (a sound note, a document). */
export interface MeetingFile {
  id: string
  name: string
  url: string
  type: string
}

export function meetingPictures(base: string, record: unknown): MeetingPicture[] {
  return memberList(record, 'commonAttachmentsList').flatMap((entry) => {
    const storageId = memberText(entry, 'storageId')
    return storageId === ''
      ? []
      : [{ id: memberText(entry, 'id'), path: imageAddress(base, storageId) }]
  })
}

export function meetingFiles(base: string, record: unknown): MeetingFile[] {
  return memberList(record, 'videoAttachmentsList').flatMap((entry) => {
    const storageId = memberText(entry, 'storageId')
    return storageId === ''
      ? []
      : [
          {
            id: memberText(entry, 'id'),
            name: memberText(entry, 'name'),
            url: imageAddress(base, storageId),
            type: memberText(entry, 'fileType'),
          },
        ]
  })
}

/** A query string of values encoded one by one, so that "&", "%" or "#" in a value stay in it. */
export function queryOf(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
}

/** The streaming screens a meeting leads to. */
export const streaming = {
  livePusher: (meetingId: string) => `${ROUTES.livePusher}?${queryOf({ meetingId })}`,
  ostrelPlayer: (meetingId: string) => `${ROUTES.ostrelPlayer}?${queryOf({ meetingId })}`,
  recordings: (isIn: string, meetingId: string) =>
    `${ROUTES.videoList}?${queryOf({ isIn, meetingId })}`,
  live: (meetingId: string) =>
    `${ROUTES.videoPlayer}?${queryOf({ data: JSON.stringify({ type: 'live', meetingId }) })}`,
}
