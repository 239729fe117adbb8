import multipart, { type Multipart } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sessions } from '../auth/sessions.js'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { checkSysCode, parseEnvelope } from '../protocol/envelope.js'
import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'
import { recordAttachment } from './attachments.js'
import { sniffContentType, type StoredContentType } from './sniff.js'
import { receiveFile, removeUnfinishedUploads, type ReceivedFile } from './storage.js'

export interface UploadOptions {
  db: Db
  sysCode: string
  filesDir: string
  maxBytes: number
  sessions: Sessions
  clock: Clock
}

export interface UploadedEntity {
  id: string
  storageId: string
  name: string
  size: number
  contentType: StoredContentType
  createDate: string
}

export interface UploadReply {
  success: 1
  errorCode: ''
  msg: string
  entity: UploadedEntity
}

const fileField = 'file'

// A part file not written for this long belongs to an upload that will not finish. Younger ones
// are spared: another server on the same folder may still be receiving them.
const unfinishedAfterMs = 10 * 60 * 1000

// One file and the few text fields the client sends beside it ("user").
const multipartLimits = {
  files: 1,
  fields: 4,
  parts: 5,
  fieldNameSize: 64,
  fieldSize: 1024,
  headerPairs: 16,
}

interface Upload {
  received: ReceivedFile
  originalName: string
}

// The parser's limit errors carry a status, which the failure replies already answer; its
// other errors (a missing boundary, a body that ends too early) are a malformed body too.
async function nextPart(parts: AsyncIterator<Multipart>): Promise<Multipart | undefined> {
  try {
    const next = await parts.next()
    return next.done === true ? undefined : next.value
  } catch (error) {
    if (error instanceof Error && 'statusCode' in error) throw error
    throw new ProtocolError('BAD_PARAM', messages.badRequest)
  }
}

/** Reads the multipart body; the file part is written to the store as it arrives. */
async function receiveUpload(
  request: FastifyRequest,
  filesDir: string,
  maxBytes: number,
): Promise<Upload | undefined> {
  const parts = request.parts()
  let upload: Upload | undefined
  try {
    for (let part = await nextPart(parts); part !== undefined; part = await nextPart(parts)) {
      if (part.type !== 'file') continue
      if (part.fieldname !== fileField) {
        part.file.resume()
        continue
      }
      upload = { received: await receiveFile(filesDir, part.file), originalName: part.filename }
      if (part.file.truncated) {
        throw new ProtocolError('FILE_TOO_LARGE', messages.fileTooLarge(maxBytes))
      }
    }
  } catch (error) {
    await upload?.received.discard()
    throw error
  }
  return upload
}

function acceptedType(received: ReceivedFile): StoredContentType {
  if (received.size === 0) throw new ProtocolError('EMPTY_FILE', messages.emptyFile)
  const contentType = sniffContentType(received.head)
  if (contentType === undefined) throw new ProtocolError('BAD_FILE_TYPE', messages.badFileType)
  return contentType
}

export function registerUpload(
  app: FastifyInstance,
  { db, sysCode, filesDir, maxBytes, sessions, clock }: UploadOptions,
): void {
  let lastSweep = -Infinity
  // A store that cannot be read fails the uploads themselves; it does not stop the server.
  const removeUnfinished = async (): Promise<void> => {
    const now = clock.now()
    lastSweep = now
    try {
      const removed = await removeUnfinishedUploads(filesDir, new Date(now - unfinishedAfterMs))
      if (removed > 0) app.log.info({ removed }, 'part files of unfinished uploads removed')
    } catch (error) {
      app.log.error({ err: error }, 'part files of unfinished uploads not removed')
    }
  }
  // At start, and then now and again while uploads go on: without uploads none are left behind.
  app.addHook('onReady', removeUnfinished)
  const removeUnfinishedNowAndThen = (): void => {
    if (clock.now() - lastSweep >= unfinishedAfterMs) void removeUnfinished()
  }

  // Its own scope, so that no other route reads multipart bodies.
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { ...multipartLimits, fileSize: maxBytes },
      // The size is checked on the file itself, so the reply can name the limit.
      throwFileSizeLimit: false,
    })

    scope.post('/zt/mobile/common/mongodbUpload', async (request): Promise<UploadReply> => {
      // The envelope travels in the address; the caller is known before a byte is stored.
      const envelope = parseEnvelope(request.query)
      const caller = sessions.caller(envelope.appKey)
      checkSysCode(envelope.otherParam, sysCode)
      if (!request.isMultipart()) throw new ProtocolError('NO_FILE', messages.noFile)
      removeUnfinishedNowAndThen()

      const upload = await receiveUpload(request, filesDir, maxBytes)
      if (upload === undefined) throw new ProtocolError('NO_FILE', messages.noFile)
      const { received } = upload
      try {
        const contentType = acceptedType(received)
        await received.keep()
        const attachment = recordAttachment(db, {
          storageId: received.storageId,
          contentType,
          size: received.size,
          originalName: upload.originalName,
          uploadedBy: caller.userId,
        })
        return {
          success: 1,
          errorCode: '',
          msg: messages.uploadSucceeded,
          entity: {
            id: attachment.id,
            storageId: attachment.storageId,
            name: attachment.originalName,
            size: attachment.size,
            contentType: attachment.contentType,
            createDate: attachment.createdAt,
          },
        }
      } catch (error) {
        await received.discard()
        throw error
      }
    })
  })
}
