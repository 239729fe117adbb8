import { funcCodeOf } from '@/protocol/envelope'

export interface PermitStage {
  /** The background of the stage's badge in the permit list. */
  color: string
  /** The query of the check form of this stage. */
  detail: string
  /** The member of the submit that carries the photos of this stage. */
  photoField: 'preAttachments' | 'midAttachments' | 'afterAttachments'
}

/** The three stages of a permit by their words; no other word has a form or a badge colour. */
export const STAGES: Readonly<Record<string, PermitStage>> = {
  事前检查: {
    color: '#4CD964',
    detail: funcCodeOf('MobileDangerWorkClass', 'GetSQItem'),
    photoField: 'preAttachments',
  },
  事中管控: {
    color: '#ccc',
    detail: funcCodeOf('MobileDangerWorkClass', 'GetItem'),
    photoField: 'midAttachments',
  },
  事后控制: {
    color: '#12B8F6',
    detail: funcCodeOf('MobileDangerWorkClass', 'GetSHItem'),
    photoField: 'afterAttachments',
  },
}

export function stageOf(word: string): PermitStage | undefined {
  return Object.hasOwn(STAGES, word) ? STAGES[word] : undefined
}

/** Said where a permit's stage word is none of the three: there is no check to make. */
export const UNKNOWN_STAGE = '无法识别该作业的检查阶段'
