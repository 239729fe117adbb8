import type { TimerHandle, Timers } from '@/platform/types'

interface Scheduled {
  handle: TimerHandle
  due: number
  callback: () => void
  every?: number
}

/** Lets the event loop run pending promise callbacks (replies, store reads) to completion. */
export async function settle(): Promise<void> {
  // The test runner's own event loop, not a port: this is what lets the replies arrive.
  // eslint-disable-next-line no-restricted-globals
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

/** Timers that move only when the test says so; due callbacks run in time order. */
export class FakeTimers implements Timers {
  now = 0
  private nextHandle = 1
  private scheduled: Scheduled[] = []

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms)
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms))
  }

  clearTimeout(handle: TimerHandle): void {
    this.scheduled = this.scheduled.filter((s) => s.handle !== handle)
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle)
  }

  /** A frame is painted at once here: the callback runs at the next advance. */
  afterPaint(callback: () => void): () => void {
    const handle = this.add(callback, 0)
    return () => this.clearTimeout(handle)
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this.scheduled.length
  }

  /** Moves the clock forward, running each timer that falls due, and settling after each. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms
    await settle()
    for (;;) {
      const next = this.scheduled
        .filter((s) => s.due <= target)
        .sort((a, b) => a.due - b.due || a.handle - b.handle)[0]
      if (!next) break
      this.now = next.due
      if (next.every) next.due += next.every
      else this.clearTimeout(next.handle)
      next.callback()
      await settle()
    }
    this.now = target
  }

  private add(callback: () => void, ms: number, every?: number): TimerHandle {
    const handle = this.nextHandle++
    this.scheduled.push({ handle, due: this.now + Math.max(0, ms), callback, every })
    return handle
  }
}
