/*
 * Serves recorded meetings as MP4 over HTTP, whole or in one byte range. A request passes the
 * session check, then the file name pattern, then the lookup of a meeting recording, and only then
 * is the disk touched. The file's size decides how a Range header is read and which of the answers
 * 200, 206 or 416 goes out.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Sessions } from '../auth/sessions.js'
import { messages } from '../protocol/messages.js'
import { failed } from '../protocol/reply.js'
import type { MeetingStreams } from './meetingStreams.js'

export interface ReplayOptions {
  recordingsDir: string
  sessions: Pick<Sessions, 'caller'>
  meetingsOf(): MeetingStreams
}

/** The part of a file a Range header asks for; undefined when it cannot be served. */
export function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | undefined {
  // One range only: "bytes=0-1,5-6" does not match and is answered with 416.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '') || size === 0) return undefined
  const [, from = '', to = ''] = match
  if (from === '') {
    // The last n bytes.
    const length = Math.min(Number(to), size)
    // With 200 bytes, "bytes=-500" is cut to 200 and gives 0 to 199; "bytes=-0" asks for nothing.
    return length === 0 ? undefined : { start: size - length, end: size - 1 }
  }
  const start = Number(from)
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  // An end past the file is cut to its last byte. With 200 bytes, "bytes=200-" gives start 200 and
  // end 199, so it is refused.
  return start > end || start >= size ? undefined : { start, end }
}

/**
 * The folder and file names admit no dot or further slash, so ".." cannot match and the joined
 * path stays under `recordingsDir`.
 */
const recordingFile = /^meeting\/([A-Za-z0-9_-]+)\/[A-Za-z0-9_-]+\.mp4$/

/**
 * A query key given twice is parsed as an array; the first value counts.
 */
function first(value: unknown): string | undefined {
  return Array.isArray(value) ? (value[0] as string | undefined) : (value as string | undefined)
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(failed('NOT_FOUND', messages.fileNotFound))
}

/** Replays of recordings: only with a live session key, in parts as a video element asks. */
export function registerReplay(app: FastifyInstance, options: ReplayOptions): void {
  app.get('/vod/*', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    try {
      options.sessions.caller(first(query.token))
    } catch {
      return reply.code(401).send(failed('NO_SESSION', messages.noSession))
    }
    const furl = (request.params as { '*': string })['*']
    if (!recordingFile.test(furl)) return notFound(reply)
    if (options.meetingsOf().recordingOfFile(furl) === undefined) return notFound(reply)
    const path = join(options.recordingsDir, furl)
    const size = await stat(path).then(
      (info) => info.size,
      () => undefined,
    )
    if (size === undefined) return notFound(reply)

    reply
      .header('content-type', 'video/mp4')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'private, no-store')
    const asked = request.headers.range
    if (asked === undefined) {
      return reply.header('content-length', size).send(createReadStream(path))
    }
    const range = byteRange(asked, size)
    if (range === undefined) {
      return reply.code(416).header('content-range', `bytes */${size}`).send()
    }
    // `end` is inclusive here and in `createReadStream`, hence the + 1: 0 to 499 is 500 bytes.
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }))
  })
}
