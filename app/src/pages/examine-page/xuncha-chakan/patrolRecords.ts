import { isRecord, memberText } from '@/protocol/shapes'

/** The sign-in words of a patrol record. */
const SIGN_IN_WORDS: Readonly<Record<string, string>> = {
  '0': '尚未签到',
  '1': '正常签到',
  '2': '超期签到',
}

/** A sign-in state as words; `otherwise` for a state none of the three. */
export function signInWord(code: string, otherwise: string): string {
  return Object.hasOwn(SIGN_IN_WORDS, code) ? (SIGN_IN_WORDS[code] ?? otherwise) : otherwise
}

/** A patrol record as its card shows it, every value as sent. */
export interface PatrolRecordRow {
  id: string
  patrolPointName: string
  /** The card has the line, but the list's rows carry no unit for it. */
  orgName: string
  belongs: string
  checkUserNames: string
  patrolStarttime: string
  patrolEndtime: string
  yhNum: string
  isSignIn: string
}

export function patrolRecordRow(row: unknown): PatrolRecordRow {
  const record = isRecord(row) ? row : {}
  return {
    id: memberText(record, 'id'),
    patrolPointName: memberText(record, 'patrolPointName'),
    orgName: '',
    belongs: memberText(record, 'patrolPlanManageName'),
    checkUserNames: memberText(record, 'checkUserNamesStr'),
    patrolStarttime: memberText(record, 'cycleCreateDateStr'),
    patrolEndtime: memberText(record, 'cycleEndDateStr'),
    yhNum: memberText(record, 'yinNumber'),
    isSignIn: signInWord(memberText(record, 'isSignIn'), '尚未签到'),
  }
}
