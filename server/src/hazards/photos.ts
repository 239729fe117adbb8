import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import type { OtherParam } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import type { PhotoKind } from './status.js'

/** A photo of a stored record, as the client builds its image address from `storageId`. */
export interface PhotoEntry {
  id: string
  storageId: string
  name: string
}

interface StoredAttachment {
  contentType: string
  uploadedBy: string
}

/**
 * The attachment ids of a comma-joined member, in order and each once. Every one must be a
 * picture that the caller uploaded here: another user's upload is not theirs to attach.
 */
export function photoIds(
  db: Db,
  userId: string,
  otherParam: OtherParam,
  name: string,
  label: string,
): string[] {
  const value = otherParam[name]
  if (value === undefined || value === null || value === '') return []
  if (typeof value !== 'string') {
    throw new ProtocolError('BAD_PARAM', `${label}须为以逗号分隔的附件编号`)
  }
  const ids = [
    ...new Set(
      value
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    ),
  ]
  const find = statement(db, 'SELECT contentType, uploadedBy FROM attachments WHERE id = ?')
  for (const id of ids) {
    const attachment = find.get(id) as StoredAttachment | undefined
    if (attachment === undefined) {
      throw new ProtocolError('UNKNOWN_ATTACHMENT', `${label}不存在：${id}`)
    }
    if (!attachment.contentType.startsWith('image/')) {
      throw new ProtocolError('ATTACHMENT_NOT_IMAGE', `${label}须为图片：${id}`)
    }
    if (attachment.uploadedBy !== userId) {
      throw new ProtocolError('ATTACHMENT_NOT_OWN', `${label}不是本人上传的：${id}`)
    }
  }
  return ids
}

export function linkHazardPhotos(
  db: Db,
  hazardId: string,
  kind: PhotoKind,
  attachmentIds: readonly string[],
): void {
  const link = statement(
    db,
    'INSERT INTO hazard_attachments (hazardId, attachmentId, kind, sort) VALUES (?, ?, ?, ?)',
  )
  attachmentIds.forEach((attachmentId, index) => link.run(hazardId, attachmentId, kind, index + 1))
}

/**
 * Adds photos of a later round after those of the same kind already linked, so that every
 * round's photos stay in order; a photo linked before keeps its place.
 */
export function appendHazardPhotos(
  db: Db,
  hazardId: string,
  kind: PhotoKind,
  attachmentIds: readonly string[],
): void {
  const linked = statement(
    db,
    'SELECT attachmentId, sort FROM hazard_attachments WHERE hazardId = ? AND kind = ?',
  ).all(hazardId, kind) as { attachmentId: string; sort: number }[]
  const known = new Set(linked.map((row) => row.attachmentId))
  const last = Math.max(0, ...linked.map((row) => row.sort))
  const link = statement(
    db,
    'INSERT INTO hazard_attachments (hazardId, attachmentId, kind, sort) VALUES (?, ?, ?, ?)',
  )
  attachmentIds
    .filter((attachmentId) => !known.has(attachmentId))
    .forEach((attachmentId, index) => link.run(hazardId, attachmentId, kind, last + index + 1))
}

export function hazardPhotos(db: Db, hazardId: string, kind: PhotoKind): PhotoEntry[] {
  return statement(
    db,
    `SELECT attachments.id AS id, attachments.storageId AS storageId,
            attachments.originalName AS name
     FROM hazard_attachments
     JOIN attachments ON attachments.id = hazard_attachments.attachmentId
     WHERE hazard_attachments.hazardId = ? AND hazard_attachments.kind = ?
     ORDER BY hazard_attachments.sort`,
  ).all(hazardId, kind) as PhotoEntry[]
}

export function linkReportPhotos(db: Db, reportId: string, attachmentIds: readonly string[]): void {
  const link = statement(
    db,
    'INSERT INTO unconfirmed_report_attachments (reportId, attachmentId, sort) VALUES (?, ?, ?)',
  )
  attachmentIds.forEach((attachmentId, index) => link.run(reportId, attachmentId, index + 1))
}
