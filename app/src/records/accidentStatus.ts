/** Tag colours of the accident records' status words. */
const ACCIDENT_STATUS_COLORS: ReadonlyMap<string, string> = new Map([
  ['立案', '#47a447'],
  ['立案审批', 'gray'],
  ['待处理', '#d9534f'],
  ['调查处理', '#f0ad4e'],
  ['处理审批', '#3276b1'],
  ['定性结案', '#47a447'],
  ['问题分析', '#d9534f'],
  ['已废弃', '#3276b1'],
])

/** The colour of any other status word. */
export const OTHER_ACCIDENT_STATUS_COLOR = 'gray'

export function accidentStatusColor(statusStr: string): string {
  return ACCIDENT_STATUS_COLORS.get(statusStr) ?? OTHER_ACCIDENT_STATUS_COLOR
}
