import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { funcCodeOf } from '@/protocol/envelope'
import { memberText } from '@/protocol/shapes'
import { formSession } from '@/forms/formSession'
import { useRecordList } from '@/records/recordList'
import { riskGradeColor } from '@/records/riskGrades'

export const GET_VIEW_LIST = funcCodeOf('MobileRiskIdentificationClass', 'GetViewList')
const PAGE_SIZE = 9

export interface RiskRow {
  id: string
  name: string
  grade: string
  organization: string
  time: string
  color: string
}

/** A server row as the list shows it, the grade on its colour, the time as sent. */
export function riskRow(row: unknown): RiskRow {
  const grade = memberText(row, 'riskgrade')
  return {
    id: memberText(row, 'id'),
    name: memberText(row, 'fxmc'),
    grade,
    organization: memberText(row, 'orgFullName'),
    time: memberText(row, 'bsTime'),
    color: riskGradeColor(grade),
  }
}

/** Every identified risk the user may see, nine at a time, read-only. */
export function useFengxianGuankong(ctx: AppContext) {
  const session = formSession(ctx)
  const { url, username, appKey, userid } = session
  return useRecordList(ctx, {
    funcCode: GET_VIEW_LIST,
    pageSize: PAGE_SIZE,
    params: (pageNumber, pageSize) => ({ userId: session.userid, pageSize, pageNumber }),
    mapRow: riskRow,
    session: () => session,
    own: { url, username, appKey, userid },
    rowsName: 'risk',
    detailRoute: ROUTES.riskDetail,
  })
}
