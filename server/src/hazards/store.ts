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

/**
 * Stores a hazard waiting for rectification with its photos. The caller runs it in its
 * transaction, together with whatever else its save writes.
 */
export function storeHazard(db: Db, hazard: NewHazard, photos: readonly string[]): string {
  const { kept, ...fields } = hazard
  const now = new Date().toISOString()
  const status: HazardStatus = 'daizhenggai'
  const row = {
    id: randomUUID(),
    ...fields,
    status,
    ...kept,
    createdAt: now,
    updatedAt: now,
  }
  const columns = Object.keys(row)
  // The text varies only with the kept members a form sends, so it is prepared once for each.
  statement(
    db,
    `INSERT INTO hazards (${columns.join(', ')})
     VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
  ).run(row)
  linkHazardPhotos(db, row.id, 'hazard', photos)
  return row.id
}
