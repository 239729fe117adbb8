/*
 * Declares the pie of hazards by category over a day range, run by `createReport`. The range needs
 * no `periodFields` here, unlike on the accident screens.
 */
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { createReport, type ReportConfig } from '@/statistics/report'
import { listOf, pieFromEntries } from '@/statistics/charts'

export const GET_YHFL = funcCodeOf('MobilehiddenDangerClass', 'GetYHFL')

export const HAZARD_KINDS: ReportConfig = {
  period: 'dayRange',
  funcCode: GET_YHFL,
  charts: [
    {
      kind: 'pie',
      chartName: '隐患分类统计饼图',
      tableName: '隐患分类统计数据',
      head: ['类别', '数量'],
      read: (data) => {
        // This pie reads `datamonList`, the member from which other reports take their monthly
        // lines.
        const list = listOf(data, 'datamonList')
        return list && pieFromEntries(list, 'keyName', 'idnum')
      },
    },
  ],
}

/** Hazards of a day range by category. */
export const useYinhuanFenlei = (ctx: AppContext, now?: () => Date) =>
  createReport(ctx, HAZARD_KINDS, now)
