/*
 * Answers two read-only calls about risks: a paged list and the detail of one. Both take the
 * caller's scope path from `callerProfile` and compare it with the path of the risk's unit through
 * the same SQL condition, but the list filters by it while the detail selects it as a flag and
 * throws on it. Unit paths become full names through `unitNamer`, and the stored grade number
 * becomes text, just before the result is returned.
 */
import { statement } from '../db/statements.js'
import { callerProfile } from '../hazards/caller.js'
import { unitNamer } from '../org/fullName.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { requiredId } from '../protocol/fields.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'

/** A risk of the record list. */
export interface RiskRecordRow {
  id: string
  fxmc: string
  riskgrade: string
  orgFullName: string
  bsTime: string
}

const gradeText = (grade: number): string => `${grade}级`

const visibleSql = 'substr(units.path, 1, length(@scopePath)) = @scopePath'

/** Every risk identified in the caller's scope, the latest identified first. */
export function riskRecords({ db, caller, otherParam }: Call): PagedRows<RiskRecordRow> {
  // A bad page throws here, before the database is read. Page 3 of 20 rows gives offset 40, so the
  // rows 41 to 60.
  const page = pageParams(otherParam)
  const params = { scopePath: callerProfile(db, caller).scopePath }
  // The count and the page query share this text, so `total` counts exactly the rows that paging
  // can reach. A condition added to only one of them would break that.
  const from = `FROM risks JOIN units ON units.id = risks.unitId WHERE ${visibleSql}`
  const { total } = statement(db, `SELECT COUNT(*) AS total ${from}`).get(params) as {
    total: number
  }
  // `risks.code` orders risks with the same `bsTime`, which could otherwise change places between
  // two pages. A page past the end gives no rows, but still the full `total`.
  const rows = statement(
    db,
    `SELECT risks.id, risks.fxmc, risks.grade, risks.bsTime, units.path AS unitPath
       ${from}
       ORDER BY risks.bsTime DESC, risks.code
       LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: page.pageSize, offset: page.offset }) as {
    id: string
    fxmc: string
    grade: number
    bsTime: string
    unitPath: string
  }[]
  const fullName = unitNamer(db)
  return {
    rows: rows.map((row) => ({
      id: row.id,
      fxmc: row.fxmc,
      riskgrade: gradeText(row.grade),
      orgFullName: fullName(row.unitPath),
      bsTime: row.bsTime,
    })),
    total,
  }
}

export interface RiskModel {
  id: string
  code: string
  fxmc: string
  orgName: string
  orgFullName: string
  kgOrgName: string
  glOrgName: string
  /** The person answering for the risk at the level of the works (the company). */
  companyPersonName: string
  factoryPersonName: string
  workshopPersonName: string | null
  teamPersonName: string | null
  bsTime: string
  zycs: string
  fxpj: string
  fxpf: number
  riskgrade: string
  manageGrade: string
  yjcs: string
}

export interface RiskDetail {
  model: RiskModel
  /** The accidents the risk may lead to. */
  SGList: { id: string; name: string }[]
}

/**
 * Reads the risk by id alone and checks the scope afterwards, so an unknown id and a risk out of
 * scope end with different error codes.
 */
export function riskDetail({ db, caller, otherParam }: Call): RiskDetail {
  const id = requiredId(otherParam, 'id', '缺少风险编号id')
  // The workshop and team persons may be absent, hence the LEFT JOINs and null names. The other
  // joins are inner: a risk lacking one of those rows yields no row at all and is reported as
  // unknown.
  const row = statement(
    db,
    `SELECT risks.*, units.name AS orgName, units.path AS unitPath, kg.name AS kgOrgName,
              gl.path AS glOrgPath, company.fullName AS companyPersonName,
              factory.fullName AS factoryPersonName, workshop.fullName AS workshopPersonName,
              team.fullName AS teamPersonName, ${visibleSql} AS visible
       FROM risks
       JOIN units ON units.id = risks.unitId
       JOIN units AS kg ON kg.id = risks.kgOrgId
       JOIN units AS gl ON gl.id = risks.glOrgId
       JOIN persons AS company ON company.id = risks.companyPersonId
       JOIN persons AS factory ON factory.id = risks.factoryPersonId
       LEFT JOIN persons AS workshop ON workshop.id = risks.workshopPersonId
       LEFT JOIN persons AS team ON team.id = risks.teamPersonId
       WHERE risks.id = @id`,
  ).get({ id, scopePath: callerProfile(db, caller).scopePath }) as
    | {
        id: string
        code: string
        fxmc: string
        orgName: string
        unitPath: string
        kgOrgName: string
        glOrgPath: string
        companyPersonName: string
        factoryPersonName: string
        workshopPersonName: string | null
        teamPersonName: string | null
        bsTime: string
        zycs: string
        fxpj: string
        fxpf: number
        grade: number
        manageGrade: string
        yjcs: string
        visible: 0 | 1
      }
    | undefined
  if (row === undefined) throw new ProtocolError('UNKNOWN_RISK', '风险不存在')
  // SQLite gives a comparison as 1 or 0, not as a boolean. The accidents are read only once this
  // check has passed.
  if (row.visible !== 1) throw new ProtocolError('RISK_OUT_OF_SCOPE', '无权查看该风险')

  const fullName = unitNamer(db)
  const accidents = statement(
    db,
    `SELECT accident_types.id, accident_types.name FROM risk_accidents
       JOIN accident_types ON accident_types.id = risk_accidents.accidentTypeId
       WHERE risk_accidents.riskId = ? ORDER BY risk_accidents.sort`,
  ).all(id) as { id: string; name: string }[]
  return {
    model: {
      id: row.id,
      code: row.code,
      fxmc: row.fxmc,
      orgName: row.orgName,
      orgFullName: fullName(row.unitPath),
      kgOrgName: row.kgOrgName,
      glOrgName: fullName(row.glOrgPath),
      companyPersonName: row.companyPersonName,
      factoryPersonName: row.factoryPersonName,
      workshopPersonName: row.workshopPersonName,
      teamPersonName: row.teamPersonName,
      bsTime: row.bsTime,
      zycs: row.zycs,
      fxpj: row.fxpj,
      fxpf: row.fxpf,
      riskgrade: gradeText(row.grade),
      manageGrade: row.manageGrade,
      yjcs: row.yjcs,
    },
    SGList: accidents,
  }
}
