import { statement } from '../db/statements.js'
import type { Call } from '../protocol/dispatch.js'
import { pageParams, type PagedRows } from '../protocol/paging.js'
import { callerProfile } from './caller.js'
import { statusWords, type HazardStatus } from './status.js'

export interface PendingHazard {
  id: string
  statusStr: string
  name: string
  findDate: string
}

// The rectifications fall to the responsible person, the acceptances to who registered the
// hazard. A failed acceptance of the former workflow is shown to the responsible person too,
// though nothing is left to do on it.
const pendingSql = `
  FROM hazards
  WHERE (hazards.status = @rectify AND hazards.responsePersonId = @personId)
     OR (hazards.status = @accept AND hazards.creatorUserId = @userId)
     OR (hazards.status = @failedBefore AND hazards.responsePersonId = @personId)`

const pendingStatuses: Readonly<Record<'rectify' | 'accept' | 'failedBefore', HazardStatus>> = {
  rectify: 'daizhenggai',
  accept: 'daiyanshou',
  failedBefore: 'yanshouweitongguo',
}

/** The hazards that wait for the caller, newest found first. */
export function pendingHazards({ db, caller, otherParam }: Call): PagedRows<PendingHazard> {
  const page = pageParams(otherParam)
  const who = callerProfile(db, caller)
  const params = { ...pendingStatuses, personId: who.personId, userId: who.userId }
  const { total } = statement(db, `SELECT COUNT(*) AS total ${pendingSql}`).get(params) as {
    total: number
  }
  const rows = statement(
    db,
    `SELECT hazards.id, hazards.status, hazards.description AS name, hazards.findDate
     ${pendingSql}
     ORDER BY hazards.findDate DESC, hazards.createdAt DESC, hazards.id
     LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: page.pageSize, offset: page.offset }) as {
    id: string
    status: HazardStatus
    name: string
    findDate: string
  }[]
  return {
    rows: rows.map(({ id, status, name, findDate }) => ({
      id,
      statusStr: statusWords[status],
      name,
      findDate,
    })),
    total,
  }
}
