/*
 * Describes a pie of special equipment by type for `createReport`; no period is asked for. The
 * slices come from the reply's `pieData`.
 */
import type { AppContext } from '@/platform/types'
import { funcCodeOf } from '@/protocol/envelope'
import { createReport, type ReportConfig } from '@/statistics/report'
import { listOf, pieFromEntries } from '@/statistics/charts'

export const EQUIPMENT_TYPE_PIE = funcCodeOf('Statistical', 'equipmentTypePie')

export const EQUIPMENT_KINDS: ReportConfig = {
  period: 'none',
  funcCode: EQUIPMENT_TYPE_PIE,
  charts: [
    {
      kind: 'pie',
      chartName: '特种设备类型统计饼图',
      tableName: '特种设备类型统计',
      head: ['类型', '数量'],
      read: (data) => {
        const list = listOf(data, 'pieData')
        // Besides name and value, the entries' `id` field is named here; the accident and hazard
        // pies pass no such field.
        return list && pieFromEntries(list, 'name', 'value', 'id')
      },
    },
  ],
}

/** The special equipment of a unit by type. */
export const useTezhongshebeiLeixing = (ctx: AppContext, now?: () => Date) =>
  createReport(ctx, EQUIPMENT_KINDS, now)
