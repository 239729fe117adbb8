import { isRecord, memberText } from '@/protocol/shapes'

/** A check arrangement as its card shows it. */
export interface CheckRecordRow {
  id: string
  name: string
  orgName: string
  checkPerson: string
  checkedCom: string
  yhCount: string
  status: string
}

const STATUS_WORDS: ReadonlyMap<string, string> = new Map([
  ['', '未开始'],
  ['null', '未开始'],
  ['weijiao', '未开始'],
  ['xujiao', '执行中'],
  ['yijiao', '已完成'],
])

/** The state of a check in words; a word of another kind is shown as it comes. */
export function statusWord(status: unknown): string {
  const text = memberText({ status }, 'status')
  return STATUS_WORDS.get(text) ?? text
}

/**
 * The number of hazards a check found. Servers name it `yinhCount` or `yinHuan`; every page
 * reads the same one, whichever the row has, so that a card does not change with its page.
 */
export function hazardCount(row: unknown): string {
  if (!isRecord(row)) return ''
  return 'yinhCount' in row && row.yinhCount !== null && row.yinhCount !== undefined
    ? memberText(row, 'yinhCount')
    : memberText(row, 'yinHuan')
}

export function checkRecordRow(row: unknown): CheckRecordRow {
  return {
    id: memberText(row, 'id'),
    name: memberText(row, 'checkInfoName'),
    orgName: memberText(row, 'allOrgNAME'),
    checkPerson: memberText(row, 'checkCrewStr'),
    checkedCom: memberText(row, 'checkComFullName'),
    yhCount: hazardCount(row),
    status: statusWord(isRecord(row) ? row.status : undefined),
  }
}
