import { timestampToTimes } from '@/helpers/commonUtil'
import { isRecord, memberText } from '@/protocol/shapes'

/** A patrol task as the planned-patrol tabs show it. */
export interface PatrolTaskRow {
  id: string
  yhNum: string
  isSignIn: string
  patrolPoint: string
  belongs: string
  startTime: string
  endTime: string
  checkUserNames: string
}

/** The task's state word: only "1" reads as terminated. */
function statusWord(status: string): string {
  return status === '1' ? '已终止' : '未签到'
}

/** A server row of either tab as a display row; times are shown to the minute. */
export function patrolTaskRow(row: unknown): PatrolTaskRow {
  const record = isRecord(row) ? row : {}
  return {
    id: memberText(record, 'id'),
    yhNum: memberText(record, 'yinNumber'),
    isSignIn: statusWord(memberText(record, 'status')),
    patrolPoint: memberText(record, 'patrolPointName'),
    belongs: memberText(record, 'patrolPlanManageName'),
    startTime: timestampToTimes(record.startDate),
    endTime: timestampToTimes(record.endDate),
    checkUserNames: memberText(record, 'checkUserNamesStr'),
  }
}
