import type { Db } from '../db/open.js'
import { callerProfile } from '../hazards/caller.js'
import { photoIds } from '../hazards/photos.js'
import type { Call } from '../protocol/dispatch.js'
import { localMoment } from '../protocol/dates.js'
import { idParam, type OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { keptText } from '../protocol/fields.js'
import {
  awaitedCheck,
  checkItems,
  checkMayBeMade,
  checkTableId,
  namedPermit,
  type CheckItemRow,
  type PermitRow,
} from './permit.js'
import {
  checkStages,
  nextStage,
  photoField,
  stageWords,
  type CheckStage,
  type PermitStage,
} from './stages.js'
import { inTransaction } from '../db/transaction.js'

const badParam = (msg: string): ProtocolError => new ProtocolError('BAD_PARAM', msg)

/** The results a check may record: abnormal, normal, not applicable. */
const checkResults: ReadonlySet<string> = new Set(['0', '1', '2'])

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The kind of work the form was built for must be the permit's own. */
function sameTemplate(permit: PermitRow, p: OtherParam): void {
  if (keptText(p, 'scheckTemplateID') !== permit.templateId) {
    throw badParam('作业类型scheckTemplateID与该作业不符')
  }
}

/** The check table the form names must be the permit's table of the phase checked. */
function samePhaseTable(db: Db, permit: PermitRow, p: OtherParam, stage: CheckStage): void {
  if (keptText(p, 'scheckTableID') !== checkTableId(db, permit.templateId, stage)) {
    throw badParam('检查表scheckTableID与该作业不符')
  }
}

/**
 * The photos of the phase checked. Photos in the field of another phase mean the form was
 * made for that phase: the permit has moved on since, or has not come to it yet.
 */
function stagePhotos(db: Db, userId: string, p: OtherParam, stage: CheckStage): string[] {
  for (const other of checkStages) {
    const value = p[photoField[other]]
    if (other !== stage && value !== undefined && value !== null && value !== '') {
      throw new ProtocolError(
        'WRONG_STAGE',
        `该作业当前为${stageWords[stage]}阶段，不能提交${stageWords[other]}的附件`,
      )
    }
  }
  return photoIds(db, userId, p, photoField[stage], `${stageWords[stage]}附件`)
}

/**
 * One result for every item of the phase's table, each under its own group, and nothing else.
 * Items of another table mean the form was made for another phase.
 */
function checkResultsOf(
  p: OtherParam,
  items: readonly CheckItemRow[],
  stage: CheckStage,
): Map<string, string> {
  const groups = p.checkGroup
  if (!Array.isArray(groups)) throw badParam('检查结果checkGroup须为列表')
  const byId = new Map(items.map((item) => [item.id, item]))
  const results = new Map<string, string>()
  for (const group of groups) {
    if (!isRecord(group) || !Array.isArray(group.checkItem)) {
      throw badParam('检查结果checkGroup的每个检查组须有检查项列表checkItem')
    }
    const groupId = idParam(group, 'itemId')
    for (const entry of group.checkItem) {
      const id = isRecord(entry) ? idParam(entry, 'id') : undefined
      if (id === undefined) throw badParam('检查结果中有检查项缺少编号id')
      const item = byId.get(id)
      if (item === undefined) {
        throw new ProtocolError(
          'CHECK_ITEM_MISMATCH',
          `检查项${id}不在该作业${stageWords[stage]}的检查表中`,
        )
      }
      if (groupId !== item.groupId) throw badParam(`检查项${id}不属于检查组${groupId ?? ''}`)
      if (results.has(id)) throw badParam(`检查项${id}重复`)
      const result = isRecord(entry) ? entry.result : undefined
      if (typeof result !== 'string' || !checkResults.has(result)) {
        throw badParam('检查结果result须为"1"（正常）、"0"（异常）或"2"（不涉及）')
      }
      results.set(id, result)
    }
  }
  const missing = items.find((item) => !results.has(item.id))
  if (missing !== undefined) {
    throw new ProtocolError('INCOMPLETE_CHECK', `缺少检查项的结果：${missing.content}`)
  }
  return results
}

/**
 * The check of the phase a permit waits for, by that phase's person: its results and photos
 * are kept and the permit moves on to the next phase, or is done after the last. The call
 * names no phase; the permit's own decides, and a form made for another phase is refused.
 * The stage is moved by a conditional update in a transaction that holds the write lock, so
 * of two checks of one phase, also from two processes on one file, only one applies.
 */
export function submitCheck({ db, caller, otherParam: p }: Call): { id: string } {
  const permit = namedPermit(db, p, 'dangerWorkID')
  const who = callerProfile(db, caller)
  const stage = awaitedCheck(permit)
  checkMayBeMade(permit, stage, who)
  sameTemplate(permit, p)
  const photos = stagePhotos(db, who.userId, p, stage)
  const results = checkResultsOf(p, checkItems(db, permit.templateId, stage), stage)
  samePhaseTable(db, permit, p, stage)

  const now = new Date()
  const next: PermitStage = nextStage[stage]
  inTransaction(
    db,
    () => {
      const { changes } = db
        .prepare(
          `UPDATE danger_works SET stage = @next, updatedAt = @now
         WHERE id = @id AND stage = @stage`,
        )
        .run({ id: permit.id, stage, next, now: now.toISOString() })
      if (changes === 0) {
        throw new ProtocolError('WRONG_STAGE', `该作业已不在${stageWords[stage]}阶段，请刷新后重试`)
      }
      db.prepare(
        `INSERT INTO danger_work_checks (dangerWorkId, stage, personId, checkedAt)
       VALUES (?, ?, ?, ?)`,
      ).run(permit.id, stage, who.personId, localMoment(now))
      const keep = db.prepare(
        'INSERT INTO danger_work_check_results (dangerWorkId, itemId, result) VALUES (?, ?, ?)',
      )
      for (const [itemId, result] of results) keep.run(permit.id, itemId, result)
      const link = db.prepare(
        `INSERT INTO danger_work_attachments (dangerWorkId, stage, attachmentId, sort)
       VALUES (?, ?, ?, ?)`,
      )
      photos.forEach((attachmentId, index) => link.run(permit.id, stage, attachmentId, index + 1))
    },
    'immediate',
  )
  return { id: permit.id }
}
