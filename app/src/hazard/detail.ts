import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import { CALL_KINDS, callForValue, loadWithFailedState, type CallSession } from '@/protocol/query'
import { asRecord, memberText } from '@/protocol/shapes'
import { imageAddress } from '@/protocol/upload'
import { timestampToTime, timestampToTimes } from '@/helpers/commonUtil'

export const GET_DETAIL = funcCodeOf('MobilehiddenDangerClass', 'GetHDDangerInfoById')

/** The detail record of one hazard, as far as the screens read it; every member may be missing. */
export type HazardDetail = Record<string, unknown>

/** A stored photo list is there unless it is missing, null or the text "null". */
export function hasPhotoList(list: unknown): boolean {
  return list !== undefined && list !== null && list !== 'null'
}

/** Image addresses of a stored photo list, in its order. */
export function photoAddresses(base: string, list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((entry: unknown) => {
    const storageId =
      typeof entry === 'object' && entry !== null
        ? (entry as { storageId?: unknown }).storageId
        : undefined
    return typeof storageId === 'string' && storageId !== '' ? [imageAddress(base, storageId)] : []
  })
}

/** The verdict of an acceptance, as the server sends it (a number, or its digits). */
const verdictOf = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''

/** Not passed at its last acceptance: sent back for another rectification. */
export function wasSentBack(isReview: unknown): boolean {
  return verdictOf(isReview) === '3'
}

const VERDICT_WORDS: Readonly<Record<string, string>> = { '2': '通过', '3': '不通过' }

/** The last acceptance of a hazard, as the screen that rectifies it again shows it. */
export interface EarlierAcceptance {
  result: string
  opinion: string
  time: string
  images: string[]
}

/**
 * The acceptance recorded before, where the detail carries one (a verdict or an opinion);
 * null where it carries none. A server that does not send the time shows none.
 */
export function earlierAcceptance(base: string, detail: HazardDetail): EarlierAcceptance | null {
  const result = VERDICT_WORDS[verdictOf(detail.isReview)] ?? ''
  const opinion = shown(detail, 'ReviewOpinion')
  if (result === '' && opinion.trim() === '') return null
  return {
    result,
    opinion,
    time: timestampToTimes(detail.reviewTime),
    images: photoAddresses(base, detail.fcattsList),
  }
}

/** A member shown as it comes: texts as they are, numbers as digits, anything else empty. */
export const shown: (detail: HazardDetail, member: string) => string = memberText

/**
 * A detail record loaded with "正在查询..." and test A; failures (a reply without a record
 * among them) show their message and give undefined.
 */
export function loadDetail(
  ctx: AppContext,
  session: CallSession,
  funcCode: string,
  id: string,
): Promise<HazardDetail | undefined> {
  return callForValue(ctx, session, {
    kind: CALL_KINDS.query,
    funcCode,
    fields: { id },
    loading: LOADING.query,
    shape: asRecord,
  })
}

/** A hazard's detail. */
export function loadHazardDetail(
  ctx: AppContext,
  session: CallSession,
  id: string,
): Promise<HazardDetail | undefined> {
  return loadDetail(ctx, session, GET_DETAIL, id)
}

/** The read-only detail rows the rectification and acceptance screens share. */
export interface HazardSummary {
  responseOrgName: string
  submitOrgName: string
  yhMiaoshu: string
  yhType: string
  findDate: string
  mayAccidentType: string
  modifyType: string
  deadline: string
  changelevel: string
  place: string
}

export function emptySummary(): HazardSummary {
  return {
    responseOrgName: '',
    submitOrgName: '',
    yhMiaoshu: '',
    yhType: '',
    findDate: '',
    mayAccidentType: '',
    modifyType: '',
    deadline: '',
    changelevel: '',
    place: '',
  }
}

/** The rectification mode in words, as the registration form shows it; other values as they come. */
export function rectificationMode(changelevel: string): string {
  return changelevel === '1' ? '分派整改' : changelevel
}

export function summaryOf(detail: HazardDetail): HazardSummary {
  return {
    responseOrgName: shown(detail, 'responseOrgName'),
    submitOrgName: shown(detail, 'submitOrgID'),
    yhMiaoshu: shown(detail, 'name'),
    yhType: shown(detail, 'yinType'),
    findDate: timestampToTime(detail.findDate),
    mayAccidentType: shown(detail, 'accidentTypeName'),
    modifyType: shown(detail, 'modifyTypeStr'),
    deadline: timestampToTime(detail.deadLine),
    changelevel: rectificationMode(shown(detail, 'changelevel')),
    place: shown(detail, 'yhregion'),
  }
}

/**
 * The load of the screens that act on one hazard (rectification, acceptance): its summary rows,
 * then whatever else the screen shows of it, with the screen's failed state.
 */
export function hazardSummaryLoad(
  ctx: AppContext,
  state: CallSession & HazardSummary & { id: string; failed: boolean },
  more: (detail: HazardDetail) => void,
): () => Promise<void> {
  return loadWithFailedState(
    state,
    () => loadHazardDetail(ctx, state, state.id),
    (detail) => {
      Object.assign(state, summaryOf(detail))
      more(detail)
    },
  )
}
