import type { Db } from '../db/open.js'
import type { CallerProfile } from '../hazards/caller.js'
import type { OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { requiredId } from '../protocol/fields.js'

/** not started, under way, done */
export type CheckStatus = 'weijiao' | 'xujiao' | 'yijiao'

export interface PlanRow {
  id: string
  name: string
  organizerOrgId: string
  checkedOrgId: string
  responsiblePersonId: string
  checkStyle: string
  checkContent: string
  isPeriodic: 0 | 1
  checkTime: string
  checkStartDate: string
  checkEndDate: string
  status: CheckStatus
  recordId: string
  result: string | null
}

export const periodicWords: Readonly<Record<0 | 1, string>> = { 0: '单次', 1: '周期' }

export function planById(db: Db, id: string): PlanRow | undefined {
  return db
    .prepare(
      `SELECT id, name, organizerOrgId, checkedOrgId, responsiblePersonId, checkStyle,
              checkContent, isPeriodic, checkTime, checkStartDate, checkEndDate, status,
              recordId, result
       FROM check_plans WHERE id = ?`,
    )
    .get(id) as PlanRow | undefined
}

/** The plan the call's `id` names. */
export function requiredPlan(db: Db, otherParam: OtherParam): PlanRow {
  const id = requiredId(otherParam, 'id', '缺少检查编号id')
  const plan = planById(db, id)
  if (plan === undefined) throw new ProtocolError('UNKNOWN_CHECK', '检查不存在')
  return plan
}

export function isChecker(db: Db, planId: string, who: CallerProfile): boolean {
  return (
    db
      .prepare('SELECT 1 FROM check_plan_checkers WHERE planId = ? AND personId = ?')
      .get(planId, who.personId) !== undefined
  )
}

/**
 * A check the caller is to carry out: one of its checkers, and not submitted yet. The status is
 * checked again by the submit's own update.
 */
export function planToCarryOut(db: Db, otherParam: OtherParam, who: CallerProfile): PlanRow {
  const plan = requiredPlan(db, otherParam)
  if (!isChecker(db, plan.id, who)) {
    throw new ProtocolError('NOT_CHECKER', '您不是该检查的检查人，不能执行该检查')
  }
  if (plan.status === 'yijiao') throw alreadySubmitted()
  return plan
}

export const alreadySubmitted = (): ProtocolError =>
  new ProtocolError('CHECK_SUBMITTED', '该检查已提交，不能重复提交')

/** The checkers' names in their order. */
export function checkerNames(db: Db, planId: string): string {
  const rows = db
    .prepare(
      `SELECT persons.fullName FROM check_plan_checkers
       JOIN persons ON persons.id = check_plan_checkers.personId
       WHERE check_plan_checkers.planId = ?
       ORDER BY check_plan_checkers.sort`,
    )
    .all(planId) as { fullName: string }[]
  return rows.map((row) => row.fullName).join('、')
}

export interface TableContent {
  id: string
  name: string
}

/** An item of a check table with the classification its findings are registered under. */
export interface TableItem {
  id: string
  name: string
  category: string
  smallTypeId: string
  directCauseId: string
  indirectCauseId: string
  industryId: string
  accidentTypeId: string
  contents: TableContent[]
}

export interface CheckTable {
  id: string
  name: string
  items: TableItem[]
}

/** The check tables of a plan, each with its items and their contents, in their order. */
export function planTables(db: Db, planId: string): CheckTable[] {
  const tables = db
    .prepare(
      `SELECT check_templates.id, check_templates.name FROM check_plan_templates
       JOIN check_templates ON check_templates.id = check_plan_templates.templateId
       WHERE check_plan_templates.planId = ?
       ORDER BY check_plan_templates.sort`,
    )
    .all(planId) as { id: string; name: string }[]
  const items = db.prepare(
    `SELECT id, name, category, smallTypeId, directCauseId, indirectCauseId, industryId,
            accidentTypeId
     FROM check_template_items WHERE templateId = ? ORDER BY sort`,
  )
  const contents = db.prepare(
    'SELECT id, name FROM check_template_contents WHERE itemId = ? ORDER BY sort',
  )
  return tables.map((table) => ({
    ...table,
    items: (items.all(table.id) as Omit<TableItem, 'contents'>[]).map((item) => ({
      ...item,
      contents: contents.all(item.id) as TableContent[],
    })),
  }))
}

/** The names of a plan's check tables, as one text. */
export function tableNames(tables: readonly CheckTable[]): string {
  return tables.map((table) => table.name).join('、')
}

/** A local moment text as milliseconds since 1970, as the form shows the check time. */
export function momentStamp(moment: string): number {
  const [day = '', time = '00:00:00'] = moment.split(' ')
  const [year = 1970, month = 1, date = 1] = day.split('-').map(Number)
  const [hours = 0, minutes = 0, seconds = 0] = time.split(':').map(Number)
  return new Date(year, month - 1, date, hours, minutes, seconds).getTime()
}

/**
 * The caller may look at a check organized by or carried out in a unit of their scope, and at
 * one they are a checker of. SQL over `check_plans` joined with its units as `organizer` and
 * `checked`, with the parameters of `planVisibilityParams`.
 */
export const visiblePlanSql = `(
  substr(organizer.path, 1, length(@scopePath)) = @scopePath
  OR substr(checked.path, 1, length(@scopePath)) = @scopePath
  OR EXISTS (SELECT 1 FROM check_plan_checkers AS mine
             WHERE mine.planId = check_plans.id AND mine.personId = @personId)
)`

export function planVisibilityParams(who: CallerProfile): Record<string, string> {
  return { scopePath: who.scopePath, personId: who.personId }
}
