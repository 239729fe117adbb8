/*
 * Read side of the checks: one query pages through the checks a caller may see, the other
 * assembles a single check with its tables, results and hazards. Both put the shared unit joins in
 * front of the visibility condition from plans.ts and bind that condition's parameters from the
 * caller's profile. The detail looks the plan up first, tests visibility next, and only then reads
 * tables, results and hazards, which it joins in memory by content id. Nothing here writes; the
 * rows read are those submitCheck stores.
 */
import type { Db } from '../db/open.js'
import { callerProfile } from '../hazards/caller.js'
import { hazardPhotos, type PhotoEntry } from '../hazards/photos.js'
import { statusWords, type HazardStatus } from '../hazards/status.js'
import { unitNamer } from '../org/fullName.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import {
  checkerNames,
  planTables,
  planVisibilityParams,
  requiredPlan,
  tableNames,
  visiblePlanSql,
  type CheckStatus,
} from './plans.js'
import type { CheckResult } from './submit.js'

/**
 * One line of the list. The unit names are built from unit paths, and the checkers come as one
 * joined text, so no field here is a key except `id`.
 */
export interface CheckRecordRow {
  id: string
  checkInfoName: string
  allOrgNAME: string
  checkCrewStr: string
  checkComFullName: string
  /** The hazards the check found, under both names clients read it by. */
  yinhCount: number
  yinHuan: number
  status: CheckStatus
}

/**
 * The aliases `organizer` and `checked` are fixed by visiblePlanSql, which refers to them by name.
 * The text stops before any WHERE so that each query can add its own condition.
 */
const planUnitsSql = `FROM check_plans
  JOIN units AS organizer ON organizer.id = check_plans.organizerOrgId
  JOIN units AS checked ON checked.id = check_plans.checkedOrgId`

