/*
 * Builds two charts with the same series, one for the year and one for the month, out of a single
 * report configuration. `rateChart` varies just the list member and the wording, and
 * `createReport` does the querying for the chosen month.
 */
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { createReport, type ChartSpec, type ReportConfig } from '@/statistics/report'
import { lineFromEntries, listOf } from '@/statistics/charts'

export const GET_YHZGL = funcCodeOf('MobilehiddenDangerClass', 'GetYHZGL')

const SERIES = [
  { name: '累计未整改数量', field: 'wzg' },
  { name: '整改率（%）', field: 'idnum' },
]

/**
 * `member` names the reply's list and `view` starts both names: 'ydlist' with '年度' gives
 * '年度整改率折线图'.
 */
const rateChart = (member: string, view: string): ChartSpec => ({
  kind: 'dual',
  chartName: `${view}整改率折线图`,
  tableName: `${view}整改率数据`,
  head: ['', ...SERIES.map((s) => s.name)],
  read: (data) => {
    const list = listOf(data, member)
    return list && lineFromEntries(list, 'keyName', SERIES, 'dual')
  },
})

export const RECTIFICATION_RATE: ReportConfig = {
  period: 'singleMonth',
  funcCode: GET_YHZGL,
  loadingAtReady: true,
  charts: [rateChart('ydlist', '年度'), rateChart('mdlist', '月度')],
}

/** The rectification rate over a year and over one of its months. */
export const useYinhuanZhenggailv = (ctx: AppContext, now?: () => Date) =>
  createReport(ctx, RECTIFICATION_RATE, now)
