import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { LOADING } from '@/protocol/messages'
import { imageAddress } from '@/protocol/upload'
import { timestampToTime } from '@/helpers/commonUtil'
import type { FormSession } from '@/forms/formSession'
import { hazardQuery } from './options'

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

/** A member shown as it comes: texts as they are, numbers as digits, anything else empty. */
export function shown(detail: HazardDetail, member: string): string {
  const value = detail[member]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Loads a hazard's detail with "正在查询..."; failures show their message and give undefined. */
export async function loadHazardDetail(
  ctx: AppContext,
  session: FormSession,
  id: string,
): Promise<HazardDetail | undefined> {
  ctx.ui.showLoading(LOADING.query)
  const data = await hazardQuery(ctx, session, GET_DETAIL, { id })
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as HazardDetail)
    : data === undefined
      ? undefined
      : {}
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
    changelevel: shown(detail, 'changelevel'),
    place: shown(detail, 'yhregion'),
  }
}
