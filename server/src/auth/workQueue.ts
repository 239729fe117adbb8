import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'

export interface WorkQueue {
  /** Runs `work` once a turn is free; fails the call at once when the queue is full. */
  run<T>(work: () => Promise<T>): Promise<T>
}

export interface WorkQueueLimits {
  concurrency: number
  maxWaiting: number
}

export function createWorkQueue({ concurrency, maxWaiting }: WorkQueueLimits): WorkQueue {
  let running = 0
  const waiting: (() => void)[] = []

  function turn(): Promise<void> {
    if (running < concurrency) {
      running += 1
      return Promise.resolve()
    }
    if (waiting.length >= maxWaiting) {
      return Promise.reject(new ProtocolError('BUSY', messages.serverBusy))
    }
    return new Promise((resolve) => waiting.push(resolve))
  }

  // A finished turn goes straight to the next in line, so that `running` never drops between.
  function finish(): void {
    const next = waiting.shift()
    if (next === undefined) running -= 1
    else next()
  }

  return {
    async run(work) {
      await turn()
      try {
        return await work()
      } finally {
        finish()
      }
    },
  }
}
