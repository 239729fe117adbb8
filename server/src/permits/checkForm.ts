import { callerProfile } from '../hazards/caller.js'
import type { Call } from '../protocol/dispatch.js'
import { checkItems, checkMayBeMade, checkTableId, grouped, namedPermit } from './permit.js'
import type { CheckStage } from './stages.js'

export interface CheckFormItem {
  id: string
  content: string
}

export interface CheckFormGroup {
  ID: string
  Name: string
  CheckItem: CheckFormItem[]
}

/** A permit as its check form shows it, with the check table of the phase to be checked. */
export interface CheckForm {
  id: string
  name: string
  DangerWorkTemplateName: string
  place: string
  startDate: string
  endDate: string
  DangerWorkTemplateID: string
  /** The table of the first phase. */
  preCheckTableID: string
  /** The table of the phase this form checks, which the submit names. */
  checkTableID: string
  CheckGroup: CheckFormGroup[]
}

/** The check form of one phase, for the phase's person while the permit waits for it. */
export function checkForm({ db, caller, otherParam }: Call, stage: CheckStage): CheckForm {
  const permit = namedPermit(db, otherParam, 'dangerWorkID')
  checkMayBeMade(permit, stage, callerProfile(db, caller))
  const groups = grouped(checkItems(db, permit.templateId, stage), (item) => ({
    id: item.id,
    content: item.content,
  }))
  return {
    id: permit.id,
    name: permit.name,
    DangerWorkTemplateName: permit.templateName,
    place: permit.place,
    startDate: permit.startDate,
    endDate: permit.endDate,
    DangerWorkTemplateID: permit.templateId,
    preCheckTableID: checkTableId(db, permit.templateId, 'pre'),
    checkTableID: checkTableId(db, permit.templateId, stage),
    CheckGroup: groups.map((group) => ({ ID: group.id, Name: group.name, CheckItem: group.items })),
  }
}
