/*
 * Prepares the data folder and the database, starts the streaming service and runs the web server
 * until a signal ends it. `prepareData` must have finished before `serve`, which takes an open
 * database and neither migrates nor seeds it. `serve` then owns that connection and closes it on
 * an orderly shutdown. Both services derive their folders from the same settings.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { migrate } from './db/migrate.js'
import { openDatabase, type Db } from './db/open.js'
import { seedIfEmpty } from './db/seed/index.js'
import { createSessions } from './auth/sessions.js'
import type { ProcessLog } from './processLog.js'
import type { MediaService } from './streaming/mediaService.js'
import { meetingStreamsOf } from './streaming/meetingStreams.js'
import type { Settings } from './settings.js'

export const databaseFile = 'tesmar-safety.sqlite'
const filesFolder = 'files'
const recordingsFolder = 'recordings'
const mediaWorkFolder = 'media'

const filesDirOf = (settings: Settings): string => join(settings.dataDir, filesFolder)

export const recordingsDirOf = (settings: Settings): string =>
  join(settings.dataDir, recordingsFolder)

/**
 * Starts the streaming service on its own connection to the database. The media server and its
 * web framework are loaded here only: the workers never need them.
 */
export async function startStreaming(
  settings: Settings,
  db: Db,
  log: ProcessLog,
): Promise<MediaService> {
  const { startMediaService } = await import('./streaming/mediaService.js')
  // The same three settings go to `buildApp` in `serve`, so sessions are held to equal limits on
  // both sides.
  const rules = {
    idleSeconds: settings.sessionIdleSeconds,
    maxSeconds: settings.sessionMaxSeconds,
    perUser: settings.sessionsPerUser,
  }
  return startMediaService({
    bind: settings.host,
    rtmpPort: settings.streaming.rtmpPort,
    flvPort: settings.streaming.flvPort,
    workDir: join(settings.dataDir, mediaWorkFolder),
    recordingsDir: recordingsDirOf(settings),
    resumeMs: settings.streaming.resumeMs,
    ffmpeg: settings.streaming.ffmpeg,
    ticketSecret: settings.streaming.ticketSecret,
    sessions: createSessions(db, rules),
    meetings: meetingStreamsOf(db),
    log,
  })
}

/**
 * Opens the database without migrating or seeding it; `prepareData` adds those steps.
 */
export function openData(settings: Settings): Db {
  return openDatabase(join(settings.dataDir, databaseFile))
}

/** Creates the data folder and brings the database to the newest schema and the demo data. */
export async function prepareData(settings: Settings, log: ProcessLog): Promise<Db> {
  // Creating the files folder recursively creates the data folder above it too. This comes before
  // the opening because SQLite creates a missing database file but not a missing folder.
  mkdirSync(filesDirOf(settings), { recursive: true })
  const db = openData(settings)
  // Migration goes before seeding, so that the demo data is written into the newest schema.
  const applied = migrate(db)
  if (applied.length > 0) log.info({ versions: applied }, 'database schema migrated')
  const seeded = await seedIfEmpty(db, {
    demoPassword: settings.demoPassword,
    hazards: settings.seedHazards,
  })
  log.info({ dataDir: settings.dataDir }, seeded ? 'demo data written' : 'existing data reused')
  return db
}

/**
 * Serves on the prepared database until SIGTERM or SIGINT, then lets the calls under way end.
 * In a worker the port is shared by the primary process, which `listening` is told of.
 */
export async function serve(
  settings: Settings,
  db: Db,
  listening?: (address: string) => void,
  beforeExit: () => Promise<void> = async () => undefined,
): Promise<void> {
  // `bindHost` is the address listened on, while the `host` spread in from the streaming settings
  // is the name given to phones.
  const app = buildApp({
    db,
    sysCode: settings.sysCode,
    clientDir: settings.clientDir,
    filesDir: filesDirOf(settings),
    uploadMaxBytes: settings.uploadMaxBytes,
    sessionIdleSeconds: settings.sessionIdleSeconds,
    sessionMaxSeconds: settings.sessionMaxSeconds,
    sessionsPerUser: settings.sessionsPerUser,
    login: settings.login,
    connections: settings.connections,
    corsOrigins: settings.corsOrigins,
    safetyServerOrigins: settings.safetyServerOrigins,
    streaming: {
      ...settings.streaming,
      bindHost: settings.host,
      recordingsDir: recordingsDirOf(settings),
    },
    logger: true,
    logRequests: settings.logRequests,
    updates: {
      updatesDir: settings.updatesDir,
      appId: settings.clientAppId,
      clientVersion: settings.clientVersion,
    },
  })

  // A second signal during the shutdown is ignored, so the app and the database are not closed
  // twice.
  let closing = false
  const shutdown = (signal: string): void => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    // The order matters: calls under way may still need the database, so it is closed only after
    // the app has closed and `beforeExit` has settled. If any step fails, the process exits with
    // code 1, and a failure before `db.close()` skips that call.
    app
      .close()
      .then(beforeExit)
      .then(() => {
        db.close()
        process.exit(0)
      })
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      })
  }
  // The handlers are in place before listening starts, so a signal arriving during startup also
  // takes the orderly way out.
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)

  // If the address cannot be bound, this rejects to the caller of `serve` and `listening` is never
  // called.
  const address = await app.listen({ host: settings.host, port: settings.port })
  listening?.(address)
}
