/*
 * Defines two line charts, by month and by day, that share one function code and ask for no
 * period. Each chart's `read` takes its own list from the reply, so one can be missing while the
 * other still draws.
 */
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { createReport, type ReportConfig } from '@/statistics/report'
import { lineFromColumns, lineFromEntries, listOf } from '@/statistics/charts'

export const ACCIDENT_LINE = funcCodeOf('Statistical', 'accidentLine')

/**
 * The first column holds the month or day, so its heading stays blank.
 */
const HEAD = ['', '事故数量']

export const ACCIDENT_COUNT: ReportConfig = {
  period: 'none',
  funcCode: ACCIDENT_LINE,
  loadingAtReady: true,
  charts: [
    {
      kind: 'line',
      chartName: '近12月事故数量折线图',
      tableName: '近12月事故数量数据',
      head: HEAD,
      read: (data) => {
        const list = listOf(data, 'datamonList')
        return list && lineFromEntries(list, 'mon', [{ name: '事故数量', field: 'idnum' }])
      },
    },
    {
      kind: 'line',
      chartName: '近30天事故数量折线图',
      tableName: '近30天事故数量数据',
      head: HEAD,
      read: (data) => {
        const list = listOf(data, 'dataList')
        if (list === undefined) return undefined
        // Counts without their day labels are taken as no days at all.
        const labels = Array.isArray(data.xAxisData) ? data.xAxisData : []
        // Labels and counts are paired by position alone. With 30 labels and 29 counts no pairing
        // can be relied on, so both columns are emptied together.
        const days = labels.length === list.length ? labels : []
        return lineFromColumns(days, [
          { name: '事故数量', values: days.length ? list.map((e) => e.idnum) : [] },
        ])
      },
    },
  ],
}

/** Accidents of the last twelve months and of the last thirty days. */
export const useShiguShuliang = (ctx: AppContext, now?: () => Date) =>
  createReport(ctx, ACCIDENT_COUNT, now)
