import { memberText } from '@/protocol/shapes'

/** A check to carry out, as the list shows it. */
export interface CheckPlanRow {
  id: string
  name: string
  /** The checkers. */
  checkName: string
  /** The checked unit. */
  orgName: string
  /** Whether the check recurs, in a word. */
  isPeriod: string
}

export function checkPlanRow(row: unknown): CheckPlanRow {
  return {
    id: memberText(row, 'id'),
    name: memberText(row, 'name'),
    checkName: memberText(row, 'checkUserNames'),
    orgName: memberText(row, 'orgName'),
    isPeriod: memberText(row, 'isPeriodicStr'),
  }
}
