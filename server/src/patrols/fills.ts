import type { Db } from '../db/open.js'
import type { CallerProfile } from '../hazards/caller.js'
import { momentStamp } from '../checks/plans.js'
import { unitNamer } from '../org/fullName.js'
import { statement } from '../db/statements.js'

/** 1 patrol points, 2 the steps of a project process. */
export type PatrolCategory = '1' | '2'
/** 1 normal, 0 abnormal: a hazard found on the line. */
export type PatrolResult = '0' | '1'
/** 0 open, 1 terminated. */
export type FillStatus = '0' | '1'
/** 0 not signed in, 1 signed in within the cycle's window, 2 after it. */
export type SignIn = '0' | '1' | '2'

/** The patrol fills with their point, cycle and plan, for the lists and the detail. */
export const fillsSql = `FROM patrol_fills
  JOIN patrol_points ON patrol_points.id = patrol_fills.pointId
  JOIN patrol_cycles ON patrol_cycles.id = patrol_fills.cycleId
  JOIN patrol_plans ON patrol_plans.id = patrol_cycles.planId
  JOIN units AS planUnit ON planUnit.id = patrol_plans.unitId`

/**
 * The caller may look at the patrols of plans of a unit within their scope, of plans they are
 * a candidate of, and those they signed in themselves. SQL over `fillsSql`.
 */
export const visibleFillSql = `(
  substr(planUnit.path, 1, length(@scopePath)) = @scopePath
  OR EXISTS (SELECT 1 FROM patrol_plan_checkers AS mine
             WHERE mine.planId = patrol_plans.id AND mine.personId = @personId)
  OR patrol_fills.signedBy = @personId
)`

export function fillVisibilityParams(who: CallerProfile): Record<string, string> {
  return { scopePath: who.scopePath, personId: who.personId }
}

/** The plan's candidate patrol persons, as `checkUserNamesStr` reads. */
export function candidateNames(db: Db, planId: string): string {
  const rows = statement(
    db,
    `SELECT persons.fullName FROM patrol_plan_checkers
       JOIN persons ON persons.id = patrol_plan_checkers.personId
       WHERE patrol_plan_checkers.planId = ?
       ORDER BY patrol_plan_checkers.sort`,
  ).all(planId) as { fullName: string }[]
  return rows.map((row) => row.fullName).join('、')
}

/** The columns a list row is built from, selected over `fillsSql`. */
export const fillColumnsSql = `patrol_fills.id, patrol_fills.status, patrol_fills.isSignIn,
  patrol_fills.checkDate, patrol_points.name AS pointName, patrol_plans.id AS planId,
  patrol_plans.name AS planName, patrol_plans.category, planUnit.path AS unitPath,
  patrol_cycles.startDate, patrol_cycles.endDate,
  (SELECT COUNT(*) FROM patrol_fill_results AS found
   WHERE found.fillId = patrol_fills.id AND found.result = '0') AS hazards`

export interface FillColumns {
  id: string
  status: FillStatus
  isSignIn: SignIn
  checkDate: string | null
  pointName: string
  planId: string
  planName: string
  category: PatrolCategory
  unitPath: string
  startDate: string
  endDate: string
  hazards: number
}

/** A patrol as both lists read it: the planned patrol and the patrol records. */
export interface PatrolFillRow {
  id: string
  patrolPointName: string
  patrolPlanManageName: string
  orgName: string
  checkUserNamesStr: string
  /** The cycle's window as milliseconds since 1970. */
  startDate: number
  endDate: number
  /** The same window as local moment texts. */
  cycleCreateDateStr: string
  cycleEndDateStr: string
  /** The lines found abnormal: each is a hazard. */
  yinNumber: number
  status: FillStatus
  isSignIn: SignIn
  fillType: PatrolCategory
  checkDateStr: string
}

export function fillRows(db: Db, rows: readonly FillColumns[]): PatrolFillRow[] {
  const fullName = unitNamer(db)
  const names = new Map<string, string>()
  const namesOf = (planId: string): string => {
    let known = names.get(planId)
    if (known === undefined) {
      known = candidateNames(db, planId)
      names.set(planId, known)
    }
    return known
  }
  return rows.map((row) => ({
    id: row.id,
    patrolPointName: row.pointName,
    patrolPlanManageName: row.planName,
    orgName: fullName(row.unitPath),
    checkUserNamesStr: namesOf(row.planId),
    startDate: momentStamp(row.startDate),
    endDate: momentStamp(row.endDate),
    cycleCreateDateStr: row.startDate,
    cycleEndDateStr: row.endDate,
    yinNumber: row.hazards,
    status: row.status,
    isSignIn: row.isSignIn,
    fillType: row.category,
    checkDateStr: row.checkDate ?? '',
  }))
}
