/*
 * Serves the checks a caller still has to carry out: a paged list of them, and the form for a
 * single one. Both start from the caller's profile, since plans are tied to persons, not to user
 * accounts. Rows and check tables are reshaped into the field names and nesting of the reply types
 * here.
 */
import { callerProfile } from '../hazards/caller.js'
import type { Call } from '../protocol/dispatch.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import {
  checkerNames,
  momentStamp,
  periodicWords,
  planTables,
  planToCarryOut,
  type PlanRow,
} from './plans.js'

export interface PlanListRow {
  id: string
  name: string
  checkUserNames: string
  orgName: string
  isPeriodicStr: string
}

/** The checks the caller is a checker of and has not submitted yet, soonest first. */
export function plansToCarryOut({ db, caller, otherParam }: Call): PagedRows<PlanListRow> {
  const page = pageParams(otherParam)
  const who = callerProfile(db, caller)
  // Shared by the count and the page query, so that total counts exactly the rows that paging can
  // reach. The join on the caller's personId limits the list to their own plans, and the status
  // test drops submitted ones.
  const from = `FROM check_plans
    JOIN check_plan_checkers AS mine
      ON mine.planId = check_plans.id AND mine.personId = @personId
    JOIN units AS checked ON checked.id = check_plans.checkedOrgId
    WHERE check_plans.status <> 'yijiao'`
  const params = { personId: who.personId }
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(params) as {
    total: number
  }
  // The id comes last in the order to break ties: plans with equal date and time would otherwise
  // have no fixed order and could repeat or go missing between pages.
  const rows = db
    .prepare(
      `SELECT check_plans.id, check_plans.name, checked.name AS orgName, check_plans.isPeriodic
       ${from}
       ORDER BY check_plans.checkStartDate, check_plans.checkTime, check_plans.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.pageSize, offset: page.offset }) as (Pick<
    PlanRow,
    'id' | 'name' | 'isPeriodic'
  > & { orgName: string })[]
  // Checker names are looked up for each row, so the cost follows the page size, not the total.
  return {
    rows: rows.map((row) => ({
      id: row.id,
      name: row.name,
      checkUserNames: checkerNames(db, row.id),
      orgName: row.orgName,
      isPeriodicStr: periodicWords[row.isPeriodic],
    })),
    total,
  }
}

export interface CheckForm {
  hasCheckList: boolean
  Info: {
    name: string
    orgName: string
    checkCrewStr: string
    /** Milliseconds since 1970. */
    checkTime: number
    /**
     * Start and end are passed on as the plan stores them, while checkTime above is converted to a
     * number.
     */
    checkStartTime: string
    checkEndTime: string
  }
  isEdit: string
  ScInfoCheckRecord: { id: string }
  Group: {
    id: string
    name: string
    CheckItem: { id: string; name: string; CheckContent: { id: string; name: string }[] }[]
  }[]
}

/** A check the caller is to carry out, with its check tables as the form goes through them. */
export function checkForm({ db, caller, otherParam }: Call): CheckForm {
  const who = callerProfile(db, caller)
  const plan = planToCarryOut(db, otherParam, who)
  const checked = db.prepare('SELECT name FROM units WHERE id = ?').get(plan.checkedOrgId) as {
    name: string
  }
  const tables = planTables(db, plan.id)
  // Group nests three levels: table, item, content. A plan with two tables gives hasCheckList true
  // and two groups; one with none gives false and an empty Group.
  return {
    hasCheckList: tables.length > 0,
    Info: {
      name: plan.name,
      orgName: checked.name,
      checkCrewStr: checkerNames(db, plan.id),
      checkTime: momentStamp(plan.checkTime),
      checkStartTime: plan.checkStartDate,
      checkEndTime: plan.checkEndDate,
    },
    // A check is submitted once: the form never edits an earlier submit.
    isEdit: '0',
    ScInfoCheckRecord: { id: plan.recordId },
    Group: tables.map((table) => ({
      id: table.id,
      name: table.name,
      CheckItem: table.items.map((item) => ({
        id: item.id,
        name: item.name,
        CheckContent: item.contents.map(({ id, name }) => ({ id, name })),
      })),
    })),
  }
}
