/*
 * Draws four hazard counts per month as lines of one chart, for a range of months. One series
 * table feeds both the table's headings and the lines, and `createReport` runs the query.
 */
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { createReport, type ReportConfig } from '@/statistics/report'
import { lineFromEntries, listOf } from '@/statistics/charts'

export const GET_YHSL = funcCodeOf('MobilehiddenDangerClass', 'GetYHSL')

/**
 * The order here sets the order of headings and lines alike, so a new series needs just one entry;
 * `field` must match the member name in the reply.
 */
const SERIES = [
  { name: '隐患数量', field: 'idnum' },
  { name: '超期未整改量', field: 'cqwzgnum' },
  { name: '期限内正在整改量', field: 'qxnzgnum' },
  { name: '整改完成量', field: 'zgwcnum' },
]

export const HAZARD_COUNT: ReportConfig = {
  period: 'monthRange',
  funcCode: GET_YHSL,
  loadingAtReady: true,
  charts: [
    {
      kind: 'line',
      chartName: '隐患数量折线图',
      tableName: '隐患数量',
      head: ['', ...SERIES.map((s) => s.name)],
      read: (data) => {
        const list = listOf(data, 'datamonList')
        return list && lineFromEntries(list, 'mon', SERIES)
      },
    },
  ],
}

/** Hazards found per month of a range, with their rectification state. */
export const useYinhuanShuliang = (ctx: AppContext, now?: () => Date) =>
  createReport(ctx, HAZARD_COUNT, now)
