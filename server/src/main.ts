import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { hasClient } from './http/client.js'
import { processLog } from './processLog.js'
import { openData, prepareData, serve, startStreaming } from './serve.js'
import { loadSettings } from './settings.js'
import { superviseWorkers, tellListening } from './workers.js'

async function start(): Promise<void> {
  const settings = loadSettings()
  // The primary has migrated and seeded the database before it started this worker.
  if (cluster.isWorker) return serve(settings, openData(settings), tellListening)

  const log = processLog()
  // The workers get the same secret through their environment.
  if (settings.streaming.ticketSecret === '') {
    settings.streaming.ticketSecret = randomBytes(32).toString('base64url')
    process.env.STREAM_TICKET_SECRET = settings.streaming.ticketSecret
  }
  const db = await prepareData(settings, log)
  if (!hasClient(settings.clientDir)) {
    log.warn(
      { clientDir: settings.clientDir },
      'no built client found: only the server endpoints are served',
    )
  }
  // One streaming service for all workers: its ports are its own, not shared.
  if (settings.workers === 1) {
    // The calls are served while the streaming service starts.
    const media = startStreaming(settings, db, log)
    await serve(settings, db, undefined, () => media.then((service) => service.stop()))
    await media
    return
  }
  db.close()
  const media = await startStreaming(settings, openData(settings), log)
  const stopMedia = () => void media.stop()
  process.once('SIGTERM', stopMedia)
  process.once('SIGINT', stopMedia)
  superviseWorkers(settings.workers, log)
}

start().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
