import type { Db } from '../db/open.js'
import { callerProfile, type CallerProfile } from '../hazards/caller.js'
import { photoIds } from '../hazards/photos.js'
import { storeHazard } from '../hazards/store.js'
import { isDay, localMoment } from '../protocol/dates.js'
import type { Call } from '../protocol/dispatch.js'
import { idParam, type OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { keptText, requiredId, requiredText } from '../protocol/fields.js'
import { limitedText, textLimits } from '../protocol/textLimits.js'
import {
  alreadySubmitted,
  planTables,
  planToCarryOut,
  type CheckTable,
  type PlanRow,
  type TableContent,
  type TableItem,
} from './plans.js'
import { inTransaction } from '../db/transaction.js'

/** 0 abnormal, 1 normal, 2 not concerned. */
export type CheckResult = 0 | 1 | 2

const results: Readonly<Record<string, CheckResult>> = { '0': 0, '1': 1, '2': 2 }

/** A hazard noted on an abnormal content. */
interface Note {
  item: TableItem
  content: TableContent
  description: string
  place: string
  findDate: string
  photos: string[]
}

interface Findings {
  results: Map<string, CheckResult>
  notes: Note[]
}

const badParam = (msg: string): ProtocolError => new ProtocolError('BAD_PARAM', msg)

type Member = Record<string, unknown>

function isMember(value: unknown): value is Member {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function listOf(record: Member, name: string, what: string): unknown[] {
  const value = record[name]
  if (!Array.isArray(value)) throw badParam(`${what}的${name}须为列表`)
  return value
}

/** One of `known` by the entry's `ID`, each at most once. */
function entryOf<T extends { id: string; name: string }>(
  entry: unknown,
  known: readonly T[],
  seen: Set<string>,
  kind: string,
  within: string,
): T {
  if (!isMember(entry)) throw badParam(`${within}的每一项须为${kind}`)
  const id = idParam(entry, 'ID')
  const found = known.find((candidate) => candidate.id === id)
  if (found === undefined) throw badParam(`${kind}不属于${within}：${id ?? ''}`)
  if (seen.has(found.id)) throw badParam(`${kind}重复：${found.name}`)
  seen.add(found.id)
  return found
}

function missing<T extends { id: string; name: string }>(
  known: readonly T[],
  seen: ReadonlySet<string>,
  kind: string,
): void {
  const left = known.find((candidate) => !seen.has(candidate.id))
  if (left !== undefined) throw badParam(`${kind}未填写检查结果：${left.name}`)
}

// The client's today may be ahead of the server's by its time zone; none is ahead of UTC+14.
const latestZoneMs = 14 * 60 * 60 * 1000

function latestToday(now: Date): string {
  return new Date(now.getTime() + latestZoneMs).toISOString().slice(0, 10)
}

function noteOf(
  db: Db,
  who: CallerProfile,
  item: TableItem,
  content: TableContent,
  hidden: unknown,
  now: Date,
): Note {
  if (!isMember(hidden)) throw badParam(`检查内容的隐患Hidden须为对象：${content.name}`)
  const findDate = keptText(hidden, 'FindDate')
  if (findDate === '' || findDate === '请选择') {
    throw badParam(`请选择隐患发现时间：${content.name}`)
  }
  if (!isDay(findDate)) throw badParam('隐患发现时间须为YYYY-MM-DD格式的日期')
  if (findDate > latestToday(now)) throw badParam(`隐患发现时间不能晚于今天：${content.name}`)
  return {
    item,
    content,
    description: limitedText(keptText(hidden, 'Name').trim(), {
      label: '隐患描述',
      max: textLimits.writing,
    }),
    place: limitedText(keptText(hidden, 'place').trim(), {
      label: '隐患地点',
      max: textLimits.place,
    }),
    findDate,
    photos: photoIds(db, who.userId, hidden, 'Attachment', '隐患附件'),
  }
}

/**
 * Every content of every check table of the plan with its result, and the hazards noted on the
 * abnormal ones. Within an item's list the first entry of a content is its result; a later one
 * of the same content is a hazard noted on it, which only an abnormal content may have.
 */
function findingsOf(
  db: Db,
  who: CallerProfile,
  tables: readonly CheckTable[],
  group: unknown,
  now: Date,
): Findings {
  if (!Array.isArray(group)) throw badParam('检查结果Group须为列表')
  if (tables.length === 0 && group.length > 0) {
    throw badParam('该检查没有检查表，检查结果Group须为空列表')
  }
  const findings: Findings = { results: new Map(), notes: [] }
  const seenTables = new Set<string>()
  for (const groupEntry of group) {
    const table = entryOf(groupEntry, tables, seenTables, '检查表', '该检查')
    const seenItems = new Set<string>()
    for (const itemEntry of listOf(groupEntry as Member, 'CheckItem', table.name)) {
      const item = entryOf(itemEntry, table.items, seenItems, '检查项目', table.name)
      const seenContents = new Set<string>()
      for (const entry of listOf(itemEntry as Member, 'CheckContent', item.name)) {
        if (!isMember(entry)) throw badParam(`${item.name}的每一项须为检查内容`)
        const id = idParam(entry, 'ID')
        const content = item.contents.find((candidate) => candidate.id === id)
        if (content === undefined) throw badParam(`检查内容不属于${item.name}：${id ?? ''}`)
        if (!seenContents.has(content.id)) {
          const result = results[keptText(entry, 'value')]
          if (result === undefined) {
            throw badParam(`检查结果须为0（异常）、1（正常）或2（不涉及）：${content.name}`)
          }
          seenContents.add(content.id)
          findings.results.set(content.id, result)
          continue
        }
        if (findings.results.get(content.id) !== 0) {
          throw badParam(`只有结果为异常的检查内容可以填写隐患：${content.name}`)
        }
        findings.notes.push(noteOf(db, who, item, content, entry.Hidden, now))
      }
      missing(item.contents, seenContents, '检查内容')
    }
    missing(table.items, seenItems, '检查项目')
  }
  missing(tables, seenTables, '检查表')
  return findings
}

const dayMs = 24 * 60 * 60 * 1000
/** Findings of a check are rectified within this many days of being found. */
export const checkHazardDays = 7

function daysAfter(day: string, days: number): string {
  const [year = 1970, month = 1, date = 1] = day.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, date) + days * dayMs).toISOString().slice(0, 10)
}

