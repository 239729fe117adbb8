import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { migrate } from './db/migrate.js'
import { openDatabase } from './db/open.js'
import { seedIfEmpty } from './db/seed/index.js'
import { hasClient } from './http/client.js'
import { loadSettings } from './settings.js'

const databaseFile = 'tesmar-safety.sqlite'
const filesFolder = 'files'

async function start(): Promise<void> {
  const settings = loadSettings()
  const filesDir = join(settings.dataDir, filesFolder)
  mkdirSync(filesDir, { recursive: true })
  const db = openDatabase(join(settings.dataDir, databaseFile))
  // The app prepares some statements as it is built, so the schema comes first.
  const applied = migrate(db)
  const seeded = await seedIfEmpty(db, { demoPassword: settings.demoPassword })
  const app = buildApp({
    db,
    sysCode: settings.sysCode,
    clientDir: settings.clientDir,
    filesDir,
    uploadMaxBytes: settings.uploadMaxBytes,
    sessionIdleSeconds: settings.sessionIdleSeconds,
    sessionMaxSeconds: settings.sessionMaxSeconds,
    sessionsPerUser: settings.sessionsPerUser,
    login: settings.login,
    connections: settings.connections,
    corsOrigins: settings.corsOrigins,
    safetyServerOrigins: settings.safetyServerOrigins,
    logger: true,
  })

  if (applied.length > 0) app.log.info({ versions: applied }, 'database schema migrated')
  app.log.info({ dataDir: settings.dataDir }, seeded ? 'demo data written' : 'existing data reused')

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
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)

  await app.listen({ host: settings.host, port: settings.port })
  if (!hasClient(settings.clientDir)) {
    app.log.warn(
      { clientDir: settings.clientDir },
      'no built client found: only the server endpoints are served',
    )
  }
}

start().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
