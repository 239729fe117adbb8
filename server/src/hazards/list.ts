import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import { unitNamer } from '../org/fullName.js'
import { findUnit } from '../org/reach.js'
import type { Call } from '../protocol/dispatch.js'
import type { OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { filterParams, optionalDay, type SqlFilter, type SqlParams } from '../protocol/filters.js'
import { keptText } from '../protocol/fields.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import { callerProfile } from './caller.js'
import { categoryNode, dictionaryItem, levelNode } from './classification.js'
import { filteredHazardStatuses, statusWords, type HazardStatus } from './status.js'
import { visibilityParams, visibleHazardSql } from './visibility.js'

export interface HazardListRow {
  id: string
  name: string
  statusStr: string
  /** The registering unit's full name. */
  submitOrgFullName: string
  /** The responsible unit's name, as display text. */
  responseOrgID: string
  findDate: string
}

const badParam = (msg: string): ProtocolError => new ProtocolError('BAD_PARAM', msg)

/** The conditions of the query panel; an empty one filters nothing. */
function listFilters(db: Db, p: OtherParam): SqlFilter[] {
  const filters: SqlFilter[] = []
  const unitId = keptText(p, 'qyId')
  if (unitId !== '') {
    const unit = findUnit(db, unitId)
    if (unit === undefined) throw new ProtocolError('UNKNOWN_UNIT', '责任单位不存在')
    filters.push({
      sql: 'substr(response.path, 1, length(@unitPath)) = @unitPath',
      params: { unitPath: unit.path },
    })
  }
  const category = keptText(p, 'yinType')
  if (category !== '') {
    if (dictionaryItem(db, categoryNode, category) === undefined) {
      throw new ProtocolError('UNKNOWN_CATEGORY', '隐患类型不存在')
    }
    filters.push({ sql: 'hazards.category = @category', params: { category } })
  }
  const startTime = optionalDay(p, 'startTime', '发现时间（起）')
  if (startTime !== '') {
    filters.push({ sql: 'hazards.findDate >= @startTime', params: { startTime } })
  }
  const endTime = optionalDay(p, 'endTime', '发现时间（止）')
  if (endTime !== '') filters.push({ sql: 'hazards.findDate <= @endTime', params: { endTime } })
  const status = keptText(p, 'status')
  if (status !== '') {
    if (!filteredHazardStatuses.has(status)) throw badParam('隐患状态无效')
    filters.push({ sql: 'hazards.status = @status', params: { status } })
  }
  const isYouth = keptText(p, 'isYouth')
  if (isYouth !== '') {
    if (isYouth !== '1' && isYouth !== '0') throw badParam('是否青安岗须为1或0')
    filters.push({ sql: 'hazards.isYouth = @isYouth', params: { isYouth } })
  }
  const level = keptText(p, 'yindx')
  if (level !== '') {
    if (dictionaryItem(db, levelNode, level) === undefined) {
      throw new ProtocolError('UNKNOWN_LEVEL', '隐患级别不存在')
    }
    filters.push({ sql: 'hazards.level = @level', params: { level } })
  }
  return filters
}

/** The hazards the caller may see that meet the conditions, newest found first, page by page. */
export function hazardList({ db, caller, otherParam }: Call): PagedRows<HazardListRow> {
  const page = pageParams(otherParam)
  const filters = listFilters(db, otherParam)
  const who = callerProfile(db, caller)
  const where = [visibleHazardSql, ...filters.map((filter) => filter.sql)].join(' AND ')
  const params: SqlParams = {
    ...visibilityParams(who),
    ...filterParams(filters),
  }
  const from = `FROM hazards
    JOIN units AS response ON response.id = hazards.responseOrgId
    JOIN units AS submit ON submit.id = hazards.submitOrgId
    WHERE ${where}`
  const { total } = statement(db, `SELECT COUNT(*) AS total ${from}`).get(params) as {
    total: number
  }
  const rows = statement(
    db,
    `SELECT hazards.id, hazards.description AS name, hazards.status, submit.path AS submitPath,
            response.name AS responseOrgName, hazards.findDate
     ${from}
     ORDER BY hazards.findDate DESC, hazards.createdAt DESC, hazards.id
     LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: page.pageSize, offset: page.offset }) as {
    id: string
    name: string
    status: HazardStatus
    submitPath: string
    responseOrgName: string
    findDate: string
  }[]
  const fullName = unitNamer(db)
  return {
    rows: rows.map((row) => ({
      id: row.id,
      name: row.name,
      statusStr: statusWords[row.status],
      submitOrgFullName: fullName(row.submitPath),
      responseOrgID: row.responseOrgName,
      findDate: row.findDate,
    })),
    total,
  }
}
