import type { Db } from '../db/open.js'
import type { CallerProfile } from '../hazards/caller.js'
import { isInside } from '../org/reach.js'
import type { OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { requiredId } from '../protocol/fields.js'
import { checkerColumn, stageWords, type CheckStage, type PermitStage } from './stages.js'

export interface PermitRow {
  id: string
  name: string
  templateId: string
  templateName: string
  unitId: string
  unitName: string
  unitPath: string
  content: string
  place: string
  startDate: string
  endDate: string
  responsiblePersonId: string
  guardianPersonId: string
  checkPersonId: string
  stage: PermitStage
  createDate: string
}

const permitQuery = `
  SELECT danger_works.id, danger_works.name, danger_works.templateId,
         danger_work_templates.name AS templateName,
         danger_works.unitId, units.name AS unitName, units.path AS unitPath,
         danger_works.content, danger_works.place, danger_works.startDate, danger_works.endDate,
         danger_works.responsiblePersonId, danger_works.guardianPersonId,
         danger_works.checkPersonId, danger_works.stage, danger_works.createDate
  FROM danger_works
  JOIN danger_work_templates ON danger_work_templates.id = danger_works.templateId
  JOIN units ON units.id = danger_works.unitId
  WHERE danger_works.id = ?`

/** The permit a call names by `member`; an unknown one ends the call. */
export function namedPermit(db: Db, otherParam: OtherParam, member: string): PermitRow {
  const id = requiredId(otherParam, member, `缺少危险作业编号${member}`)
  const row = db.prepare(permitQuery).get(id) as PermitRow | undefined
  if (row === undefined) throw new ProtocolError('UNKNOWN_DANGER_WORK', '危险作业不存在')
  return row
}

/** The person who checks the permit's phase. */
export function checkerOf(permit: PermitRow, stage: CheckStage): string {
  return permit[checkerColumn[stage]]
}

/** The phase a permit waits to be checked in; one approving or done waits for none. */
export function awaitedCheck(permit: PermitRow): CheckStage {
  if (permit.stage === 'done') {
    throw new ProtocolError('DANGER_WORK_DONE', '该作业已完成全部检查')
  }
  if (permit.stage === 'approving') {
    throw new ProtocolError('DANGER_WORK_NOT_APPROVED', '该作业尚在审批中，不能检查')
  }
  return permit.stage
}

/**
 * A permit may be checked in a phase only while it waits for that phase, and only by the
 * phase's person; anything else ends the call with the reason.
 */
export function checkMayBeMade(permit: PermitRow, stage: CheckStage, who: CallerProfile): void {
  const awaited = awaitedCheck(permit)
  if (awaited !== stage) {
    throw new ProtocolError(
      'WRONG_STAGE',
      `该作业当前为${stageWords[awaited]}阶段，不在${stageWords[stage]}阶段`,
    )
  }
  if (checkerOf(permit, stage) !== who.personId) {
    throw new ProtocolError('NOT_CHECKER', `您不是该作业${stageWords[stage]}的检查人`)
  }
}

/** A caller sees the permits of units in their scope, and those they check a phase of. */
export function canSeePermit(permit: PermitRow, who: CallerProfile): boolean {
  return (
    isInside(permit.unitPath, who.scopePath) ||
    [permit.responsiblePersonId, permit.guardianPersonId, permit.checkPersonId].includes(
      who.personId,
    )
  )
}

/** The same rule as SQL over `danger_works` joined with its unit as `units`. */
export const visiblePermitSql = `(
  substr(units.path, 1, length(@scopePath)) = @scopePath
  OR danger_works.responsiblePersonId = @personId
  OR danger_works.guardianPersonId = @personId
  OR danger_works.checkPersonId = @personId
)`

export interface CheckItemRow {
  id: string
  groupId: string
  groupName: string
  content: string
}

/** The items of a template's check table of one phase, group by group, in their order. */
export function checkItems(db: Db, templateId: string, stage: CheckStage): CheckItemRow[] {
  return db
    .prepare(
      `SELECT danger_work_check_items.id, danger_work_check_groups.id AS groupId,
              danger_work_check_groups.name AS groupName, danger_work_check_items.content
       FROM danger_work_check_tables
       JOIN danger_work_check_groups
         ON danger_work_check_groups.checkTableId = danger_work_check_tables.id
       JOIN danger_work_check_items ON danger_work_check_items.groupId = danger_work_check_groups.id
       WHERE danger_work_check_tables.templateId = ? AND danger_work_check_tables.stage = ?
       ORDER BY danger_work_check_groups.sort, danger_work_check_items.sort`,
    )
    .all(templateId, stage) as CheckItemRow[]
}

/** The id of a template's check table of one phase, if it has one. */
export function checkTableId(db: Db, templateId: string, stage: CheckStage): string {
  const row = db
    .prepare('SELECT id FROM danger_work_check_tables WHERE templateId = ? AND stage = ?')
    .get(templateId, stage) as { id: string } | undefined
  return row?.id ?? ''
}

/** Items grouped as the replies carry them: groups in order, each with its own items. */
export function grouped<T>(
  items: readonly CheckItemRow[],
  entry: (item: CheckItemRow) => T,
): { id: string; name: string; items: T[] }[] {
  const groups: { id: string; name: string; items: T[] }[] = []
  for (const item of items) {
    let group = groups.at(-1)
    if (group?.id !== item.groupId) {
      group = { id: item.groupId, name: item.groupName, items: [] }
      groups.push(group)
    }
    group.items.push(entry(item))
  }
  return groups
}
