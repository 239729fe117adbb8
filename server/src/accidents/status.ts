/**
 * Names the states of an accident and gives each its Chinese wording; the Record type makes a
 * state without wording a compile error.
 */
export type AccidentStatus =
  | 'filed'
  | 'filingApproval'
  | 'pending'
  | 'investigating'
  | 'handlingApproval'
  | 'closed'
  | 'analysing'
  | 'discarded'

export const accidentStatusWords: Readonly<Record<AccidentStatus, string>> = {
  filed: '立案',
  filingApproval: '立案审批',
  pending: '待处理',
  investigating: '调查处理',
  handlingApproval: '处理审批',
  closed: '定性结案',
  analysing: '问题分析',
  discarded: '已废弃',
}
