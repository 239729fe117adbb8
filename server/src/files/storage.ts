import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'
import { sniffBytes } from './sniff.js'

// 16 random bytes as lower-case hex: the only names ever given to stored files.
const storageIdPattern = /^[0-9a-f]{32}$/
const partFilePattern = /^[0-9a-f]{32}\.part$/

export function newStorageId(): string {
  return randomBytes(16).toString('hex')
}

export function isStorageId(value: unknown): value is string {
  return typeof value === 'string' && storageIdPattern.test(value)
}

/** Where a stored file lives; refuses anything that is not a storage id. */
export function storedFilePath(dir: string, storageId: string): string {
  if (!isStorageId(storageId)) throw new Error('not a storage id')
  return join(dir, storageId)
}

function isSystemError(error: unknown): boolean {
  return error instanceof Error && 'syscall' in error
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT'
}

/**
 * Removes the files of uploads that were last written before `before`: a crash or a peer that
 * went away leaves them behind. Gives how many went.
 */
export async function removeUnfinishedUploads(dir: string, before: Date): Promise<number> {
  let removed = 0
  for (const name of await readdir(dir)) {
    if (!partFilePattern.test(name)) continue
    const path = join(dir, name)
    try {
      if ((await stat(path)).mtimeMs >= before.getTime()) continue
      await rm(path)
      removed += 1
    } catch (error) {
      // Kept or discarded by its upload meanwhile.
      if (!isMissingFile(error)) throw error
    }
  }
  return removed
}

export interface ReceivedFile {
  readonly storageId: string
  readonly size: number
  /** The first bytes of the file, for sniffing its type. */
  readonly head: Buffer
  /** Gives the file its storage name, so that it can be served. */
  keep(): Promise<void>
  /** Removes the file, kept or not. */
  discard(): Promise<void>
}

/**
 * Writes an upload under a temporary name in the store folder. The temporary name never
 * matches the storage-id pattern, so a file that is still arriving can never be served.
 */
export async function receiveFile(dir: string, source: Readable): Promise<ReceivedFile> {
  const storageId = newStorageId()
  const partPath = join(dir, `${storageId}.part`)
  const finalPath = storedFilePath(dir, storageId)
  let size = 0
  const headChunks: Buffer[] = []

  const measure = async function* (chunks: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    for await (const chunk of chunks) {
      if (size < sniffBytes) headChunks.push(chunk)
      size += chunk.length
      yield chunk
    }
  }

  try {
    await pipeline(source, measure, createWriteStream(partPath, { flags: 'wx' }))
  } catch (error) {
    await rm(partPath, { force: true })
    // Only the disk fails with a system error; anything else is the body breaking off.
    if (isSystemError(error)) throw error
    throw new ProtocolError('BAD_PARAM', messages.badRequest)
  }

  return {
    storageId,
    size,
    head: Buffer.concat(headChunks).subarray(0, sniffBytes),
    keep: () => rename(partPath, finalPath),
    async discard() {
      await rm(partPath, { force: true })
      await rm(finalPath, { force: true })
    },
  }
}
