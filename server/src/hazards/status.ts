/** The codes of a registered hazard's workflow. */
export type HazardStatus =
  'daizhenggai' | 'daiyanshou' | 'yanshouweitongguo' | 'yibihuan' | 'yichexiao'

/** A record not yet in force waits as `daichuli`; issued for rectification it follows its hazard. */
export type ReportStatus = 'daichuli' | HazardStatus

// A failed acceptance has a code of our own: the client offers no filter for it, so a filter
// by any of the other codes never lists such a hazard.
export const statusWords: Readonly<Record<ReportStatus, string>> = {
  daichuli: '待处理',
  daizhenggai: '待整改',
  daiyanshou: '待验收',
  yanshouweitongguo: '验收未通过',
  yibihuan: '已闭环',
  yichexiao: '已撤销',
}

export const modifyTypeWords: Readonly<Record<string, string>> = {
  '1': '立即整改',
  '2': '限期整改',
}

export type PhotoKind = 'hazard' | 'rectification' | 'acceptance'
