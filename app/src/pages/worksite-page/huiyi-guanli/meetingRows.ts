/*
 * Turns one row of the server's meeting list into the texts and live state that its card shows.
 * The row is taken as unknown, and the check-in word and live state are worked out from its status
 * members while the other texts are copied over.
 */
import { memberText } from '@/protocol/shapes'
import { liveStateOf } from '@/meetings/record'

/** A meeting of the list as its card shows it. */
export interface MeetingRow {
  meetingType: string
  trainName: string
  trainContent: string
  trainDate: string
  organizationName: string
  meetingId: string
  liveStatus: string
  color: string
  isLive: boolean
  checkinStatus: string
}

/**
 * Number('') and Number(' ') are both 0, so blank text is ruled out first. Otherwise an empty
 * buttonStatus would read as 已失效.
 */
const isNumber = (value: unknown, n: number) =>
  value === n || (typeof value === 'string' && value.trim() !== '' && Number(value) === n)

/** The user's check-in word: checked in whatever the meeting's state, else by its state. */
export function checkInWord(row: unknown): string {
  const record = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>
  // The order decides: checkinStatus '1' with buttonStatus 0 gives 已签到, not 已失效. A row with
  // neither status known ends with an empty word.
  if (isNumber(record.checkinStatus, 1)) return '已签到'
  if (isNumber(record.buttonStatus, 0)) return '已失效'
  if (isNumber(record.buttonStatus, 1)) return '未签到'
  return ''
}

export function meetingRow(row: unknown): MeetingRow {
  // Anything that is not an object becomes an empty record, so reading liveStatus from null cannot
  // throw.
  const record = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>
  return {
    meetingType: memberText(row, 'meetingTypetr'),
    trainName: memberText(row, 'trainName'),
    trainContent: memberText(row, 'trainContent'),
    trainDate: memberText(row, 'trainDate'),
    organizationName: memberText(row, 'organizationName'),
    meetingId: memberText(row, 'id'),
    ...liveStateOf(record.liveStatus),
    checkinStatus: checkInWord(row),
  }
}
