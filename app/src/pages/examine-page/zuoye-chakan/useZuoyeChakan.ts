import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { funcCodeOf } from '@/protocol/envelope'
import { memberText } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import { useRecordList } from '@/records/recordList'

export const GET_VIEW_LIST = funcCodeOf('MobileDangerWorkClass', 'GetViewList')
const PAGE_SIZE = 7

/** Tag colours of the permit states; other words get no colour. */
const STATE_COLORS: Readonly<Record<string, string>> = {
  事前检查: '#3276b1',
  事中管控: '#dde000',
  事后控制: 'gray',
  已完成: '#32CD32',
  审批中: '#FFD700',
}

export interface WorkRecordRow {
  id: string
  name: string
  time: string
  orgFullName: string
  orgName: string
  status: string
  color: string
}

/** A server row as the list shows it, every value as sent. */
export function workRecordRow(row: unknown): WorkRecordRow {
  const status = memberText(row, 'statusStr')
  return {
    id: memberText(row, 'id'),
    name: memberText(row, 'name'),
    time: memberText(row, 'startDate'),
    orgFullName: memberText(row, 'organizationFullName'),
    orgName: memberText(row, 'organizationName'),
    status,
    color: Object.hasOwn(STATE_COLORS, status) ? (STATE_COLORS[status] ?? '') : '',
  }
}

/** Every dangerous work the user may see, seven at a time, read-only. */
export function useZuoyeChakan(ctx: AppContext) {
  const session = formSession(ctx)
  const { url, username, appKey, userid } = session
  return useRecordList(ctx, {
    funcCode: GET_VIEW_LIST,
    pageSize: PAGE_SIZE,
    params: (pageNumber, pageSize) => ({ userId: session.userid, pageSize, pageNumber }),
    mapRow: workRecordRow,
    session: () => session,
    own: { url, username, appKey, userid },
    rowsName: 'dangerWork',
    detailRoute: ROUTES.workRecordDetail,
  })
}
