import { statement } from '../db/statements.js'
import { reachableUnit } from '../org/reach.js'
import type { ServerMethod } from '../protocol/dispatch.js'

export interface OrgElement {
  id: string
  name: string
  /** The number 0 for the top of the tree. */
  parentID: string | 0
  /** The unit's path, which tells where it sits. */
  code: string
  isLastGrade: 0 | 1
}

/** One level of the unit tree: the unit `parentID` itself, then its sub-units in sort order. */
export const GetOrgList: ServerMethod = {
  kind: 'query',
  run(call): OrgElement[] {
    const unit = reachableUnit(call, 'scope')
    // Counted from the tree rather than read from the stored flag, so that it stays right
    // when units are added or moved.
    const subUnits = statement(
      call.db,
      `SELECT id, name, parentID, path AS code,
              NOT EXISTS (SELECT 1 FROM units AS below WHERE below.parentID = units.id) AS isLastGrade
       FROM units
       WHERE parentID = ?
       ORDER BY sort, id`,
    ).all(unit.id) as OrgElement[]
    const self: OrgElement = {
      id: unit.id,
      name: unit.name,
      parentID: unit.parentID ?? 0,
      code: unit.path,
      isLastGrade: subUnits.length === 0 ? 1 : 0,
    }
    return [self, ...subUnits]
  },
}
