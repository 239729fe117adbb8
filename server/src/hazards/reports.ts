/*
 * Saves quick notes and telephone reports as rows of `unconfirmed_reports`. Each of the two entry
 * points checks its own form, reads the reporter from the caller's profile and hands the result to
 * `storeReport`, which writes the row and its photo links in one transaction. The stored
 * `dataSource` tells the two kinds apart afterwards.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import type { Call } from '../protocol/dispatch.js'
import { localDay } from '../protocol/dates.js'
import { ProtocolError } from '../protocol/errors.js'
import { dayParam, keptText, requiredText } from '../protocol/fields.js'
import { textLimits } from '../protocol/textLimits.js'
import { callerProfile, type CallerProfile } from './caller.js'
import { linkReportPhotos, photoIds } from './photos.js'
import type { ReportStatus } from './status.js'
import { inTransaction } from '../db/transaction.js'

/** Where a record not yet in force came from. */
export const dataSources = { quickNote: '0', report: '3' } as const

/**
 * Shared by both forms, which fill the same columns, so that their limits and labels stay alike.
 */
const placeLimit = { label: '隐患地点', max: textLimits.place }
const descriptionLimit = { label: '隐患描述', max: textLimits.writing }

// A fixed line with an optional area code, or a mobile number.
const phonePattern = /^(?:(?:\d{3,4}-)?\d{7,8}|1\d{10})$/

/**
 * Holds just the values that the two forms supply differently or check themselves; `storeReport`
 * fills in the rest.
 */
interface NewReport {
  name: string
  place: string
  reportPhone: string | null
  reportDate: string
  dataSource: string
}

/** Stores the record for the caller (reporter, unit and youth post as the server knows them). */
function storeReport(db: Db, who: CallerProfile, report: NewReport, photos: string[]): string {
  // The annotation lets the compiler check the word against `ReportStatus`; the insert below takes
  // plain text and would accept a misspelt one.
  const status: ReportStatus = 'daichuli'
  // The keys must match the named parameters of the insert below. The form's values are spread
  // first, so a value set here wins if both ever carry the same name.
  const row = {
    ...report,
    id: randomUUID(),
    reporterUserId: who.userId,
    reporterName: who.fullName,
    reportOrgId: who.ownUnitId,
    isYouth: who.isYouth,
    dealResult: '0',
    status,
    createdAt: new Date().toISOString(),
  }
  const insert = statement(
    db,
    `INSERT INTO unconfirmed_reports (id, name, place, reporterUserId, reporterName, reportPhone,
       reportOrgId, isYouth, reportDate, dataSource, dealResult, status, createdAt)
     VALUES (@id, @name, @place, @reporterUserId, @reporterName, @reportPhone,
       @reportOrgId, @isYouth, @reportDate, @dataSource, @dealResult, @status, @createdAt)`,
  )
  // If linking a photo fails, the report's row is undone with it, so no report is left with part
  // of its photos.
  inTransaction(db, () => {
    insert.run(row)
    linkReportPhotos(db, row.id, photos)
  })
  return row.id
}

/** A quick note: place, description, a date and photos, dated as the user chose. */
export function saveQuickNote({ db, caller, otherParam: p }: Call): { id: string } {
  const who = callerProfile(db, caller)
  const place = requiredText(p, 'place', '请填写隐患地点', placeLimit)
  const reportDate = dayParam(p, 'deadLine', {
    missing: '请填写上报时间',
    invalid: '上报时间须为YYYY-MM-DD格式的日期',
  })
  const name = requiredText(p, 'name', '请填写隐患描述', descriptionLimit)
  // The value sent is only compared; what gets stored is the constant passed to `storeReport`
  // below.
  if (keptText(p, 'dataSource') !== dataSources.quickNote) {
    throw new ProtocolError('BAD_PARAM', '隐患速记的数据来源dataSource须为0')
  }
  const photos = photoIds(db, who.userId, p, 'attachments', '隐患附件')
  const id = storeReport(
    db,
    who,
    { name, place, reportPhone: null, reportDate, dataSource: dataSources.quickNote },
    photos,
  )
  return { id }
}

/** A report with a telephone number at which the reporter can be reached, dated today. */
export function saveReport({ db, caller, otherParam: p }: Call): { id: string } {
  const who = callerProfile(db, caller)
  const phone = p.reportPhone
  // An absent number is told apart from a malformed one, so that the user gets a fitting message
  // for each.
  if (phone === undefined || phone === null || phone === '') {
    throw new ProtocolError('BAD_PARAM', '请填写联系电话')
  }
  // The type test comes first, so a number sent as a JSON number is refused even if its digits are
  // right. The pattern covers the whole text: `010-12345678` passes, while six digits alone or a
  // surrounding space fail.
  if (typeof phone !== 'string' || !phonePattern.test(phone)) {
    throw new ProtocolError('BAD_PARAM', '请填写正确的手机号码')
  }
  const place = requiredText(p, 'place', '请填写隐患地点', placeLimit)
  const name = requiredText(p, 'name', '请填写隐患描述', descriptionLimit)
  const photos = photoIds(db, who.userId, p, 'attachments', '隐患附件')
  // Neither the date nor the source is read from the form: the day comes from the server's clock
  // and the source is fixed.
  const id = storeReport(
    db,
    who,
    {
      name,
      place,
      reportPhone: phone,
      reportDate: localDay(new Date()),
      dataSource: dataSources.report,
    },
    photos,
  )
  return { id }
}
