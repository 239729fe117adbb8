/*
 * Drives the work queue with pieces of work that end only when the test says so, which makes the
 * order of starts exact without timers. Each test queues pieces, lets pending promise callbacks
 * run with `settle`, then compares the indexes started so far.
 */
import { describe, expect, it } from 'vitest'
import { createWorkQueue } from '../src/auth/workQueue.js'
import { ProtocolError } from '../src/protocol/errors.js'

/** Pieces of work the test finishes by hand, recording the order they start in. */
function heldWork() {
  const started: number[] = []
  const finishers = new Map<number, (ok: boolean) => void>()
  return {
    started,
    // The outer call only names the piece; the queue starts it by calling the inner function, so
    // `started` shows starts and not submissions.
    piece: (index: number) => () => {
      started.push(index)
      return new Promise<number>((resolve, reject) => {
        finishers.set(index, (ok) =>
          ok ? resolve(index) : reject(new Error(`piece ${index} failed`)),
        )
      })
    },
    finish(index: number, ok = true): void {
      const finisher = finishers.get(index)
      if (finisher === undefined) throw new Error(`piece ${index} has not started`)
      finisher(ok)
    },
  }
}

/**
 * `setImmediate` fires after the pending promise callbacks, by when the queue has been able to
 * start the next piece.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))
/**
 * Turns a rejection into text, so a refused or failed piece can be compared like a finished one
 * and leaves no unhandled rejection.
 */
const outcome = (run: Promise<number>) =>
  run.then(
    (value) => `done ${value}`,
    (error: unknown) => (error instanceof ProtocolError ? error.errorCode : 'failed'),
  )

describe('the work queue', () => {
  it('runs at most its concurrency at once and starts the waiting work in order', async () => {
    const queue = createWorkQueue({ concurrency: 2, maxWaiting: 3 })
    const work = heldWork()
    const results = [0, 1, 2, 3, 4].map((index) => outcome(queue.run(work.piece(index))))
    await settle()
    expect(work.started).toEqual([0, 1])

    // Piece 1 ends before piece 0: whichever turn comes free goes to the longest waiting piece,
    // here 2.
    work.finish(1)
    await settle()
    expect(work.started).toEqual([0, 1, 2])
    // A piece that fails hands its turn on all the same.
    work.finish(0, false)
    await settle()
    expect(work.started).toEqual([0, 1, 2, 3])
    work.finish(3)
    await settle()
    expect(work.started).toEqual([0, 1, 2, 3, 4])
    work.finish(2)
    work.finish(4)
    expect(await Promise.all(results)).toEqual(['failed', 'done 1', 'done 2', 'done 3', 'done 4'])
  })

  it('refuses work beyond its line at once with the busy reply, and takes work again later', async () => {
    const queue = createWorkQueue({ concurrency: 1, maxWaiting: 1 })
    const work = heldWork()
    const running = outcome(queue.run(work.piece(0)))
    const waiting = outcome(queue.run(work.piece(1)))
    // Piece 0 runs and piece 1 fills the single waiting place, so piece 2 is refused while both
    // are still unfinished.
    expect(await outcome(queue.run(work.piece(2)))).toBe('BUSY')

    work.finish(0)
    await settle()
    work.finish(1)
    expect(await Promise.all([running, waiting])).toEqual(['done 0', 'done 1'])

    const again = outcome(queue.run(work.piece(3)))
    await settle()
    work.finish(3)
    expect(await again).toBe('done 3')
    // The refused piece 2 was never called.
    expect(work.started).toEqual([0, 1, 3])
  })
})
