/** The codes of a registered hazard's workflow. */
export type HazardStatus =
  'daizhenggai' | 'daiyanshou' | 'yanshouweitongguo' | 'yibihuan' | 'yichexiao'

/** A record not yet in force waits as `daichuli`; issued for rectification it follows its hazard. */
export type ReportStatus = 'daichuli' | HazardStatus

// A failed acceptance of the former workflow has a code of our own: the client offers no filter
// for it, so a filter by any of the other codes never lists such a hazard. A failed acceptance
// now sends the hazard back to `daizhenggai`.
export const statusWords: Readonly<Record<ReportStatus, string>> = {
  daichuli: '待处理',
  daizhenggai: '待整改',
  daiyanshou: '待验收',
  yanshouweitongguo: '验收未通过',
  yibihuan: '已闭环',
  yichexiao: '已撤销',
}

/** The statuses the hazard query filters by. */
export const filteredHazardStatuses: ReadonlySet<string> = new Set<HazardStatus>([
  'yibihuan',
  'daiyanshou',
  'daizhenggai',
  'yichexiao',
])

/** The statuses the list of records not yet in force filters by. */
export const filteredReportStatuses: ReadonlySet<string> = new Set<ReportStatus>([
  'daichuli',
  'daizhenggai',
  'daiyanshou',
  'yichexiao',
  'yibihuan',
])

/** What became of a record not yet in force: not dealt with, issued for rectification, discarded. */
export type DealResult = '0' | '1' | '2'

export const dealResults: ReadonlySet<string> = new Set<DealResult>(['0', '1', '2'])

export const modifyTypeWords: Readonly<Record<string, string>> = {
  '1': '立即整改',
  '2': '限期整改',
}

/** An acceptance verdict: passed or not passed. */
export type Verdict = 2 | 3

export type PhotoKind = 'hazard' | 'rectification' | 'acceptance'
