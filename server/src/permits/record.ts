/*
 * Puts together the full reply for one permit: its own fields, its persons' names, and the check
 * results and photos of each phase. permitRecord loads the permit and settles whether the caller
 * may see it, then runs the two helpers once per phase on that same row. Whether a phase was
 * checked is read from its row in danger_work_checks, not from the permit's current stage. Nothing
 * is written here; the rows read are those submitCheck stores.
 */
import type { Db } from '../db/open.js'
import { callerProfile } from '../hazards/caller.js'
import type { PhotoEntry } from '../hazards/photos.js'
import type { Call } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { canSeePermit, checkItems, grouped, namedPermit, type PermitRow } from './permit.js'
import { stageWords, type CheckStage } from './stages.js'

export interface RecordItem {
  content: string
  checkResult: string
}

/**
 * The reply spells these members with capitals, so checkedGroups renames the `name` and `items`
 * that grouped gives.
 */
export interface RecordGroup {
  Name: string
  CheckItem: RecordItem[]
}

/**
 * One permit with all its checks. The three persons come as ids and, beside them, as names;
 * a phase not checked yet has no groups and no photos.
 */
export interface PermitRecord {
  model: {
    id: string
    dangerWorkType: string
    name: string
    organizationName: string
    content: string
    place: string
    responsibleUserID: string
    responsibleUserName: string
    guardianUserID: string
    guardianUserName: string
    checkUserID: string
    checkUserName: string
    startDate: string
    endDate: string
    /**
     * The word from stageWords, not the stage key: a permit at 'mid' carries 事中管控.
     */
    statusStr: string
    preAttachmentsList: PhotoEntry[]
    midAttachmentsList: PhotoEntry[]
    afterAttachmentsList: PhotoEntry[]
  }
  checkList: {
    /**
     * The three lists are filled from the phases 'pre', 'mid' and 'after', in that order.
     */
    shiqianList: RecordGroup[]
    shizhongList: RecordGroup[]
    shihouList: RecordGroup[]
  }
}

/**
 * Walks the items of the phase's check table and looks up a result for each, so an item with no
 * stored result still appears, with an empty checkResult.
 */
function checkedGroups(db: Db, permit: PermitRow, stage: CheckStage): RecordGroup[] {
  const checked = db
    .prepare('SELECT 1 FROM danger_work_checks WHERE dangerWorkId = ? AND stage = ?')
    .get(permit.id, stage)
  // submitCheck writes this row in the same transaction as the results. Without the early return,
  // a phase still to come would list its items with empty results.
  if (checked === undefined) return []
  // Result rows are stored without a stage, so the map holds those of all phases; the item ids of
  // the phase's own table pick out the right ones below.
  const results = new Map(
    (
      db
        .prepare('SELECT itemId, result FROM danger_work_check_results WHERE dangerWorkId = ?')
        .all(permit.id) as { itemId: string; result: string }[]
    ).map((row) => [row.itemId, row.result]),
  )
  return grouped(checkItems(db, permit.templateId, stage), (item) => ({
    content: item.content,
    checkResult: results.get(item.id) ?? '',
  })).map((group) => ({ Name: group.name, CheckItem: group.items }))
}

/**
 * `sort` counts from 1 in the order submitCheck linked the photos, and the reply keeps that order.
 */
function stagePhotos(db: Db, permitId: string, stage: CheckStage): PhotoEntry[] {
  return db
    .prepare(
      `SELECT attachments.id AS id, attachments.storageId AS storageId,
              attachments.originalName AS name
       FROM danger_work_attachments
       JOIN attachments ON attachments.id = danger_work_attachments.attachmentId
       WHERE danger_work_attachments.dangerWorkId = ? AND danger_work_attachments.stage = ?
       ORDER BY danger_work_attachments.sort`,
    )
    .all(permitId, stage) as PhotoEntry[]
}

/** A permit the caller may see, with the results and photos of every phase checked. */
export function permitRecord({ db, caller, otherParam }: Call): PermitRecord {
  const permit = namedPermit(db, otherParam, 'id')
  if (!canSeePermit(permit, callerProfile(db, caller))) {
    throw new ProtocolError('DANGER_WORK_OUT_OF_SCOPE', '无权查看该作业')
  }
  // Prepared once and run for each of the three persons. An id with no row in persons gives an
  // empty name instead of failing the whole reply.
  const nameOf = db.prepare('SELECT fullName FROM persons WHERE id = ?')
  const person = (id: string): string =>
    (nameOf.get(id) as { fullName: string } | undefined)?.fullName ?? ''
  return {
    model: {
      id: permit.id,
      dangerWorkType: permit.templateName,
      name: permit.name,
      organizationName: permit.unitName,
      content: permit.content,
      place: permit.place,
      responsibleUserID: permit.responsiblePersonId,
      responsibleUserName: person(permit.responsiblePersonId),
      guardianUserID: permit.guardianPersonId,
      guardianUserName: person(permit.guardianPersonId),
      checkUserID: permit.checkPersonId,
      checkUserName: person(permit.checkPersonId),
      startDate: permit.startDate,
      endDate: permit.endDate,
      statusStr: stageWords[permit.stage],
      preAttachmentsList: stagePhotos(db, permit.id, 'pre'),
      midAttachmentsList: stagePhotos(db, permit.id, 'mid'),
      afterAttachmentsList: stagePhotos(db, permit.id, 'after'),
    },
    checkList: {
      shiqianList: checkedGroups(db, permit, 'pre'),
      shizhongList: checkedGroups(db, permit, 'mid'),
      shihouList: checkedGroups(db, permit, 'after'),
    },
  }
}
