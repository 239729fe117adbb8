import type { Timers } from '@/platform/types'

export function createBrowserTimers(): Timers {
  return {
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle),
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (handle) => window.clearInterval(handle),
    afterPaint(callback) {
      // A frame callback runs just before the frame is painted; a task it starts runs after.
      let timer: number | undefined
      const frame = window.requestAnimationFrame(() => {
        timer = window.setTimeout(callback, 0)
      })
      return () => {
        window.cancelAnimationFrame(frame)
        window.clearTimeout(timer)
      }
    },
  }
}
