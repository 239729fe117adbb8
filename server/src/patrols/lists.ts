import { callerProfile } from '../hazards/caller.js'
import { isDay } from '../protocol/dates.js'
import type { Call } from '../protocol/dispatch.js'
import type { OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { keptText } from '../protocol/fields.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import { statement } from '../db/statements.js'
import {
  fillColumnsSql,
  fillRows,
  fillsSql,
  fillVisibilityParams,
  visibleFillSql,
  type FillColumns,
  type PatrolFillRow,
} from './fills.js'

const badParam = (msg: string): ProtocolError => new ProtocolError('BAD_PARAM', msg)

/** A filter that is one of `allowed` or, empty, no filter at all. */
function choiceFilter(otherParam: OtherParam, name: string, allowed: readonly string[]): string {
  const value = keptText(otherParam, name)
  if (value !== '' && !allowed.includes(value)) {
    throw badParam(`参数${name}须为${allowed.join('、')}之一或为空`)
  }
  return value
}

function dayFilter(otherParam: OtherParam, name: string): string {
  const value = keptText(otherParam, name)
  if (value !== '' && !isDay(value)) throw badParam(`参数${name}须为YYYY-MM-DD格式的日期或为空`)
  return value
}

interface Filters {
  where: string[]
  params: Record<string, string>
}

/** The filters both lists take: a part of the plan's name, and the sign-in state. */
function commonFilters(otherParam: OtherParam): Filters {
  const where: string[] = []
  const params: Record<string, string> = {}
  const planName = keptText(otherParam, 'patrolPlanManageName').trim()
  if (planName !== '') {
    where.push('instr(patrol_plans.name, @planName) > 0')
    params.planName = planName
  }
  const signIn = choiceFilter(otherParam, 'isSignIn', ['0', '1', '2'])
  if (signIn !== '') {
    where.push('patrol_fills.isSignIn = @signIn')
    params.signIn = signIn
  }
  return { where, params }
}

function page(call: Call, filters: Filters, order: string): PagedRows<PatrolFillRow> {
  const { db, otherParam } = call
  const paging = pageParams(otherParam)
  const where = filters.where.length === 0 ? '' : `WHERE ${filters.where.join(' AND ')}`
  const from = `${fillsSql} ${where}`
  const { total } = statement(db, `SELECT COUNT(*) AS total ${from}`).get(filters.params) as {
    total: number
  }
  const rows = statement(
    db,
    `SELECT ${fillColumnsSql} ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ).all({ ...filters.params, limit: paging.pageSize, offset: paging.offset }) as FillColumns[]
  return { rows: fillRows(db, rows), total }
}

/**
 * The patrols still open that the caller is a candidate patrol person of, the nearest
 * deadline first. One past its deadline stays open: signing it in then counts as late.
 */
export function patrolsToSignIn(call: Call): PagedRows<PatrolFillRow> {
  const who = callerProfile(call.db, call.caller)
  const filters = commonFilters(call.otherParam)
  filters.where.unshift(
    "patrol_fills.status = '0'",
    `EXISTS (SELECT 1 FROM patrol_plan_checkers AS mine
             WHERE mine.planId = patrol_plans.id AND mine.personId = @personId)`,
  )
  filters.params.personId = who.personId
  return page(
    call,
    filters,
    'patrol_cycles.endDate, patrol_plans.name, patrol_points.sort, patrol_fills.id',
  )
}

/** Every patrol the caller may look at, the latest cycle first, with the filters sent. */
export function patrolRecords(call: Call): PagedRows<PatrolFillRow> {
  const { otherParam } = call
  const filters = commonFilters(otherParam)
  filters.where.unshift(visibleFillSql)
  Object.assign(filters.params, fillVisibilityParams(callerProfile(call.db, call.caller)))
  const pointName = keptText(otherParam, 'patrolPointName').trim()
  if (pointName !== '') {
    filters.where.push('instr(patrol_points.name, @pointName) > 0')
    filters.params.pointName = pointName
  }
  const fillType = choiceFilter(otherParam, 'fillType', ['1', '2'])
  if (fillType !== '') {
    filters.where.push('patrol_plans.category = @fillType')
    filters.params.fillType = fillType
  }
  // The days of the sign-in: a patrol not signed in has none and falls outside either bound.
  const from = dayFilter(otherParam, 'checkDateStartQuery')
  const to = dayFilter(otherParam, 'checkDateEndQuery')
  if (from !== '' && to !== '' && from > to) {
    throw badParam('检查开始日期checkDateStartQuery不能晚于截止日期checkDateEndQuery')
  }
  if (from !== '') {
    filters.where.push('substr(patrol_fills.checkDate, 1, 10) >= @from')
    filters.params.from = from
  }
  if (to !== '') {
    filters.where.push('substr(patrol_fills.checkDate, 1, 10) <= @to')
    filters.params.to = to
  }
  return page(
    call,
    filters,
    'patrol_cycles.startDate DESC, patrol_plans.name, patrol_points.sort, patrol_fills.id',
  )
}
