/*
 * Serves stored images over HTTP by their storage id. A request passes the id check, the
 * attachment lookup and the ETag comparison before the file is opened, so a cached copy is
 * confirmed without touching the disk. The content type comes from the attachment row and the
 * length from the opened file.
 */
import { open, type FileHandle } from 'node:fs/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/open.js'
import { messages } from '../protocol/messages.js'
import { failed } from '../protocol/reply.js'
import { findAttachment } from './attachments.js'
import { isStorageId, storedFilePath } from './storage.js'

export interface ImageOptions {
  db: Db
  filesDir: string
}

// A storage id names one content forever, so caches may keep it as long as they like.
const foreverCache = 'public, max-age=31536000, immutable'

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(failed('NOT_FOUND', messages.fileNotFound))
}

/**
 * Used for both the full answer and the 304. The 404 answers do not pass through here, so they do
 * not get the year-long cache lifetime.
 */
function cacheHeaders(reply: FastifyReply, contentType: string, etag: string): FastifyReply {
  return reply
    .header('content-type', contentType)
    .header('cache-control', foreverCache)
    .header('x-content-type-options', 'nosniff')
    .header('etag', etag)
}

/**
 * The header may list several tags, and a weak one counts as equal. For the tag "b", the header
 * W/"a", W/"b" matches on its second entry.
 */
function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false
  return ifNoneMatch.split(',').some((tag) => {
    const candidate = tag.trim()
    return candidate === '*' || candidate === etag || candidate === `W/${etag}`
  })
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT'
}

/**
 * Only a missing file becomes undefined; other failures, such as denied access, are thrown on.
 */
async function openStored(path: string): Promise<FileHandle | undefined> {
  try {
    return await open(path, 'r')
  } catch (error) {
    if (isMissingFile(error)) return undefined
    throw error
  }
}

export function registerImage(app: FastifyInstance, { db, filesDir }: ImageOptions): void {
  // No session: image elements fetch this address without one. The id is checked before
  // anything else, so that no other text reaches the database or the file system.
  app.get('/zt/mobile/common/getImg', async (request, reply) => {
    const { fileId } = request.query as Record<string, unknown>
    if (!isStorageId(fileId)) return notFound(reply)
    const attachment = findAttachment(db, fileId)
    if (attachment === undefined) return notFound(reply)

    // The quotes are part of an ETag's syntax, so the comparison has to include them.
    const etag = `"${attachment.storageId}"`
    if (etagMatches(request.headers['if-none-match'], etag)) {
      return cacheHeaders(reply, attachment.contentType, etag).code(304).send()
    }

    const file = await openStored(storedFilePath(filesDir, attachment.storageId))
    if (file === undefined) {
      request.log.warn({ storageId: attachment.storageId }, 'stored file is missing')
      return notFound(reply)
    }
    let size: number
    // Until the stream exists nothing else closes the handle, so a failing stat has to do it here
    // or the descriptor leaks. The read stream closes the handle itself when it ends.
    try {
      size = (await file.stat()).size
    } catch (error) {
      await file.close()
      throw error
    }
    return cacheHeaders(reply, attachment.contentType, etag)
      .header('content-length', String(size))
      .send(file.createReadStream())
  })
}