/** The checks the caller may look at, every status, latest first, page by page. */
export function checkRecords({ db, caller, otherParam }: Call): PagedRows<CheckRecordRow> {
  const page = pageParams(otherParam)
  const params = planVisibilityParams(callerProfile(db, caller))
  // Shared by the count and the page query, so that `total` is counted under the same condition
  // that selects the rows.
  const from = `${planUnitsSql} WHERE ${visiblePlanSql}`
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(params) as {
    total: number
  }
  // Hazards are counted in a subquery rather than a join, which would repeat a check for each
  // hazard found. The id ends the sort so that checks with equal date and time keep a fixed order
  // between pages; with limit 10 and offset 20, the rows are the 21st to 30th.
  const rows = db
    .prepare(
      `SELECT check_plans.id, check_plans.name, organizer.path AS organizerPath,
              checked.path AS checkedPath, check_plans.status,
              (SELECT COUNT(*) FROM check_result_hazards AS found
               WHERE found.planId = check_plans.id) AS hazards
       ${from}
       ORDER BY check_plans.checkStartDate DESC, check_plans.checkTime DESC, check_plans.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.pageSize, offset: page.offset }) as {
    id: string
    name: string
    organizerPath: string
    checkedPath: string
    status: CheckStatus
    hazards: number
  }[]
  const fullName = unitNamer(db)
  return {
    rows: rows.map((row) => ({
      id: row.id,
      checkInfoName: row.name,
      allOrgNAME: fullName(row.organizerPath),
      checkCrewStr: checkerNames(db, row.id),
      checkComFullName: fullName(row.checkedPath),
      yinhCount: row.hazards,
      yinHuan: row.hazards,
      status: row.status,
    })),
    total,
  }
}

/** A hazard a check found, as its record lists it under the abnormal content. */
export interface FoundHazard {
  id: string
  name: string
  place: string
  findDate: string
  statusStr: string
  attsList: PhotoEntry[]
}

/**
 * The result of one content, with an empty list where no hazard is linked to it.
 */
export interface ContentRecord {
  checkResultStutas: CheckResult
  hazards: FoundHazard[]
}

export interface CheckRecordDetail {
  scInfo: {
    id: string
    checkInfoName: string
    allOrgNAME: string
    checkTemplateStr: string
    checkCrewStr: string
    checkStyleStr: string
    checkComFullName: string
    checkContent: string
    checkStartDate: string
    checkEndDate: string
    status: CheckStatus
  }
  huiZong: {
    /**
     * Null, not an empty list, for a check without check tables; its outcome is then the one text
     * in `scInfoCheckRecord`.
     */
    checklist:
      | {
          scheckTemplateId: string
          scheckTemplateName: string
          scheckTemplateChild: {
            itemId: string
            itemName: string
            content: { id: string; name: string }[]
          }[]
        }[]
      | null
    scInfoCheckRecord: { id: string; result: string }
    /** By check table, item and content id joined by "-"; only contents with a result. */
    recordDetailMap: Record<string, ContentRecord>
  }
}

/**
 * Groups the plan's hazards by the content they were noted on. A content without hazards has no
 * key in the map, so the reader has to supply the empty list.
 */
function foundHazards(db: Db, planId: string): Map<string, FoundHazard[]> {
  const rows = db
    .prepare(
      `SELECT found.contentId, hazards.id, hazards.description, hazards.place, hazards.findDate,
              hazards.status
       FROM check_result_hazards AS found
       JOIN hazards ON hazards.id = found.hazardId
       WHERE found.planId = ?
       ORDER BY found.sort`,
    )
    .all(planId) as {
    contentId: string
    id: string
    description: string
    place: string
    findDate: string
    status: HazardStatus
  }[]
  const byContent = new Map<string, FoundHazard[]>()
  for (const row of rows) {
    const hazard: FoundHazard = {
      id: row.id,
      name: row.description,
      place: row.place,
      findDate: row.findDate,
      statusStr: statusWords[row.status],
      attsList: hazardPhotos(db, row.id, 'hazard'),
    }
    // Appending in row order keeps each content's hazards in the order of `found.sort`, which
    // submitCheck numbers from 1 across the whole check.
    byContent.set(row.contentId, [...(byContent.get(row.contentId) ?? []), hazard])
  }
  return byContent
}

/** A check the caller may look at: its plan, its check tables and what was found. */
export function checkRecordDetail({ db, caller, otherParam }: Call): CheckRecordDetail {
  // An unknown id fails here as UNKNOWN_CHECK, before visibility is tested, so the error below is
  // raised only for a check that exists.
  const plan = requiredPlan(db, otherParam)
  // The same condition as in the list, narrowed to one id, so a check that can be listed can also
  // be opened.
  const visible = db
    .prepare(`SELECT 1 ${planUnitsSql} WHERE check_plans.id = @id AND ${visiblePlanSql}`)
    .get({ id: plan.id, ...planVisibilityParams(callerProfile(db, caller)) })
  if (visible === undefined) throw new ProtocolError('CHECK_OUT_OF_SCOPE', '无权查看该检查')

  const paths = db
    .prepare(
      `SELECT organizer.path AS organizerPath, checked.path AS checkedPath
       ${planUnitsSql} WHERE check_plans.id = ?`,
    )
    .get(plan.id) as { organizerPath: string; checkedPath: string }
  const fullName = unitNamer(db)
  const tables = planTables(db, plan.id)
  // Keyed by content id alone, since the rows of check_results carry no table or item id; the
  // loops below supply those two from the check tables.
  const results = new Map(
    (
      db.prepare('SELECT contentId, result FROM check_results WHERE planId = ?').all(plan.id) as {
        contentId: string
        result: CheckResult
      }[]
    ).map((row) => [row.contentId, row.result]),
  )
  const hazards = foundHazards(db, plan.id)
  const recordDetailMap: Record<string, ContentRecord> = {}
  for (const table of tables) {
    for (const item of table.items) {
      for (const content of item.contents) {
        const result = results.get(content.id)
        // Tested against undefined because 0, the abnormal result, is falsy and must be kept. A
        // check with no stored results ends with an empty map.
        if (result === undefined) continue
        // Table `t1`, item `i2` and content `c3` give the key `t1-i2-c3`. The order of the three
        // parts is what clients look results up by.
        recordDetailMap[`${table.id}-${item.id}-${content.id}`] = {
          checkResultStutas: result,
          hazards: hazards.get(content.id) ?? [],
        }
      }
    }
  }
  return {
    scInfo: {
      id: plan.id,
      checkInfoName: plan.name,
      allOrgNAME: fullName(paths.organizerPath),
      checkTemplateStr: tableNames(tables),
      checkCrewStr: checkerNames(db, plan.id),
      checkStyleStr: plan.checkStyle,
      checkComFullName: fullName(paths.checkedPath),
      checkContent: plan.checkContent,
      checkStartDate: plan.checkStartDate,
      checkEndDate: plan.checkEndDate,
      status: plan.status,
    },
    huiZong: {
      checklist:
        tables.length === 0
          ? null
          : tables.map((table) => ({
              scheckTemplateId: table.id,
              scheckTemplateName: table.name,
              scheckTemplateChild: table.items.map((item) => ({
                itemId: item.id,
                itemName: item.name,
                content: item.contents.map(({ id, name }) => ({ id, name })),
              })),
            })),
      scInfoCheckRecord: { id: plan.recordId, result: plan.result ?? '' },
      recordDetailMap,
    },
  }
}
