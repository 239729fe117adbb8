/*
 * Reads a user from the database in the two steps of a sign-in: first by user name, for the id and
 * the stored hash, then by id, for the record sent to the client. Both lookups give undefined when
 * no row matches.
 */
import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'

export interface LoginUser {
  id: string
  /**
   * May hold a value that is no hash, such as noPassword; isUsableHash tells them apart.
   */
  passwordHash: string
}

/** What the client keeps of the signed-in user; exactly these fields. */
export interface UserRecord {
  id: string
  postId: string
  realName: string
  selfOrgCode: string
  selfOrgName: string
  orgPath: string
  qxorgid: string
  qxorgname: string
  reportOrgPath: string
  isYouth: number
}

export function findLoginUser(db: Db, userName: string): LoginUser | undefined {
  return statement(db, 'SELECT id, passwordHash FROM users WHERE userName = ?').get(userName) as
    LoginUser | undefined
}

export function findUserRecord(db: Db, userId: string): UserRecord | undefined {
  // Every join is an inner one: a user lacking a person, a main unit, a scope unit or a report
  // unit yields no row at all, not a record with gaps.
  return statement(
    db,
    `SELECT users.id AS id,
            persons.postId AS postId,
            persons.fullName AS realName,
            own.id AS selfOrgCode,
            own.name AS selfOrgName,
            own.path AS orgPath,
            scope.id AS qxorgid,
            scope.name AS qxorgname,
            report.path AS reportOrgPath,
            persons.isYouth AS isYouth
     FROM users
     JOIN persons ON persons.id = users.personId
     JOIN person_units ON person_units.personId = persons.id AND person_units.isMain = 1
     JOIN units AS own ON own.id = person_units.unitId
     JOIN units AS scope ON scope.id = users.scopeUnitId
     JOIN units AS report ON report.id = users.reportUnitId
     WHERE users.id = ?`,
  ).get(userId) as UserRecord | undefined
}
