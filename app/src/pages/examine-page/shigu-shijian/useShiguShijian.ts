/*
 * Supplies the accident list's own parts to `useRecordList`, which does the paging and holds the
 * state: the function code, the page size, the request members, the row mapping and the detail
 * route. Each server row passes through `accidentRow` before it is shown.
 */
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { funcCodeOf } from '@/protocol/envelope'
import { isRecord, memberText } from '@/protocol/shapes'
import { timesToDay } from '@/helpers/commonUtil'
import { formSession } from '@/forms/formSession'
import { useRecordList } from '@/records/recordList'
import { accidentStatusColor } from '@/records/accidentStatus'

export const GET_VIEW_LIST = funcCodeOf('MobileSAccidentClass', 'GetViewList')
const PAGE_SIZE = 7

/**
 * All members are texts, and one the server did not send is empty, so the list can print them
 * without checks.
 */
export interface AccidentRow {
  id: string
  name: string
  findDate: string
  orgName: string
  status: string
  place: string
  color: string
}

/** A server row as the list shows it: the day it happened, the status on its colour. */
export function accidentRow(row: unknown): AccidentRow {
  // Read once because it is used twice, as the text of the tag and to choose its colour.
  const status = memberText(row, 'statusStr')
  return {
    id: memberText(row, 'id'),
    name: memberText(row, 'name'),
    findDate: timesToDay(isRecord(row) ? row.findDate : undefined),
    orgName: memberText(row, 'registrOrgFullName'),
    status,
    place: memberText(row, 'place'),
    color: accidentStatusColor(status),
  }
}

/** Every accident and incident the user may see, seven at a time, read-only. */
export function useShiguShijian(ctx: AppContext) {
  const session = formSession(ctx)
  const { url, username, appKey, userid } = session
  return useRecordList(ctx, {
    funcCode: GET_VIEW_LIST,
    pageSize: PAGE_SIZE,
    // The user id is read from the session each time a page is asked for.
    params: (pageNumber, pageSize) => ({ userId: session.userid, pageSize, pageNumber }),
    mapRow: accidentRow,
    session: () => session,
    own: { url, username, appKey, userid },
    rowsName: 'accident',
    detailRoute: ROUTES.accidentDetail,
  })
}
