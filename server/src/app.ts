import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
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
import { registerSecurityHeaders } from './http/headers.js'
import { buildDispatchTable, type ServerClass } from './protocol/dispatch.js'
import { registerCommonEndpoints } from './protocol/endpoints.js'
import { registerPortal } from './portal/routes.js'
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
    ...(logger === true ? {} : { stream: logger }),
  }
}

export function buildApp(options: AppOptions): FastifyInstance {
  const connections = options.connections ?? defaultConnectionLimits
  const app = Fastify({
    logger: loggerOptions(options.logger),
    ...timeoutOptions(connections),
    clientErrorHandler: replyToClientError,
  })
  capConnections(app.server, connections.maxConnections)
  const clientDir = hasClient(options.clientDir) ? options.clientDir : undefined

  app.register(formbody)
  registerSecurityHeaders(app, options.safetyServerOrigins ?? [])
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
    throttle: new LoginThrottle(login, clock),
    hashQueue:
      options.hashQueue ??
      createWorkQueue({ concurrency: login.hashConcurrency, maxWaiting: login.hashQueueLength }),
  })
  registerCommonEndpoints(app, {
    db,
    sysCode,
    table: buildDispatchTable(options.classes ?? serverClasses),
    sessions,
  })
  registerPortal(app, { db, clock })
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

  if (clientDir !== undefined) registerClient(app, clientDir)
  return app
}
