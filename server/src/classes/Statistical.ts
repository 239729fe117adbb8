import type { ServerMethod } from '../protocol/dispatch.js'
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
