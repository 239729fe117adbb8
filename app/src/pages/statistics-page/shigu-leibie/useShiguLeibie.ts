/*
 * Sets up a single pie of accidents by category over a day range and leaves the querying to
 * `createReport`. The reply's entries lie in a member itself called `data`, with other field names
 * than the grade report.
 */
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { createReport, type ReportConfig } from '@/statistics/report'
import { listOf, pieFromEntries } from '@/statistics/charts'

export const ACCIDENT_TYPE = funcCodeOf('Statistical', 'accidentType')

export const ACCIDENT_KINDS: ReportConfig = {
  period: 'dayRange',
  funcCode: ACCIDENT_TYPE,
  // Without this mapping the range would not go out as `sDate` and `eDate`.
  periodFields: (asked) => ({ sDate: asked.stime, eDate: asked.etime }),
  charts: [
    {
      kind: 'pie',
      chartName: '事故类别统计饼图',
      tableName: '事故类别统计',
      head: ['类别', '数量'],
      read: (data) => {
        const list = listOf(data, 'data')
        return list && pieFromEntries(list, 'name', 'value')
      },
    },
  ],
}

/** Accidents of a day range by category. */
export const useShiguLeibie = (ctx: AppContext, now?: () => Date) =>
  createReport(ctx, ACCIDENT_KINDS, now)
