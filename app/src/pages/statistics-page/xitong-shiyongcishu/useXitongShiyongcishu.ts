import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import type { ServerRecord } from '@/protocol/shapes'
import { createReport, type ChartSpec, type ReportConfig } from '@/statistics/report'
import { lineFromColumns } from '@/statistics/charts'

export const USE_NUM = funcCodeOf('Statistical', 'useNum')

/** The usage chart: a count per month; `monthArr` missing is a missing list. */
export function usageChart(tableOrder: 'latestFirst' | 'asSent'): ChartSpec {
  return {
    kind: 'line',
    chartName: '系统使用次数折线图',
    tableName: '系统使用次数',
    head: ['', '系统使用次数'],
    read: (data: ServerRecord) => {
      if (!Array.isArray(data.monthArr)) return undefined
      const counts = Array.isArray(data.numArr) ? data.numArr : []
      return lineFromColumns(data.monthArr, [{ name: '使用次数', values: counts }], tableOrder)
    },
  }
}

export const USAGE: ReportConfig = {
  period: 'year',
  funcCode: USE_NUM,
  loadingAtReady: true,
  charts: [usageChart('latestFirst')],
}

/** How often the system was used, month by month in a year. */
export const useXitongShiyongcishu = (ctx: AppContext, now?: () => Date) =>
  createReport(ctx, USAGE, now)
