import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import type { Caller } from '../protocol/dispatch.js'

/** Who is calling, as the server knows them: never taken from what the client sends. */
export interface CallerProfile {
  userId: string
  personId: string
  fullName: string
  ownUnitId: string
  scopePath: string
  isYouth: 0 | 1
}

export function callerProfile(db: Db, caller: Caller): CallerProfile {
  const profile = statement(
    db,
    `SELECT users.id AS userId, persons.id AS personId, persons.fullName AS fullName,
            person_units.unitId AS ownUnitId, scope.path AS scopePath, persons.isYouth AS isYouth
     FROM users
     JOIN persons ON persons.id = users.personId
     JOIN person_units ON person_units.personId = persons.id AND person_units.isMain = 1
     JOIN units AS scope ON scope.id = users.scopeUnitId
     WHERE users.id = ?`,
  ).get(caller.userId) as CallerProfile | undefined
  // Every account has a person with a main unit; the login refuses one without.
  if (profile === undefined) throw new Error(`user ${caller.userId} has no person or main unit`)
  return profile
}
