/*
 * Stores and finds the database rows that describe uploaded files; the file contents are not
 * handled here. Recording adds the id and the time to what the caller knows of the file, and
 * lookups go by storage id.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import type { StoredContentType } from './sniff.js'

export interface Attachment {
  id: string
  storageId: string
  contentType: StoredContentType
  size: number
  originalName: string
  uploadedBy: string
  createdAt: string
}

export type NewAttachment = Pick<
  Attachment,
  'storageId' | 'contentType' | 'size' | 'originalName' | 'uploadedBy'
>

// A client's file name is kept as data only; a long one is cut, never refused.
const originalNameMaxLength = 200

export function recordAttachment(db: Db, file: NewAttachment, now: Date = new Date()): Attachment {
  // The fields after the spread win, so the shortened name replaces the given one. Spreading the
  // name splits it by code points: 201 emoji become 200, and none is cut in half.
  const attachment: Attachment = {
    ...file,
    id: randomUUID(),
    originalName: [...file.originalName].slice(0, originalNameMaxLength).join(''),
    createdAt: now.toISOString(),
  }
  statement(
    db,
    `INSERT INTO attachments (id, storageId, contentType, size, originalName, uploadedBy, createdAt)
     VALUES (@id, @storageId, @contentType, @size, @originalName, @uploadedBy, @createdAt)`,
  ).run(attachment)
  return attachment
}

export function findAttachment(db: Db, storageId: string): Attachment | undefined {
  return statement(
    db,
    `SELECT id, storageId, contentType, size, originalName, uploadedBy, createdAt
     FROM attachments WHERE storageId = ?`,
  ).get(storageId) as Attachment | undefined
}
