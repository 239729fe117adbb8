/*
 * Lists the records not yet in force and shows single ones, both through the joins of `fromSql`.
 * The list applies the caller's rights inside its SQL with `visibleSql`, while the detail loads
 * the row first and then tests the same rule in code, so a change to one must be made to the
 * other. Filters travel as pairs of SQL text and named parameters: `listFilters` builds them, and
 * `unconfirmedList` joins them into one condition that serves both the count and the page.
 */
import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import { unitNamer } from '../org/fullName.js'
import { findUnit, isInside } from '../org/reach.js'
import type { Call } from '../protocol/dispatch.js'
import type { OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { filterParams, optionalDay, type SqlFilter, type SqlParams } from '../protocol/filters.js'
import { keptText, requiredId } from '../protocol/fields.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import { callerProfile, type CallerProfile } from './caller.js'
import type { PhotoEntry } from './photos.js'
import {
  dealResults,
  filteredReportStatuses,
  type DealResult,
  type ReportStatus,
} from './status.js'

/**
 * The members are named after the columns and aliases of the list's SELECT. The result is merely
 * cast to this type, so the compiler does not notice when the two drift apart.
 */
export interface UnconfirmedRow {
  id: string
  is_youth: 0 | 1
  status: ReportStatus
  name: string
  place: string
  reportDate: string
  dealResult: DealResult
  reporterName: string
  reportPhone: string | null
  reportOrgName: string
}

export interface UnconfirmedDetail {
  id: string
  name: string
  place: string
  reporterName: string
  reportDate: string
  reportPhone: string | null
  reportOrgFullName: string
  is_youth: 0 | 1
  attachmentList: PhotoEntry[]
}

// A record issued for rectification follows its hazard, so the hazard's status is the one shown.
const statusSql = 'COALESCE(hazards.status, unconfirmed_reports.status)'

/**
 * The left join keeps records that have no hazard; their `hazards.status` is NULL, so `statusSql`
 * falls back to the record's own status. A record still at `daichuli` whose hazard is at
 * `daiyanshou` counts as `daiyanshou`.
 */
const fromSql = `FROM unconfirmed_reports
  JOIN units AS org ON org.id = unconfirmed_reports.reportOrgId
  LEFT JOIN hazards ON hazards.id = unconfirmed_reports.hazardId`

// Records reported from a unit in the caller's scope, and the caller's own.
const visibleSql = `(substr(org.path, 1, length(@scopePath)) = @scopePath
  OR unconfirmed_reports.reporterUserId = @userId)`

const badParam = (msg: string): ProtocolError => new ProtocolError('BAD_PARAM', msg)

/**
 * An empty member adds no filter. Values from the request go into `params` and never into the SQL
 * text. The parameter names must differ from each other and from `scopePath`, `userId`, `limit`
 * and `offset`, because all of them end up in one object.
 */
function listFilters(db: Db, p: OtherParam): SqlFilter[] {
  const filters: SqlFilter[] = []
  const keyWord = keptText(p, 'keyWord').trim()
  if (keyWord !== '') {
    // `instr` looks for the keyword literally, so `%` and `_` are ordinary characters here, unlike
    // in LIKE. The outer brackets keep the OR together when the filters are joined with AND.
    filters.push({
      sql: `(instr(unconfirmed_reports.name, @keyWord) > 0
        OR instr(unconfirmed_reports.place, @keyWord) > 0)`,
      params: { keyWord },
    })
  }
  const status = keptText(p, 'status')
  if (status !== '') {
    // An unsupported status is an error, not an empty list. `yanshouweitongguo` fails here too, as
    // it is not in the set.
    if (!filteredReportStatuses.has(status)) throw badParam('状态无效')
    // Filters on the same expression that the list shows, so a row's visible status always agrees
    // with the filter.
    filters.push({ sql: `${statusSql} = @status`, params: { status } })
  }
  const dataSource = keptText(p, 'dataSource')
  if (dataSource !== '') {
    filters.push({ sql: 'unconfirmed_reports.dataSource = @dataSource', params: { dataSource } })
  }
  const dealResult = keptText(p, 'dealResult')
  if (dealResult !== '') {
    if (!dealResults.has(dealResult)) throw badParam('处理结果须为0、1或2')
    filters.push({ sql: 'unconfirmed_reports.dealResult = @dealResult', params: { dealResult } })
  }
  const unitId = keptText(p, 'reportOrgId')
  if (unitId !== '') {
    const unit = findUnit(db, unitId)
    if (unit === undefined) throw new ProtocolError('UNKNOWN_UNIT', '上报单位不存在')
    // Matches the unit and those below it by path prefix. It is added to the caller's visibility
    // and does not replace it: for a unit outside the scope, only records the caller reported can
    // remain.
    filters.push({
      sql: 'substr(org.path, 1, length(@unitPath)) = @unitPath',
      params: { unitPath: unit.path },
    })
  }
  const startDate = optionalDay(p, 'startDate', '开始日期')
  if (startDate !== '') {
    // Days are compared as text, which follows the calendar because year, month and day stand in
    // that order with fixed widths. Both ends are included, so equal start and end dates select
    // that single day.
    filters.push({ sql: 'unconfirmed_reports.reportDate >= @startDate', params: { startDate } })
  }
  const endDate = optionalDay(p, 'endDate', '结束日期')
  if (endDate !== '') {
    filters.push({ sql: 'unconfirmed_reports.reportDate <= @endDate', params: { endDate } })
  }
  return filters
}

/**
 * The names must match the placeholders in `visibleSql`.
 */
const scopeParams = (who: CallerProfile): SqlParams => ({
  scopePath: who.scopePath,
  userId: who.userId,
})

/** The records not yet in force that the caller may see, newest reported first. */
export function unconfirmedList({ db, caller, otherParam }: Call): PagedRows<UnconfirmedRow> {
  const page = pageParams(otherParam)
  const filters = listFilters(db, otherParam)
  const who = callerProfile(db, caller)
  // `visibleSql` is always the first term, so the visibility rule holds and the condition is never
  // empty, even without filters.
  const where = [visibleSql, ...filters.map((filter) => filter.sql)].join(' AND ')
  const params: SqlParams = {
    ...scopeParams(who),
    ...filterParams(filters),
  }
  // Uses the same condition and parameters as the page query but no limit, so `total` counts the
  // matches of all pages.
  const { total } = statement(db, `SELECT COUNT(*) AS total ${fromSql} WHERE ${where}`).get(
    params,
  ) as {
    total: number
  }
  // The id closes the sort order, so records with equal day and creation time keep a fixed order
  // and do not repeat or vanish between pages. A page size of 20 with offset 40 gives rows 41 to
  // 60.
  const rows = statement(
    db,
    `SELECT unconfirmed_reports.id, unconfirmed_reports.isYouth AS is_youth,
            ${statusSql} AS status, unconfirmed_reports.name, unconfirmed_reports.place,
            unconfirmed_reports.reportDate, unconfirmed_reports.dealResult,
            unconfirmed_reports.reporterName, unconfirmed_reports.reportPhone,
            org.name AS reportOrgName
     ${fromSql}
     WHERE ${where}
     ORDER BY unconfirmed_reports.reportDate DESC, unconfirmed_reports.createdAt DESC,
              unconfirmed_reports.id
     LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: page.pageSize, offset: page.offset }) as UnconfirmedRow[]
  return { rows, total }
}

/** One record not yet in force with its photos, for a caller who may see it. */
export function unconfirmedDetail({ db, caller, otherParam }: Call): UnconfirmedDetail {
  const id = requiredId(otherParam, 'id', '缺少记录编号id')
  const row = statement(
    db,
    `SELECT unconfirmed_reports.id, unconfirmed_reports.name, unconfirmed_reports.place,
            unconfirmed_reports.reporterName, unconfirmed_reports.reportDate,
            unconfirmed_reports.reportPhone, unconfirmed_reports.isYouth AS is_youth,
            unconfirmed_reports.reporterUserId, org.path AS orgPath
     ${fromSql}
     WHERE unconfirmed_reports.id = ?`,
  ).get(id) as
    | (Omit<UnconfirmedDetail, 'reportOrgFullName' | 'attachmentList'> & {
        /**
         * Read for the visibility check and not passed on to the client.
         */
        reporterUserId: string
        /**
         * Serves both the visibility check and the unit's full name.
         */
        orgPath: string
      })
    | undefined
  if (row === undefined) throw new ProtocolError('UNKNOWN_REPORT', '记录不存在')
  const who = callerProfile(db, caller)
  // Access is refused only when both grounds are missing: the reporting unit lies outside the
  // caller's scope and someone else reported the record.
  if (!isInside(row.orgPath, who.scopePath) && row.reporterUserId !== who.userId) {
    throw new ProtocolError('REPORT_OUT_OF_SCOPE', '无权查看该记录')
  }
  // Runs after the visibility check, so a refused caller causes no read of the photos. The order
  // is the one in which `linkReportPhotos` numbered them.
  const attachmentList = statement(
    db,
    `SELECT attachments.id AS id, attachments.storageId AS storageId,
            attachments.originalName AS name
     FROM unconfirmed_report_attachments
     JOIN attachments ON attachments.id = unconfirmed_report_attachments.attachmentId
     WHERE unconfirmed_report_attachments.reportId = ?
     ORDER BY unconfirmed_report_attachments.sort`,
  ).all(row.id) as PhotoEntry[]
  // Copied member by member instead of spreading `row`, which would also send `reporterUserId` and
  // `orgPath`.
  return {
    id: row.id,
    name: row.name,
    place: row.place,
    reporterName: row.reporterName,
    reportDate: row.reportDate,
    reportPhone: row.reportPhone,
    reportOrgFullName: unitNamer(db)(row.orgPath),
    is_youth: row.is_youth,
    attachmentList,
  }
}
