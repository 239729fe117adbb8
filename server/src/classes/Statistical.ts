import type { ServerMethod } from '../protocol/dispatch.js'
import {
  accidentTimeline,
  accidentsByGrade,
  accidentsByType,
} from '../statistics/accidentStatistics.js'
import { equipmentByType } from '../statistics/equipment.js'
import { usageByMonth } from '../statistics/usage.js'

/** The special equipment of a unit and its sub-units by type. */
export const equipmentTypePie: ServerMethod = {
  kind: 'query',
  run: (call) => equipmentByType(call),
}

/** How often the people of a unit used the system, month by month. */
export const useNum: ServerMethod = {
  kind: 'query',
  run: (call) => usageByMonth(call),
}

/** Accidents of a unit and its sub-units over the last twelve months and thirty days. */
export const accidentLine: ServerMethod = {
  kind: 'query',
  run: (call) => accidentTimeline(call),
}

/** Accidents of a unit in a day range by grade. */
export const accidentGrade: ServerMethod = {
  kind: 'query',
  run: (call) => accidentsByGrade(call),
}

/** Accidents of a unit in a day range by category. */
export const accidentType: ServerMethod = {
  kind: 'query',
  run: (call) => accidentsByType(call),
}
