import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import type { Call } from '../protocol/dispatch.js'
import { idParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'

export interface UnitRow {
  id: string
  name: string
  parentID: string | null
  path: string
}

/** Where a caller may look: their scope root's subtree, and (for some lists) their own unit. */
export type Reach = 'scope' | 'scopeOrOwnUnit'

interface CallerUnits {
  scopePath: string
  ownUnitId: string | null
}

function callerUnits(db: Db, userId: string): CallerUnits | undefined {
  return statement(
    db,
    `SELECT scope.path AS scopePath, person_units.unitId AS ownUnitId
     FROM users
     JOIN units AS scope ON scope.id = users.scopeUnitId
     LEFT JOIN person_units ON person_units.personId = users.personId AND person_units.isMain = 1
     WHERE users.id = ?`,
  ).get(userId) as CallerUnits | undefined
}

// Paths end with a dot, so "1.10." is not taken for a prefix of "1.100.".
export function isInside(unitPath: string, rootPath: string): boolean {
  return unitPath.startsWith(rootPath)
}

/**
 * The paths of a subtree as a range, [from, to), which an index on the path can answer:
 * every path that starts with `path` sorts at or after it and before `to`.
 */
export function subtreeRange(path: string): { from: string; to: string } {
  const chars = [...path]
  const last = chars.pop()
  if (last === undefined) throw new Error('a unit path is never empty')
  return { from: path, to: chars.join('') + String.fromCodePoint((last.codePointAt(0) ?? 0) + 1) }
}

export function findUnit(db: Db, unitId: string): UnitRow | undefined {
  return statement(db, 'SELECT id, name, parentID, path FROM units WHERE id = ?').get(unitId) as
    UnitRow | undefined
}

/** The unit the call's `parentID` names, provided the caller may see it; otherwise the call fails. */
export function reachableUnit({ db, caller, otherParam }: Call, reach: Reach): UnitRow {
  const unitId = idParam(otherParam, 'parentID')
  if (unitId === undefined) throw new ProtocolError('BAD_PARAM', messages.missingUnitId)
  const unit = findUnit(db, unitId)
  if (unit === undefined) throw new ProtocolError('UNKNOWN_UNIT', messages.unknownUnit)

  const own = callerUnits(db, caller.userId)
  const allowed =
    own !== undefined &&
    (isInside(unit.path, own.scopePath) ||
      (reach === 'scopeOrOwnUnit' && unit.id === own.ownUnitId))
  if (!allowed) throw new ProtocolError('UNIT_OUT_OF_SCOPE', messages.unitOutOfScope)
  return unit
}
