import type { AppContext } from '@/platform/types'
import type { ServerRecord } from '@/protocol/shapes'
import { createReport, type ReportConfig } from '@/statistics/report'
import {
  USE_NUM,
  usageChart,
} from '@/pages/statistics-page/xitong-shiyongcishu/useXitongShiyongcishu'

const monthOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** The months the reply covers: the request names none, so the titles name these. */
function replyRange(data: ServerRecord) {
  const months = Array.isArray(data.monthArr) ? data.monthArr : []
  if (months.length === 0) return undefined
  return { stime: monthOf(months[0]), etime: monthOf(months[months.length - 1]) }
}

export const ROUTE_ONLY_USAGE: ReportConfig = {
  period: 'monthRange',
  funcCode: USE_NUM,
  loadingAtReady: true,
  firstQueryMs: 200,
  // The range only filters what the titles say; the server decides the months.
  periodFields: () => ({}),
  failedWords: '查询失败',
  rangeOfReply: replyRange,
  charts: [usageChart('asSent')],
}

/** The usage figures under a month-range filter; reached by its route alone. */
export const useEtc = (ctx: AppContext, now?: () => Date) =>
  createReport(ctx, ROUTE_ONLY_USAGE, now)
