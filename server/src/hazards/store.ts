import { randomUUID } from 'node:crypto'
import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import { linkHazardPhotos } from './photos.js'
import type { HazardStatus } from './status.js'

/** What a new hazard holds once every check of the form that brings it has passed. */
export interface NewHazard {
  description: string
  place: string
  level: string
  category: string
  smallTypeId: string
  directCauseId: string
  indirectCauseId: string
  industryId: string
  accidentTypeId: string
  findDate: string
  deadline: string
  modifyType: string
  changelevel: string
  responseOrgId: string
  responsePersonId: string
  submitOrgId: string
  creatorUserId: string
  isYouth: 0 | 1
  submittedTime: string
  /** Members a form sends with no meaning of their own yet, kept as sent. */
  kept?: Readonly<Record<string, string>>
}

// The columns of every new hazard, bound by position in this order; kept members follow.
const insertedColumns = [
  'id',
  'description',
  'place',
  'level',
  'category',
  'smallTypeId',
  'directCauseId',
  'indirectCauseId',
  'industryId',
  'accidentTypeId',
  'findDate',
  'deadline',
  'modifyType',
  'changelevel',
  'responseOrgId',
  'responsePersonId',
  'submitOrgId',
  'creatorUserId',
  'isYouth',
  'status',
  'submittedTime',
  'createdAt',
  'updatedAt',
]

// One text per set of kept members, which only the code names: the same string each time, so
// that finding its statement neither builds nor hashes it anew.
const insertTexts = new Map<string, string>()

function insertText(keptNames: readonly string[]): string {
  const key = keptNames.join()
  let text = insertTexts.get(key)
  if (text === undefined) {
    const columns = [...insertedColumns, ...keptNames]
    text = `INSERT INTO hazards (${columns.join(', ')})
     VALUES (${columns.map(() => '?').join(', ')})`
    insertTexts.set(key, text)
  }
  return text
}

/**
 * Stores a hazard waiting for rectification with its photos. The caller runs it in its
 * transaction, together with whatever else its save writes.
 */
export function storeHazard(db: Db, hazard: NewHazard, photos: readonly string[]): string {
  const id = randomUUID()
  const now = new Date().toISOString()
  const status: HazardStatus = 'daizhenggai'
  const kept = hazard.kept ?? {}
  const keptNames = Object.keys(kept)
  // Bound by position: binding by name looks every parameter up in the row by its name.
  const values: (string | number)[] = [
    id,
    hazard.description,
    hazard.place,
    hazard.level,
    hazard.category,
    hazard.smallTypeId,
    hazard.directCauseId,
    hazard.indirectCauseId,
    hazard.industryId,
    hazard.accidentTypeId,
    hazard.findDate,
    hazard.deadline,
    hazard.modifyType,
    hazard.changelevel,
    hazard.responseOrgId,
    hazard.responsePersonId,
    hazard.submitOrgId,
    hazard.creatorUserId,
    hazard.isYouth,
    status,
    hazard.submittedTime,
    now,
    now,
  ]
  for (const name of keptNames) values.push(kept[name] as string)
  statement(db, insertText(keptNames)).run(values)
  linkHazardPhotos(db, id, 'hazard', photos)
  return id
}
