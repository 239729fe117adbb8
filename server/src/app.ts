import formbody from '@fastify/formbody'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { registerLogin } from './auth/login.js'
import { createSessions } from './auth/sessions.js'
import { LoginThrottle } from './auth/loginThrottle.js'
import { createWorkQueue, type WorkQueue } from './auth/workQueue.js'
import { serverClasses } from './classes/index.js'
import { systemClock, type Clock } from './clock.js'
import type { Db } from './db/open.js'
import { registerImage } from './files/image.js'
import { registerUpload } from './files/upload.js'
import { hasClient, registerClient } from './http/client.js'
import { capConnections, replyToClientError, timeoutOptions } from './http/connections.js'
import { registerCors } from './http/cors.js'
import { registerFailureReplies } from './http/failures.js'
import { parseForm } from './http/form.js'
import { registerSecurityHeaders } from './http/headers.js'
import { buildDispatchTable, type ServerClass } from './protocol/dispatch.js'
import { registerCommonEndpoints } from './protocol/endpoints.js'
import { registerPortal } from './portal/routes.js'
import { meetingStreamsOf } from './streaming/meetingStreams.js'
import { registerCameraViews } from './streaming/cameraViews.js'
import { registerPushBridge } from './streaming/pushBridge.js'
import { registerReplay } from './streaming/replay.js'
import { type StreamingAddress } from './streaming/rtmpConfig.js'
import { streamingClasses } from './streaming/classes.js'
import { registerLivePlaces } from './meetings/places.js'
import { registerUpdates, type UpdateOptions } from './updates/publish.js'
import {
  defaultConnectionLimits,
  defaultLoginLimits,
  defaultSessionIdleSeconds,
  defaultSessionMaxSeconds,
  defaultSessionsPerUser,
  defaultUploadMaxBytes,
  selfOrigin,
  type ConnectionLimits,
  type LoginLimits,
} from './settings.js'

export interface LogSink {
  write(line: string): void
}

export interface AppOptions {
  /** Migrated to the newest schema. */
  db: Db
  sysCode: string
  /** The built client; served only when the folder holds an index.html. */
  clientDir?: string
  /** true logs to stdout; a sink receives the JSON log lines instead (tests). */
  logger?: boolean | LogSink
  /** Logs every request too; otherwise only the start, the stop and failures are logged. */
  logRequests?: boolean
  /** The file store folder, which must exist; without it no file is taken or served. */
  filesDir?: string
  /** The largest file an upload may carry. */
  uploadMaxBytes?: number
  /** Replaces the server classes (tests of the dispatch itself). */
  classes?: Readonly<Record<string, ServerClass>>
  /** How long a session lasts unused, and at most after its sign-in. */
  sessionIdleSeconds?: number
  sessionMaxSeconds?: number
  sessionsPerUser?: number
  login?: LoginLimits
  /** Replaces the queue built from `login` (tests that hold its turns). */
  hashQueue?: WorkQueue
  connections?: ConnectionLimits
  /** Origins whose pages may call the server; `@self` is the origin a request is sent to. */
  corsOrigins?: readonly string[]
  /** Other safety servers the served client may talk to. */
  safetyServerOrigins?: readonly string[]
  /** The time the server goes by (tests move it). */
  clock?: Clock
  /** The streaming service beside this server: its addresses and where its recordings are. */
  streaming?: StreamingOptions
  /** Published client versions and their packages; without it the served client is answered. */
  updates?: Partial<UpdateOptions>
}

export interface StreamingOptions extends StreamingAddress {
  /** Where the streaming service listens; the push bridge sends there. */
  bindHost: string
  recordingsDir: string
  ffmpeg: string
  ticketSecret: string
}

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false
  return {
    level: 'info',
    // Query strings can carry an envelope (the upload address does), so only the path is logged.
    serializers: {
      req: (request) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
    // Straight to stdout, which writes a pipe or a file at once: a line is out before the call
    // it tells of goes on (and perhaps waits for the database), where pino's own stream could
    // hold it back behind an earlier line until the event loop runs again.
    stream: logger === true ? process.stdout : logger,
  }
}

// Without request logging a request logs through the server's own logger: a child logger per
// request costs more than some of our calls.
const sameLogger: FastifyServerOptions['childLoggerFactory'] = (logger) => logger

export function buildApp(options: AppOptions): FastifyInstance {
  const connections = options.connections ?? defaultConnectionLimits
  const logRequests = options.logRequests ?? false
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new LogController({ disableRequestLogging: !logRequests }),
    ...(logRequests ? {} : { childLoggerFactory: sameLogger }),
    ...timeoutOptions(connections),
    clientErrorHandler: replyToClientError,
  })
  capConnections(app.server, connections.maxConnections)
  const clientDir = hasClient(options.clientDir) ? options.clientDir : undefined

  app.register(formbody, { parser: parseForm })
  const { streaming } = options
  registerSecurityHeaders(app, options.safetyServerOrigins ?? [], streaming?.flvPort)
  registerCors(app, options.corsOrigins ?? [selfOrigin])
  registerFailureReplies(app, clientDir !== undefined)

  const { db, sysCode } = options
  const clock = options.clock ?? systemClock
  const sessions = createSessions(
    db,
    {
      idleSeconds: options.sessionIdleSeconds ?? defaultSessionIdleSeconds,
      maxSeconds: options.sessionMaxSeconds ?? defaultSessionMaxSeconds,
      perUser: options.sessionsPerUser ?? defaultSessionsPerUser,
    },
    clock,
  )
  // Sessions that ended while the server was down go at start.
  app.addHook('onReady', async () => {
    sessions.sweep()
  })
  const login = options.login ?? defaultLoginLimits
  registerLogin(app, {
    db,
    sysCode,
    sessions,
    throttle: new LoginThrottle(db, login, clock),
    hashQueue:
      options.hashQueue ??
      createWorkQueue({ concurrency: login.hashConcurrency, maxWaiting: login.hashQueueLength }),
  })
  registerCommonEndpoints(app, {
    db,
    sysCode,
    table: buildDispatchTable({
      ...(options.classes ?? serverClasses),
      ...(streaming ? streamingClasses(streaming, options.classes ?? serverClasses) : {}),
    }),
    sessions,
  })
  registerPortal(app, { db, clock })
  registerLivePlaces(app, db)
  const { filesDir } = options
  if (filesDir !== undefined) {
    registerUpload(app, {
      db,
      sysCode,
      filesDir,
      maxBytes: options.uploadMaxBytes ?? defaultUploadMaxBytes,
      sessions,
      clock,
    })
    registerImage(app, { db, filesDir })
  }

  if (streaming !== undefined) {
    const meetingsOf = () => meetingStreamsOf(db)
    registerReplay(app, { recordingsDir: streaming.recordingsDir, sessions, meetingsOf })
    registerPushBridge(app, { ...streaming, sessions, meetingsOf })
    registerCameraViews(app, db, { ...streaming, now: () => clock.now() })
  }
  registerUpdates(app, {
    updatesDir: options.updates?.updatesDir ?? '',
    appId: options.updates?.appId ?? 'cn.tesmar.safety',
    clientVersion: options.updates?.clientVersion ?? '3.0.14',
  })

  if (clientDir !== undefined) registerClient(app, clientDir)
  return app
}
