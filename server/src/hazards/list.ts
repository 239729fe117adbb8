import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import { unitNamer } from '../org/fullName.js'
import { findUnit, isInside, subtreeRange } from '../org/reach.js'
import type { Call } from '../protocol/dispatch.js'
import type { OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { optionalDay, type SqlParams } from '../protocol/filters.js'
import { keptText } from '../protocol/fields.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import { callerProfile, type CallerProfile } from './caller.js'
import { categoryNode, dictionaryItem, levelNode } from './classification.js'
import { filteredHazardStatuses, statusWords, type HazardStatus } from './status.js'
import { subtreeUnitsSql, visibilityParams, visibleHazardSql } from './visibility.js'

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

/**
 * The conditions of the query panel, each on one column of `hazards` so that it can be kept off
 * that column's indexes, in a fixed order: a condition's bit in `ListConditions.asked` is its
 * place here.
 */
const conditionSql = [
  { column: 'hazards.responseOrgId', test: `IN ${subtreeUnitsSql('unit')}` },
  { column: 'hazards.category', test: '= @category' },
  { column: 'hazards.findDate', test: '>= @startTime' },
  { column: 'hazards.findDate', test: '<= @endTime' },
  { column: 'hazards.status', test: '= @status' },
  { column: 'hazards.isYouth', test: '= @isYouth' },
  { column: 'hazards.level', test: '= @level' },
] as const

const [unitBit, categoryBit, startBit, endBit, statusBit, youthBit, levelBit] = conditionSql.map(
  (_, place) => 1 << place,
) as [number, number, number, number, number, number, number]

interface ListConditions {
  /** The conditions asked for, a bit each. */
  asked: number
  /** Their values, by the names of their parameters. */
  params: SqlParams
  /** The subtree of the responsible unit asked for, if one was. */
  unitPath: string | undefined
}

/** The conditions of the query panel, on `hazards` alone; an empty one filters nothing. */
function listConditions(db: Db, p: OtherParam): ListConditions {
  let asked = 0
  const params: SqlParams = {}
  const unitId = keptText(p, 'qyId')
  let unitPath: string | undefined
  if (unitId !== '') {
    const unit = findUnit(db, unitId)
    if (unit === undefined) throw new ProtocolError('UNKNOWN_UNIT', '责任单位不存在')
    unitPath = unit.path
    const range = subtreeRange(unit.path)
    asked |= unitBit
    params.unitFrom = range.from
    params.unitTo = range.to
  }
  const category = keptText(p, 'yinType')
  if (category !== '') {
    if (dictionaryItem(db, categoryNode, category) === undefined) {
      throw new ProtocolError('UNKNOWN_CATEGORY', '隐患类型不存在')
    }
    asked |= categoryBit
    params.category = category
  }
  const startTime = optionalDay(p, 'startTime', '发现时间（起）')
  if (startTime !== '') {
    asked |= startBit
    params.startTime = startTime
  }
  const endTime = optionalDay(p, 'endTime', '发现时间（止）')
  if (endTime !== '') {
    asked |= endBit
    params.endTime = endTime
  }
  const status = keptText(p, 'status')
  if (status !== '') {
    if (!filteredHazardStatuses.has(status)) throw badParam('隐患状态无效')
    asked |= statusBit
    params.status = status
  }
  const isYouth = keptText(p, 'isYouth')
  if (isYouth !== '') {
    if (isYouth !== '1' && isYouth !== '0') throw badParam('是否青安岗须为1或0')
    // A number: kept off its index (a unary +) the column no longer turns the text into one.
    asked |= youthBit
    params.isYouth = Number(isYouth)
  }
  const level = keptText(p, 'yindx')
  if (level !== '') {
    if (dictionaryItem(db, levelNode, level) === undefined) {
      throw new ProtocolError('UNKNOWN_LEVEL', '隐患级别不存在')
    }
    asked |= levelBit
    params.level = level
  }
  return { asked, params, unitPath }
}

/**
 * Whether the caller sees every hazard the conditions can match: those of a responsible unit in
 * their scope are all theirs to see. Left out then, the visibility costs nothing.
 */
function seesAllMatches(db: Db, who: CallerProfile, unitPath: string | undefined): boolean {
  if (unitPath !== undefined) return isInside(unitPath, who.scopePath)
  const { from, to } = subtreeRange(who.scopePath)
  const outside = statement(
    db,
    `SELECT 1 FROM hazards
     WHERE hazards.responseOrgId IN (SELECT id FROM units WHERE path < @from OR path >= @to)
     LIMIT 1`,
  ).get({ from, to })
  return outside === undefined
}

/**
 * Whether a page is read off the front of the newest-first index, checking the conditions
 * row by row, rather than found through the conditions' own indexes and sorted. The first
 * visits about pageEnd × all / matches rows, the second sorts every match.
 */
function readsNewestFirst(db: Db, total: number, pageEnd: number): boolean {
  // Hazards are never deleted, so the highest rowid is their number.
  const { hazards } = statement(db, 'SELECT MAX(rowid) AS hazards FROM hazards').get() as {
    hazards: number | null
  }
  return total * total > pageEnd * (hazards ?? 0)
}

/** The index a page is picked through, where the planner's own pick is not the one that fits. */
function pageIndex(
  db: Db,
  conditions: ListConditions,
  seesAll: boolean,
  total: number,
  pageEnd: number,
): PageIndex {
  if (readsNewestFirst(db, total, pageEnd)) return 'INDEXED BY hazards_newest_first'
  // The planner, which keeps no statistics of the hazards, would take the status index for its
  // order and check the unit row by row; the unit's index holds the status and the order keys,
  // so that the page is sorted from it alone. Bounded dates narrow more through their own.
  const datesBound = (conditions.asked & (startBit | endBit)) !== 0
  if (seesAll && conditions.unitPath !== undefined && !datesBound) {
    return 'INDEXED BY hazards_by_response_org'
  }
  return ''
}

type PageIndex = '' | 'INDEXED BY hazards_newest_first' | 'INDEXED BY hazards_by_response_org'

/** The statements of one set of conditions: its count, and its page through each index. */
interface ListQuery {
  count: Statement
  pages: Map<PageIndex, Statement>
  where: string
}

const listQueries = new WeakMap<Db, Map<number, ListQuery>>()

/**
 * The statements for the conditions asked and for a caller who sees all or part of the
 * hazards, built and prepared once per set: a call then costs no SQL text.
 */
function listQuery(db: Db, asked: number, seesAll: boolean): ListQuery {
  let queries = listQueries.get(db)
  if (queries === undefined) {
    queries = new Map()
    listQueries.set(db, queries)
  }
  const key = seesAll ? asked : asked | (1 << conditionSql.length)
  let query = queries.get(key)
  if (query === undefined) {
    // A caller who sees part of the hazards has them found through the indexes of what they
    // may see, which are bounded by their scope; the conditions are then checked on those rows.
    const conditions = [
      ...(seesAll ? [] : [visibleHazardSql]),
      ...conditionSql
        .filter((_, place) => (asked & (1 << place)) !== 0)
        .map(({ column, test }) => `${seesAll ? '' : '+'}${column} ${test}`),
    ]
    const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`
    query = {
      count: db.prepare(`SELECT COUNT(*) AS total FROM hazards ${where}`),
      pages: new Map(),
      where,
    }
    queries.set(key, query)
  }
  return query
}

const pageOrder = 'ORDER BY hazards.findDate DESC, hazards.createdAt DESC, hazards.id'

function pageStatement(db: Db, query: ListQuery, index: PageIndex): Statement {
  let page = query.pages.get(index)
  if (page === undefined) {
    // The page is picked by rowid, from an index alone where one holds the conditions and the
    // order; only its own rows are read and joined with their units.
    page = db.prepare(
      `SELECT hazards.id, hazards.description AS name, hazards.status, submit.path AS submitPath,
              response.name AS responseOrgName, hazards.findDate
       FROM (SELECT hazards.rowid AS hazardRow FROM hazards ${index} ${query.where}
             ${pageOrder} LIMIT @limit OFFSET @offset) AS page
       CROSS JOIN hazards ON hazards.rowid = page.hazardRow
       JOIN units AS response ON response.id = hazards.responseOrgId
       JOIN units AS submit ON submit.id = hazards.submitOrgId
       ${pageOrder}`,
    )
    query.pages.set(index, page)
  }
  return page
}

/** The hazards the caller may see that meet the conditions, newest found first, page by page. */
export function hazardList({ db, caller, otherParam }: Call): PagedRows<HazardListRow> {
  const page = pageParams(otherParam)
  const conditions = listConditions(db, otherParam)
  const who = callerProfile(db, caller)
  const seesAll = seesAllMatches(db, who, conditions.unitPath)
  const query = listQuery(db, conditions.asked, seesAll)
  const { params } = conditions
  if (!seesAll) Object.assign(params, visibilityParams(who))

  const { total } = query.count.get(params) as { total: number }
  if (page.offset >= total) return { rows: [], total }
  const index = pageIndex(db, conditions, seesAll, total, page.offset + page.pageSize)
  params.limit = page.pageSize
  params.offset = page.offset
  const rows = pageStatement(db, query, index).all(params) as {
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
