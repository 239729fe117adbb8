/*
 * Describes one pie of accidents by grade as plain data, which `createReport` turns into the
 * screen's model. The asked day range goes out through `periodFields`, and `read` picks the pie's
 * entries from the reply.
 */
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { createReport, type ReportConfig } from '@/statistics/report'
import { listOf, pieFromEntries } from '@/statistics/charts'

export const ACCIDENT_GRADE = funcCodeOf('Statistical', 'accidentGrade')

export const ACCIDENT_GRADES: ReportConfig = {
  period: 'dayRange',
  funcCode: ACCIDENT_GRADE,
  // The accident screens name their day range sDate and eDate.
  periodFields: (asked) => ({ sDate: asked.stime, eDate: asked.etime }),
  charts: [
    {
      kind: 'pie',
      chartName: '事故等级统计饼图',
      tableName: '事故等级统计',
      head: ['等级', '数量'],
      read: (data) => {
        const list = listOf(data, 'databingList')
        // A missing list is passed on as undefined, while an empty array is truthy and still
        // reaches `pieFromEntries`.
        return list && pieFromEntries(list, 'keyName', 'idnum')
      },
    },
  ],
}

/** Accidents of a day range by grade. */
export const useShiguDengji = (ctx: AppContext, now?: () => Date) =>
  createReport(ctx, ACCIDENT_GRADES, now)
