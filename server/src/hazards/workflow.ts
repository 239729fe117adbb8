import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import type { Call } from '../protocol/dispatch.js'
import { localMoment } from '../protocol/dates.js'
import { ProtocolError } from '../protocol/errors.js'
import { momentParam, requiredId, requiredText } from '../protocol/fields.js'
import { textLimits } from '../protocol/textLimits.js'
import { callerProfile } from './caller.js'
import { appendHazardPhotos, photoIds } from './photos.js'
import type { HazardStatus, PhotoKind, Verdict } from './status.js'
import { inTransaction } from '../db/transaction.js'

interface WorkflowHazard {
  id: string
  responsePersonId: string
  creatorUserId: string
}

function workflowHazard(db: Db, call: Call): WorkflowHazard {
  const id = requiredId(call.otherParam, 'id', '缺少隐患编号id')
  const hazard = statement(
    db,
    'SELECT id, responsePersonId, creatorUserId FROM hazards WHERE id = ?',
  ).get(id) as WorkflowHazard | undefined
  if (hazard === undefined) throw new ProtocolError('UNKNOWN_HAZARD', '隐患不存在')
  return hazard
}

/**
 * Moves a hazard on from `from` and adds the step's photos, in one transaction that holds the
 * write lock from its start. The status is checked by the update itself, so that of two saves
 * of one step, also from two processes on one database file, only one applies; the other fails
 * with `wrongStatus`.
 */
function transition(
  db: Db,
  hazardId: string,
  from: HazardStatus,
  wrongStatus: string,
  update: { sql: string; params: Record<string, unknown> },
  photos: { kind: PhotoKind; ids: readonly string[] },
): void {
  inTransaction(
    db,
    () => {
      const { changes } = statement(
        db,
        `UPDATE hazards SET ${update.sql} WHERE id = @id AND status = @from`,
      ).run({ ...update.params, id: hazardId, from })
      if (changes === 0) throw new ProtocolError('WRONG_STATUS', wrongStatus)
      appendHazardPhotos(db, hazardId, photos.kind, photos.ids)
    },
    'immediate',
  )
}

/** The outcome of an acceptance: passed closes the hazard, not passed sends it back. */
const afterVerdict: Readonly<Record<Verdict, HazardStatus>> = {
  2: 'yibihuan',
  3: 'daizhenggai',
}

/**
 * The responsible person records a rectification of a hazard waiting for one; it then waits for
 * acceptance. The texts and time replace those of an earlier round, the photos are added to
 * theirs. Nothing is written unless every check passes.
 */
export function rectifyHazard(call: Call): { id: string } {
  const { db, caller, otherParam: p } = call
  const who = callerProfile(db, caller)
  const hazard = workflowHazard(db, call)
  if (hazard.responsePersonId !== who.personId) {
    throw new ProtocolError('NOT_RESPONSIBLE', '您不是该隐患的整改负责人')
  }
  const fixResult = requiredText(p, 'fixResult', '请填写整改情况', {
    label: '整改情况',
    max: textLimits.writing,
  })
  const modifyRequest = requiredText(p, 'modifyRequest', '请填写主要治理措施', {
    label: '主要治理措施',
    max: textLimits.writing,
  })
  const fixTime = momentParam(p, 'changeTime', {
    missing: '缺少整改时间changeTime',
    invalid: '整改时间changeTime须为YYYY-MM-DD hh:mm:ss格式',
  })
  const photos = photoIds(db, who.userId, p, 'fixAttachments', '整改附件')

  const next: HazardStatus = 'daiyanshou'
  transition(
    db,
    hazard.id,
    'daizhenggai',
    '该隐患不在待整改状态',
    {
      sql: `status = @next, fixResult = @fixResult, modifyRequest = @modifyRequest,
        fixTime = @fixTime, fixUserId = @userId, updatedAt = @now`,
      params: {
        next,
        fixResult,
        modifyRequest,
        fixTime,
        userId: who.userId,
        now: new Date().toISOString(),
      },
    },
    { kind: 'rectification', ids: photos },
  )
  return { id: hazard.id }
}

/**
 * The person who registered a hazard accepts its rectification: passed (2) closes it, not
 * passed (3) sends it back to the responsible person. The verdict and opinion stay shown until
 * the next acceptance. The accepting user is the caller, whatever `userID` says.
 */
export function acceptHazard(call: Call): { id: string } {
  const { db, caller, otherParam: p } = call
  const who = callerProfile(db, caller)
  const hazard = workflowHazard(db, call)
  if (hazard.creatorUserId !== who.userId) {
    throw new ProtocolError('NOT_REVIEWER', '您不是该隐患的验收人')
  }
  // The client sends the verdict as a JSON number; the registration's text "2" is not one.
  const verdict = p.isReview
  if (verdict !== 2 && verdict !== 3) throw new ProtocolError('BAD_PARAM', '验收结果无效')
  const reviewOpinion = requiredText(p, 'reviewOpinion', '请填写验收意见', {
    label: '验收意见',
    max: textLimits.writing,
  })
  const photos = photoIds(db, who.userId, p, 'reviewAttachments', '验收附件')

  const now = new Date()
  transition(
    db,
    hazard.id,
    'daiyanshou',
    '该隐患不在待验收状态',
    {
      sql: `status = @next, isReview = @verdict, reviewOpinion = @reviewOpinion,
        reviewUserId = @userId, reviewTime = @reviewTime, updatedAt = @now`,
      params: {
        next: afterVerdict[verdict],
        verdict,
        reviewOpinion,
        userId: who.userId,
        reviewTime: localMoment(now),
        now: now.toISOString(),
      },
    },
    { kind: 'acceptance', ids: photos },
  )
  return { id: hazard.id }
}
