import { mkdir, rename, stat, unlink } from 'node:fs/promises'
import type { Server } from 'node:net'
import { basename, join } from 'node:path'
import { randomUUID } from 'node:crypto'
import NodeMediaServer, { type MediaSession } from 'node-media-server'
import mediaContext from 'node-media-server/src/core/context.js'
import mediaLogger from 'node-media-server/src/core/logger.js'
import type { Sessions } from '../auth/sessions.js'
import { localMoment } from '../protocol/dates.js'
import type { ProcessLog } from '../processLog.js'
import { maskStreamToken } from './mask.js'
import type { MeetingStreams } from './meetingStreams.js'
import { remuxToMp4 } from './remux.js'
import { validStreamTicket } from './streamTickets.js'
import { meetingApp, recordingName, streamNamePattern } from './streamNames.js'

export interface MediaServiceOptions {
  bind: string
  rtmpPort: number
  flvPort: number
  /** Where the media server writes its FLV recordings and its own small store. */
  workDir: string
  /** Where the finished MP4 recordings are kept, one folder per meeting. */
  recordingsDir: string
  /** How long a publisher that dropped may come back into the same recording. */
  resumeMs: number
  ffmpeg: string
  /** Signs the tickets camera views are watched with and the push bridge pushes with. */
  ticketSecret: string
  sessions: Pick<Sessions, 'caller'>
  meetings: MeetingStreams
  log: ProcessLog
  now?: () => number
}

export interface MediaService {
  stop(): Promise<void>
  /** Resolves once every recording that has ended is remuxed and listed. */
  settled(): Promise<void>
}

type Query = MediaSession['streamQuery']

function first(query: Query, name: string): string | undefined {
  const value = query?.[name]
  return Array.isArray(value) ? value[0] : value
}

interface HttpReply {
  status(code: number): { end(): void }
}

const isHttpReply = (value: unknown): value is HttpReply =>
  typeof value === 'object' && value !== null && typeof (value as HttpReply).status === 'function'

/** Ends a connection the media server would otherwise serve: its own hooks cannot refuse. */
function refuse(session: MediaSession): void {
  if (session.protocol === 'rtmp') session.socket?.destroy()
  else if (isHttpReply(session.res)) session.res.status(403).end()
  else session.close?.()
}

// The media server sets its own log level to debug and writes to the console: its info and
// above go to the server's log instead, with any stream key masked.
function quietMediaLog(log: ProcessLog): void {
  mediaLogger.log = (message: string, level = 'info') => {
    const fields = { component: 'media' }
    const text = maskStreamToken(String(message))
    if (level === 'error') log.error(fields, text)
    else if (level === 'warn') log.warn(fields, text)
    else if (level === 'info') log.info(fields, text)
  }
}

const listening = (server: Server | undefined): Promise<void> =>
  server === undefined || server.listening
    ? Promise.resolve()
    : new Promise((resolve) => server.once('listening', () => resolve()))

/** The streaming service: RTMP in, HTTP-FLV out, every publish and play checked by its key. */
export async function startMediaService(options: MediaServiceOptions): Promise<MediaService> {
  const { sessions, meetings, log } = options
  const now = options.now ?? Date.now
  quietMediaLog(log)
  const server = new NodeMediaServer({
    bind: options.bind,
    rtmp: { port: options.rtmpPort },
    http: { port: options.flvPort },
    // Recording starts only for an accepted publisher, below.
    record: { auto: false, path: options.workDir },
    store: { path: join(options.workDir, 'store') },
    webadmin: { enable: false },
  })
  const refused = new Set<string>()
  const pending = new Set<Promise<void>>()

  const admitted = (session: MediaSession, publishing: boolean): boolean => {
    if (session.streamApp !== meetingApp || !streamNamePattern.test(session.streamName)) {
      return false
    }
    // The bridge's encoder pushes with a ticket; a camera view is watched with one.
    const purpose = publishing ? 'push' : 'view'
    const ticket = first(session.streamQuery, purpose)
    if (validStreamTicket(options.ticketSecret, purpose, session.streamName, ticket, now())) {
      return meetings.meetingExists(session.streamName)
    }
    try {
      sessions.caller(first(session.streamQuery, 'token'))
    } catch {
      return false
    }
    return meetings.meetingExists(session.streamName)
  }
  const check = (session: MediaSession, publishing: boolean): void => {
    // Meetings are pushed over RTMP only; the media server would also take FLV over HTTP.
    if (admitted(session, publishing) && (!publishing || session.protocol === 'rtmp')) return
    refused.add(session.id)
    log.warn({ component: 'media', stream: session.streamPath }, 'stream key refused')
    refuse(session)
  }

  server.on('prePublish', (session) => {
    const broadcast = mediaContext.broadcasts.get(session.streamPath)
    if (broadcast) broadcast.publishGraceMs = options.resumeMs
    check(session, true)
  })
  server.on('prePlay', (session) => check(session, false))
  server.on('postPublish', (session) => {
    if (refused.has(session.id)) return
    meetings.setLiveStatus(session.streamName, [0, 2], 1)
    // The publisher is taken on only after this event; a resumed one keeps its recording.
    setImmediate(() => {
      const started = server.recordServer.startRecord(session.streamPath)
      if (!started.ok && started.error !== 'Stream is already recording') {
        log.warn({ component: 'media', error: started.error }, 'recording not started')
      }
    })
  })
  server.on('donePublish', (session) => void refused.delete(session.id))
  server.on('donePlay', (session) => void refused.delete(session.id))

  const keep = async (session: MediaSession): Promise<void> => {
    const flvFile = session.filePath
    if (flvFile === undefined) return
    const meetingId = session.streamName
    const fileName = basename(flvFile, '.flv') + '.mp4'
    const folder = join(options.recordingsDir, meetingApp, meetingId)
    await mkdir(folder, { recursive: true })
    const partFile = join(folder, fileName + '.part')
    try {
      const { size } = await stat(flvFile)
      // A header and nothing else: the publisher sent no picture.
      if (size > 1024) {
        await remuxToMp4(options.ffmpeg, flvFile, partFile)
        await rename(partFile, join(folder, fileName))
        const createdAt = Number(basename(flvFile, '.flv')) || now()
        meetings.addRecording(meetingId, {
          id: randomUUID(),
          bname: recordingName(createdAt),
          createtime: localMoment(new Date(createdAt)),
          furl: `${meetingApp}/${meetingId}/${fileName}`,
          bid: meetingId,
        })
      }
    } catch (error) {
      log.error({ component: 'media', err: error }, 'recording not kept')
      await unlink(partFile).catch(() => undefined)
    } finally {
      await unlink(flvFile).catch(() => undefined)
      meetings.setLiveStatus(meetingId, [1], 2)
    }
  }
  server.on('doneRecord', (session) => {
    const done = keep(session)
    pending.add(done)
    void done.finally(() => pending.delete(done))
  })

  await server.run()
  // Its listeners are started, not yet listening; one that cannot listen ends the process.
  await Promise.all([
    listening(server.rtmpServer.tcpServer),
    listening(server.httpServer.httpServer),
  ])
  log.info(
    { component: 'media', rtmpPort: options.rtmpPort, flvPort: options.flvPort },
    'streaming service listening',
  )
  return {
    async stop() {
      await server.stop()
      await Promise.all([...pending])
    },
    async settled() {
      await Promise.all([...pending])
    },
  }
}
