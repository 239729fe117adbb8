/** Where a permit stands: waiting for approval, waiting for the check of a phase, or done. */
export type PermitStage = 'approving' | CheckStage | 'done'

/** The three phases that are checked, in their order. */
export type CheckStage = 'pre' | 'mid' | 'after'

export const checkStages: readonly CheckStage[] = ['pre', 'mid', 'after']

/** The stage words the client shows and sends back as a permit's `type`. */
export const stageWords: Readonly<Record<PermitStage, string>> = {
  approving: '审批中',
  pre: '事前检查',
  mid: '事中管控',
  after: '事后控制',
  done: '已完成',
}

/** What a check of each phase leads to. */
export const nextStage: Readonly<Record<CheckStage, PermitStage>> = {
  pre: 'mid',
  mid: 'after',
  after: 'done',
}

export function isCheckStage(stage: PermitStage): stage is CheckStage {
  return stage === 'pre' || stage === 'mid' || stage === 'after'
}

export type CheckerColumn = 'responsiblePersonId' | 'guardianPersonId' | 'checkPersonId'

/** The person column of the permit who checks each phase. */
export const checkerColumn: Readonly<Record<CheckStage, CheckerColumn>> = {
  pre: 'responsiblePersonId',
  mid: 'guardianPersonId',
  after: 'checkPersonId',
}

/** The submit member that carries the photos of each phase. */
export const photoField: Readonly<Record<CheckStage, string>> = {
  pre: 'preAttachments',
  mid: 'midAttachments',
  after: 'afterAttachments',
}
