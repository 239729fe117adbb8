import { shown, type HazardDetail } from '@/hazard/detail'

export const YOUTH_SOURCE = '【青安岗】举报'
export const PLAIN_SOURCE = '举报'

/** Words of the status codes; any other code shows no word. */
const STATUS_WORDS: ReadonlyMap<string, string> = new Map([
  ['daichuli', '待处理'],
  ['daizhenggai', '待整改'],
  ['daiyanshou', '待验收'],
  ['yichexiao', '已撤销'],
  ['yibihuan', '已闭环'],
])

/** Words of the deal results, whether the server sends them as numbers or texts. */
const RESULT_WORDS: ReadonlyMap<string, string> = new Map([
  ['0', '未操作'],
  ['1', '下发整改'],
  ['2', '已废弃'],
])

export interface ReportRow {
  id: string
  source: string
  status: string
  name: string
  place: string
  time: string
  result: string
  personname: string
  org: string
}

/** Reports from the youth safety posts carry their mark; the flag comes as 1 or "1". */
export function sourceOf(isYouth: unknown): string {
  return isYouth === 1 || isYouth === '1' ? YOUTH_SOURCE : PLAIN_SOURCE
}

/** The reporter's phone, or empty when the server has none (the text "null" included). */
export function phoneOf(record: HazardDetail): string {
  const phone = shown(record, 'reportPhone')
  return phone === 'null' ? '' : phone
}

function asRecord(row: unknown): HazardDetail {
  return typeof row === 'object' && row !== null ? (row as HazardDetail) : {}
}

/** One server row of the report list as the card shows it. */
export function reportRow(row: unknown): ReportRow {
  const r = asRecord(row)
  const phone = phoneOf(r)
  return {
    id: shown(r, 'id'),
    source: sourceOf(r.is_youth),
    status: STATUS_WORDS.get(shown(r, 'status')) ?? '',
    name: shown(r, 'name'),
    place: shown(r, 'place'),
    time: shown(r, 'reportDate'),
    result: RESULT_WORDS.get(shown(r, 'dealResult')) ?? '',
    personname: shown(r, 'reporterName') + (phone === '' ? '' : ' ' + phone),
    org: shown(r, 'reportOrgName'),
  }
}
