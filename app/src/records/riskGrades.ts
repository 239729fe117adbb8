/**
 * The risk grades in their fixed order, each with its colour: the risk list's grade tags and
 * the statistics' risk-grade pie both draw from this one table.
 */
export const RISK_GRADES: readonly { grade: string; color: string }[] = [
  { grade: '1级', color: '#FF0000' },
  { grade: '2级', color: '#FFA500' },
  { grade: '3级', color: '#f3f310' },
  { grade: '4级', color: '#00008B' },
  { grade: '5级', color: '#89cff0' },
]

/** The colour of any other grade text. */
export const OTHER_RISK_GRADE_COLOR = 'gray'

export function riskGradeColor(grade: string): string {
  return RISK_GRADES.find((entry) => entry.grade === grade)?.color ?? OTHER_RISK_GRADE_COLOR
}
