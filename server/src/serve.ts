import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { migrate } from './db/migrate.js'
import { openDatabase, type Db } from './db/open.js'
import { seedIfEmpty } from './db/seed/index.js'
import type { ProcessLog } from './processLog.js'
import type { Settings } from './settings.js'

export const databaseFile = 'tesmar-safety.sqlite'
const filesFolder = 'files'

const filesDirOf = (settings: Settings): string => join(settings.dataDir, filesFolder)

export function openData(settings: Settings): Db {
  return openDatabase(join(settings.dataDir, databaseFile))
}

/** Creates the data folder and brings the database to the newest schema and the demo data. */
export async function prepareData(settings: Settings, log: ProcessLog): Promise<Db> {
  mkdirSync(filesDirOf(settings), { recursive: true })
  const db = openData(settings)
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
): Promise<void> {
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
    logger: true,
    logRequests: settings.logRequests,
    updates: {
      updatesDir: settings.updatesDir,
      appId: settings.clientAppId,
      clientVersion: settings.clientVersion,
    },
  })

  let closing = false
  const shutdown = (signal: string): void => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    app
      .close()
      .then(() => {
        db.close()
        process.exit(0)
      })
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      })
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)

  const address = await app.listen({ host: settings.host, port: settings.port })
  listening?.(address)
}
