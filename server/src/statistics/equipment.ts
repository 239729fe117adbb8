/*
 * Counts special equipment per type for a pie chart, within the unit that statisticsUnit allows
 * the caller.
 */
import type { Call } from '../protocol/dispatch.js'
import { insideUnit, statisticsUnit } from './scope.js'
import { statement } from '../db/statements.js'

/** The special equipment of a unit and its sub-units, by type in the types' order. */
export function equipmentByType(call: Call): {
  pieData: { name: string; id: string; value: number }[]
} {
  const unit = statisticsUnit(call)
  // Inner joins mean a type without equipment in the subtree gets no slice, and equipment with an
  // unknown type or unit is not counted.
  const rows = statement(
    call.db,
    `SELECT types.name AS name, types.id AS id, COUNT(*) AS value
       FROM special_equipment AS equipment
       JOIN special_equipment_types AS types ON types.id = equipment.typeId
       JOIN units ON units.id = equipment.unitId
       WHERE ${insideUnit('units.path')}
       GROUP BY types.id
       ORDER BY types.sort`,
  ).all({ unitPath: unit.path }) as { name: string; id: string; value: number }[]
  return { pieData: rows }
}