/**
 * The hazard a note becomes: what and where as noted (the content itself and the checked unit
 * where nothing was written), under its item's classification, for the plan's responsible
 * person to rectify; the checker registers it and accepts its rectification.
 */
function hazardOf(plan: PlanRow, checkedName: string, who: CallerProfile, note: Note, now: Date) {
  return {
    description: note.description === '' ? `${note.content.name}（不符合）` : note.description,
    place: note.place === '' ? checkedName : note.place,
    level: 'yiban',
    category: note.item.category,
    smallTypeId: note.item.smallTypeId,
    directCauseId: note.item.directCauseId,
    indirectCauseId: note.item.indirectCauseId,
    industryId: note.item.industryId,
    accidentTypeId: note.item.accidentTypeId,
    findDate: note.findDate,
    deadline: daysAfter(note.findDate, checkHazardDays),
    modifyType: '2',
    changelevel: '1',
    responseOrgId: plan.checkedOrgId,
    responsePersonId: plan.responsiblePersonId,
    submitOrgId: who.ownUnitId,
    creatorUserId: who.userId,
    isYouth: who.isYouth,
    submittedTime: localMoment(now),
    kept: { scInfoCheckRecord: plan.recordId },
  }
}

function recordIdOf(p: OtherParam, plan: PlanRow): void {
  const recordId = requiredId(p, 'infoRecordId', '缺少检查记录编号infoRecordId')
  if (recordId !== plan.recordId) {
    throw new ProtocolError('RECORD_MISMATCH', '检查记录与该检查不符')
  }
}

/**
 * A checker submits a check once: the result of every content (or, for a check without check
 * tables, the result as one text), and every hazard noted becomes a hazard record. All of it
 * is written in one transaction, under an update that applies only to a check not yet
 * submitted, so that of two submits of one check only the first applies.
 */
export function submitCheck({ db, caller, otherParam: p }: Call): { id: string } {
  const now = new Date()
  const who = callerProfile(db, caller)
  const plan = planToCarryOut(db, p, who)
  recordIdOf(p, plan)
  const tables = planTables(db, plan.id)
  const result =
    tables.length === 0
      ? requiredText(p, 'result', '请填写检查结果', { label: '检查结果', max: textLimits.writing })
      : limitedText(keptText(p, 'result').trim(), { label: '检查结果', max: textLimits.writing })
  const findings = findingsOf(db, who, tables, p.Group, now)
  const checked = db.prepare('SELECT name FROM units WHERE id = ?').get(plan.checkedOrgId) as {
    name: string
  }

  const insertResult = db.prepare(
    'INSERT INTO check_results (planId, contentId, result) VALUES (?, ?, ?)',
  )
  const linkHazard = db.prepare(
    'INSERT INTO check_result_hazards (planId, contentId, hazardId, sort) VALUES (?, ?, ?, ?)',
  )
  inTransaction(
    db,
    () => {
      const { changes } = db
        .prepare(
          `UPDATE check_plans SET status = 'yijiao', result = @result, submittedBy = @userId,
           submittedAt = @submittedAt
         WHERE id = @id AND status <> 'yijiao'`,
        )
        .run({
          id: plan.id,
          result: result === '' ? null : result,
          userId: who.userId,
          submittedAt: now.toISOString(),
        })
      if (changes === 0) throw alreadySubmitted()
      for (const [contentId, value] of findings.results) insertResult.run(plan.id, contentId, value)
      findings.notes.forEach((note, index) => {
        const hazardId = storeHazard(db, hazardOf(plan, checked.name, who, note, now), note.photos)
        linkHazard.run(plan.id, note.content.id, hazardId, index + 1)
      })
    },
    'immediate',
  )
  return { id: plan.id }
}
