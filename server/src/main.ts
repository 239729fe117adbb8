import cluster from 'node:cluster'
import { hasClient } from './http/client.js'
import { processLog } from './processLog.js'
import { openData, prepareData, serve } from './serve.js'
import { loadSettings } from './settings.js'
import { superviseWorkers, tellListening } from './workers.js'

async function start(): Promise<void> {
  const settings = loadSettings()
  // The primary has migrated and seeded the database before it started this worker.
  if (cluster.isWorker) return serve(settings, openData(settings), tellListening)

  const log = processLog()
  const db = await prepareData(settings, log)
  if (!hasClient(settings.clientDir)) {
    log.warn(
      { clientDir: settings.clientDir },
      'no built client found: only the server endpoints are served',
    )
  }
  if (settings.workers === 1) return serve(settings, db)
  db.close()
  superviseWorkers(settings.workers, log)
}

start().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
