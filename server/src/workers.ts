import cluster, { type Worker } from 'node:cluster'
import type { ProcessLog } from './processLog.js'

interface ListeningMessage {
  kind: 'listening'
  address: string
}

function isListening(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as Partial<ListeningMessage>).kind === 'listening' &&
    typeof (message as Partial<ListeningMessage>).address === 'string'
  )
}

/** Run in a worker once its server listens. */
export function tellListening(address: string): void {
  const message: ListeningMessage = { kind: 'listening', address }
  process.send?.(message)
}

// A worker that has not ended this long after SIGTERM is killed.
const stopGraceMs = 15_000

/**
 * Keeps `count` worker processes serving on one port: one that dies after it listened is
 * replaced; one that dies before is not (it would only die again: the port is taken, the
 * settings are wrong), and without workers left the primary ends with a failure. SIGTERM and
 * SIGINT stop the workers gracefully and then the primary. A connection the primary is handing
 * to a worker just as it dies is neither served nor closed (Node's round-robin keeps it until
 * a worker takes it): its client waits for its own time-out.
 */
export function superviseWorkers(count: number, log: ProcessLog): void {
  const live = new Set<Worker>()
  const listened = new Set<Worker>()
  let announced = false
  let stopping = false

  const fork = (): void => {
    const worker = cluster.fork()
    live.add(worker)
    log.info({ worker: worker.process.pid }, 'worker started')
  }

  cluster.on('message', (worker, message: unknown) => {
    if (!isListening(message)) return
    listened.add(worker)
    if (!announced && listened.size === count) {
      announced = true
      log.info({ address: message.address, workers: count }, 'all workers listening')
    }
  })

  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker)
    const hadListened = listened.delete(worker)
    const ended = { worker: worker.process.pid, code, signal }
    if (stopping) {
      if (live.size === 0) {
        log.info({}, 'all workers stopped')
        process.exit(0)
      }
      return
    }
    if (hadListened) {
      log.warn(ended, 'worker ended; starting another')
      fork()
      return
    }
    log.error(ended, 'worker ended before it listened; not replaced')
    if (live.size === 0) process.exit(1)
  })

  const stop = (signal: string): void => {
    if (stopping) return
    stopping = true
    log.info({ signal }, 'stopping the workers')
    for (const worker of live) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of live) {
        log.warn({ worker: worker.process.pid }, 'worker did not stop in time; killed')
        worker.process.kill('SIGKILL')
      }
    }, stopGraceMs).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)

  for (let i = 0; i < count; i += 1) fork()
}
