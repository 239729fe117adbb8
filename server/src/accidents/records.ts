/*
 * Answers two calls about accidents: a page of the record list and the full report of one
 * accident. Both take the scope path from the caller's profile and share the SQL that joins an
 * accident's units and tests whether either lies in that scope. The list uses the test as a
 * filter, so accidents outside the scope are neither returned nor counted. The detail selects it
 * as a column instead, which lets it tell an unknown accident from a forbidden one. Unit paths
 * become full names through unitNamer, and status codes become words through the status table.
 */
import { statement } from '../db/statements.js'
import { callerProfile } from '../hazards/caller.js'
import { unitNamer } from '../org/fullName.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { requiredId } from '../protocol/fields.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import { accidentStatusWords, type AccidentStatus } from './status.js'

/** An accident of the record list. */
export interface AccidentRecordRow {
  id: string
  name: string
  findDate: string
  registrOrgFullName: string
  statusStr: string
  place: string
}

// An accident is seen by those whose scope holds the unit where it happened or the unit that
// answers for it.
const visibleSql = `(
  substr(registr.path, 1, length(@scopePath)) = @scopePath
  OR substr(responsible.path, 1, length(@scopePath)) = @scopePath
)`

/**
 * The left join keeps accidents that have no responsible unit. Its path is then NULL, and
 * visibility rests on the registering unit alone.
 */
const accidentUnitsSql = `FROM accidents
  JOIN units AS registr ON registr.id = accidents.registrOrgId
  LEFT JOIN units AS responsible ON responsible.id = accidents.responsibleOrgId`

/** Every accident the caller may see, in every status, the latest first. */
export function accidentRecords({ db, caller, otherParam }: Call): PagedRows<AccidentRecordRow> {
  const page = pageParams(otherParam)
  // The scope test compares the beginning of a unit's path: a scope of /1/4/ would take in a unit
  // at /1/4/9/ but not one at /1/5/.
  const params = { scopePath: callerProfile(db, caller).scopePath }
  // Count and page are built from the same joins and filter, so the total always speaks of the
  // rows being paged through.
  const from = `${accidentUnitsSql} WHERE ${visibleSql}`
  const { total } = statement(db, `SELECT COUNT(*) AS total ${from}`).get(params) as {
    total: number
  }
  // The id settles the order of accidents found on the same date; without it a row could show up
  // on two pages or on none. With a limit of 20 and an offset of 20 this returns rows 21 to 40.
  const rows = statement(
    db,
    `SELECT accidents.id, accidents.name, accidents.findDate, accidents.place,
              accidents.status, registr.path AS registrPath
       ${from}
       ORDER BY accidents.findDate DESC, accidents.id
       LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: page.pageSize, offset: page.offset }) as {
    id: string
    name: string
    findDate: string
    place: string
    status: AccidentStatus
    registrPath: string
  }[]
  const fullName = unitNamer(db)
  return {
    rows: rows.map((row) => ({
      id: row.id,
      name: row.name,
      findDate: row.findDate,
      registrOrgFullName: fullName(row.registrPath),
      statusStr: accidentStatusWords[row.status],
      place: row.place,
    })),
    total,
  }
}

/** One accident: the report, and the investigation where there is one (null fields before). */
export interface AccidentDetail {
  id: string
  name: string
  findDate: string
  place: string
  accidentTypeName: string
  eventAfter: string
  deaths: number
  seriousInjuries: number
  minorInjuries: number
  registrPersonName: string
  registrOrgName: string
  registrOrgFullName: string
  registrDateTime: string
  statusStr: string
  /**
   * The name of the accident's grade; its type is in accidentTypeName.
   */
  saccidentTypeStr: string
  accidentReasonName: string | null
  responsibleAllOrgName: string | null
  /**
   * Names in their stored order, joined with '、'; null rather than empty text when nobody is
   * recorded.
   */
  responsiblePersonNames: string | null
  result: string | null
  economicLosses: number | null
  directEconomicLosses: number | null
}

export function accidentDetail({ db, caller, otherParam }: Call): AccidentDetail {
  const id = requiredId(otherParam, 'id', '缺少事故事件编号id')
  // The person, type and grade are inner joins, so an accident lacking one of them yields no row
  // and is reported as unknown.
  const row = statement(
    db,
    `SELECT accidents.*, registr.name AS registrOrgName, registr.path AS registrPath,
              responsible.path AS responsiblePath, persons.fullName AS registrPersonName,
              accident_types.name AS accidentTypeName, accident_grades.name AS gradeName,
              ${visibleSql} AS visible
       ${accidentUnitsSql}
       JOIN persons ON persons.id = accidents.registrPersonId
       JOIN accident_types ON accident_types.id = accidents.accidentTypeId
       JOIN accident_grades ON accident_grades.id = accidents.gradeId
       WHERE accidents.id = @id`,
  ).get({ id, scopePath: callerProfile(db, caller).scopePath }) as
    | {
        id: string
        name: string
        findDate: string
        place: string
        eventAfter: string
        deaths: number
        seriousInjuries: number
        minorInjuries: number
        registrDateTime: string
        status: AccidentStatus
        reason: string | null
        result: string | null
        economicLosses: number | null
        directEconomicLosses: number | null
        registrOrgName: string
        registrPath: string
        responsiblePath: string | null
        registrPersonName: string
        accidentTypeName: string
        gradeName: string
        visible: 0 | 1
      }
    | undefined
  if (row === undefined) throw new ProtocolError('UNKNOWN_ACCIDENT', '事故事件不存在')
  // When the registering unit is outside the scope and there is no responsible unit, the SQL test
  // gives NULL, not 0. Comparing with 1 refuses both.
  if (row.visible !== 1) throw new ProtocolError('ACCIDENT_OUT_OF_SCOPE', '无权查看该事故事件')

  // Read by a query of its own, since joining several persons above would repeat the accident's
  // row for each of them.
  const persons = (
    statement(
      db,
      `SELECT persons.fullName FROM accident_responsible_persons AS responsible
         JOIN persons ON persons.id = responsible.personId
         WHERE responsible.accidentId = ? ORDER BY responsible.sort`,
    ).all(id) as { fullName: string }[]
  ).map((person) => person.fullName)
  const fullName = unitNamer(db)
  return {
    id: row.id,
    name: row.name,
    findDate: row.findDate,
    place: row.place,
    accidentTypeName: row.accidentTypeName,
    eventAfter: row.eventAfter,
    deaths: row.deaths,
    seriousInjuries: row.seriousInjuries,
    minorInjuries: row.minorInjuries,
    registrPersonName: row.registrPersonName,
    registrOrgName: row.registrOrgName,
    registrOrgFullName: fullName(row.registrPath),
    registrDateTime: row.registrDateTime,
    statusStr: accidentStatusWords[row.status],
    saccidentTypeStr: row.gradeName,
    accidentReasonName: row.reason,
    responsibleAllOrgName: row.responsiblePath === null ? null : fullName(row.responsiblePath),
    responsiblePersonNames: persons.length === 0 ? null : persons.join('、'),
    result: row.result,
    economicLosses: row.economicLosses,
    directEconomicLosses: row.directEconomicLosses,
  }
}
