import { callerProfile } from '../hazards/caller.js'
import { unitNamer } from '../org/fullName.js'
import type { Call } from '../protocol/dispatch.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import { visiblePermitSql } from './permit.js'
import { stageWords, type PermitStage } from './stages.js'

/** A permit waiting for the caller's check, as the permit list shows it. */
export interface AwaitedPermit {
  id: string
  name: string
  createDate: string
  place: string
  /** The stage word of the phase to be checked. */
  type: string
}

// Each phase falls to its own person.
const awaitedSql = `
  FROM danger_works
  WHERE (stage = 'pre' AND responsiblePersonId = @personId)
     OR (stage = 'mid' AND guardianPersonId = @personId)
     OR (stage = 'after' AND checkPersonId = @personId)`

/** The permits whose next check is the caller's, newest first. */
export function awaitedPermits({ db, caller, otherParam }: Call): PagedRows<AwaitedPermit> {
  const page = pageParams(otherParam)
  const { personId } = callerProfile(db, caller)
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${awaitedSql}`).get({ personId }) as {
    total: number
  }
  const rows = db
    .prepare(
      `SELECT id, name, createDate, place, stage ${awaitedSql}
       ORDER BY createDate DESC, id LIMIT @limit OFFSET @offset`,
    )
    .all({ personId, limit: page.pageSize, offset: page.offset }) as (Omit<
    AwaitedPermit,
    'type'
  > & { stage: PermitStage })[]
  return {
    rows: rows.map(({ stage, ...row }) => ({ ...row, type: stageWords[stage] })),
    total,
  }
}

/** A permit of the record list. */
export interface PermitRecordRow {
  id: string
  name: string
  startDate: string
  organizationFullName: string
  organizationName: string
  statusStr: string
}

/** Every permit the caller may see, in every stage, the latest work first. */
export function permitRecords({ db, caller, otherParam }: Call): PagedRows<PermitRecordRow> {
  const page = pageParams(otherParam)
  const who = callerProfile(db, caller)
  const params = { scopePath: who.scopePath, personId: who.personId }
  const from = `FROM danger_works JOIN units ON units.id = danger_works.unitId
    WHERE ${visiblePermitSql}`
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(params) as {
    total: number
  }
  const rows = db
    .prepare(
      `SELECT danger_works.id, danger_works.name, danger_works.startDate, danger_works.stage,
              units.name AS unitName, units.path AS unitPath
       ${from}
       ORDER BY danger_works.startDate DESC, danger_works.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.pageSize, offset: page.offset }) as {
    id: string
    name: string
    startDate: string
    stage: PermitStage
    unitName: string
    unitPath: string
  }[]
  const fullName = unitNamer(db)
  return {
    rows: rows.map((row) => ({
      id: row.id,
      name: row.name,
      startDate: row.startDate,
      organizationFullName: fullName(row.unitPath),
      organizationName: row.unitName,
      statusStr: stageWords[row.stage],
    })),
    total,
  }
}
