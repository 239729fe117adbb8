import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { memberText } from '@/protocol/shapes'
import { createReport, type ReportConfig } from '@/statistics/report'
import { figure, figureText, listOf, type ChartUpdate } from '@/statistics/charts'
import type { ServerRecord } from '@/protocol/shapes'
import { RISK_GRADES } from '@/records/riskGrades'

export const GET_FXDJ = funcCodeOf('MobilehiddenDangerClass', 'GetFXDJ')

/**
 * Five slices in grade order whatever the reply's order; a later entry of a grade replaces an
 * earlier one, other texts are left out, and a grade the reply lacks counts 0.
 */
export function riskGradePie(entries: ServerRecord[]): ChartUpdate {
  const counts = new Map<string, unknown>()
  for (const entry of entries) counts.set(memberText(entry, 'riskgrade'), entry.idnum)
  const value = (grade: string) => (counts.has(grade) ? figure(counts.get(grade)) : 0)
  return {
    drawing: {
      kind: 'pie',
      slices: RISK_GRADES.map(({ grade }) => ({ name: grade, value: value(grade) })),
      colors: RISK_GRADES.map((g) => g.color),
    },
    rows: RISK_GRADES.map(({ grade }) => [
      grade,
      counts.has(grade) ? figureText(counts.get(grade)) : '0',
    ]),
  }
}

export const RISK_GRADE_REPORT: ReportConfig = {
  period: 'dayRange',
  funcCode: GET_FXDJ,
  charts: [
    {
      kind: 'pie',
      chartName: '风险等级统计饼图',
      tableName: '风险等级统计数据',
      head: ['类别', '数量'],
      read: (data) => {
        const list = listOf(data, 'databingList')
        return list && riskGradePie(list)
      },
    },
  ],
}

/** Risks identified in a day range by grade. */
export const useFengxianDengji = (ctx: AppContext, now?: () => Date) =>
  createReport(ctx, RISK_GRADE_REPORT, now)
