import { callerProfile } from '../hazards/caller.js'
import { findUnit, isInside, type UnitRow } from '../org/reach.js'
import type { Call } from '../protocol/dispatch.js'
import { idParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'
import { statement } from '../db/statements.js'

/**
 * The unit a statistic is counted for (`orgID`, with everything below it): one the caller may
 * see. Without an `orgID` it is the caller's own scope.
 */
export function statisticsUnit(call: Call): UnitRow {
  const who = callerProfile(call.db, call.caller)
  const unitId = idParam(call.otherParam, 'orgID')
  const scopeRoot = statement(call.db, 'SELECT id FROM units WHERE path = ?').get(who.scopePath) as
    { id: string } | undefined
  const unit = findUnit(call.db, unitId ?? scopeRoot?.id ?? '')
  if (unit === undefined) throw new ProtocolError('UNKNOWN_UNIT', messages.unknownUnit)
  if (!isInside(unit.path, who.scopePath)) {
    throw new ProtocolError('UNIT_OUT_OF_SCOPE', messages.unitOutOfScope)
  }
  return unit
}

/** SQL true for a unit path (the column given) inside the subtree of @unitPath. */
export const insideUnit = (column: string): string =>
  `substr(${column}, 1, length(@unitPath)) = @unitPath`
