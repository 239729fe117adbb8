import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { CALL_KINDS, callForValue, type CallSession } from '@/protocol/query'
import { isRecord, memberText } from '@/protocol/shapes'
import { timestampToTimes } from '@/helpers/commonUtil'

export const GET_STREAM_CONFIG = funcCodeOf('MobileRtmpClass', 'getConfig')
export const GET_MEETING_INFO = funcCodeOf('MobileSTrainInfoClass', 'GetMeetingInfo')
export const SAVE_MEETING_INFO = funcCodeOf('MobileSTrainInfoClass', 'saveMeetingInfo')
export const DELETE_LIVE_FILE = funcCodeOf('MobileSTrainInfoClass', 'deleteMeetingLiveFile')

/** Where the streaming service takes pushes and serves live pictures. */
export interface StreamConfig {
  host: string
  rtmpPort: string
  flvPort: string
}

const portText = (record: Record<string, unknown>, member: string) => {
  const text = memberText(record, member)
  return /^\d{1,5}$/.test(text) ? text : undefined
}

export function asStreamConfig(data: unknown): StreamConfig | undefined {
  if (!isRecord(data)) return undefined
  const host = memberText(data, 'host')
  const rtmpPort = portText(data, 'rtmpPort')
  const flvPort = portText(data, 'flvPort')
  if (host === '' || rtmpPort === undefined || flvPort === undefined) return undefined
  return { host, rtmpPort, flvPort }
}

const access = (appKey: string) => '?token=' + appKey + '&client=app'

export function pushAddress(config: StreamConfig, meetingId: string, appKey: string): string {
  return `rtmp://${config.host}:${config.rtmpPort}/meeting/${meetingId}${access(appKey)}`
}

export function liveAddress(config: StreamConfig, meetingId: string, appKey: string): string {
  return `http://${config.host}:${config.flvPort}/meeting/${meetingId}.flv${access(appKey)}`
}

/**
 * Replays are served by the safety server itself: its address as every call uses it (scheme,
 * host and port), not https on the default port of the streaming host.
 */
export function replayAddress(serverBase: string, file: string, appKey: string): string {
  return `${serverBase}/vod/${file}${access(appKey)}`
}

export function loadStreamConfig(
  ctx: AppContext,
  session: CallSession,
  onAnswer?: () => void,
): Promise<StreamConfig | undefined> {
  return callForValue(ctx, session, {
    kind: CALL_KINDS.query,
    funcCode: GET_STREAM_CONFIG,
    shape: asStreamConfig,
    onAnswer,
  })
}

/** One recording as the list and the player take it. */
export interface RecordingEntry {
  type: 'replay'
  name: string
  time: string
  file: string
  meetingId: string
  fileId: string
}

export function recordingEntry(row: unknown): RecordingEntry {
  return {
    type: 'replay',
    name: memberText(row, 'bname'),
    time: isRecord(row) ? timestampToTimes(row.createtime) : '',
    file: memberText(row, 'furl'),
    meetingId: memberText(row, 'bid'),
    fileId: memberText(row, 'id'),
  }
}

/** What the video player is asked to play, as its `data` query carries it. */
export type PlayerRequest = { type: 'live'; meetingId: string } | RecordingEntry

export function playerQuery(request: PlayerRequest): string {
  return encodeURIComponent(JSON.stringify(request))
}

export function parsePlayerRequest(data: string | undefined): PlayerRequest | undefined {
  if (data === undefined) return undefined
  // The router hands the query over decoded; an address typed by hand may still be encoded.
  const value = readJson(data) ?? readJson(safeDecode(data))
  if (!isRecord(value)) return undefined
  const meetingId = memberText(value, 'meetingId')
  if (value.type === 'live') return { type: 'live', meetingId }
  if (value.type === 'replay') return { ...recordingEntry({}), ...pickEntry(value), meetingId }
  return undefined
}

function readJson(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

function pickEntry(value: Record<string, unknown>): Partial<RecordingEntry> {
  return {
    name: memberText(value, 'name'),
    time: memberText(value, 'time'),
    file: memberText(value, 'file'),
    fileId: memberText(value, 'fileId'),
  }
}
