import type { Page } from 'playwright-core'

/** What the bench's probes note in the page, in the page's own clock (ms since its start). */
interface Probes {
  /** The last tap: its pointerdown. */
  tapAt?: number
  /** When each watched element was first painted. */
  painted: Record<string, number>
  /** When a file was picked in a file input. */
  pickedAt?: number
  /** Main-thread tasks over 50 ms: [start, duration]. */
  longTasks: [number, number][]
  /** The files of every upload the page sent. */
  uploads: Blob[]
  /** Frames that came late (over 50 ms after the one before), once watched: [end, gap]. */
  lateFrames: [number, number][]
  /** Starts noting late frames. Only then: a frame callback at every refresh makes the browser
   * draw every frame, which at 4x CPU takes much of the page's thread and slows all else. */
  watchFrames(): void
  watch(selector: string, id: string): void
  watchShown(selector: string, id: string): void
}

type ProbedWindow = { __bench: Probes }

/**
 * The page side of the measures, from its first script on. A watched element (one holding text
 * itself, or a picture) is marked for the browser's element timing as soon as it enters the
 * page, which then reports when it was first painted; an element that was painted before (a kept tab shown again) is timed instead
 * by the frame after the one in which it became visible.
 */
function installProbes() {
  let lastFrame = 0
  const frame = (now: number) => {
    if (now - lastFrame > 50) probes.lateFrames.push([now, now - lastFrame])
    lastFrame = now
    requestAnimationFrame(frame)
  }
  const probes: Probes = {
    painted: {},
    longTasks: [],
    uploads: [],
    lateFrames: [],
    watchFrames() {
      if (lastFrame !== 0) return
      lastFrame = performance.now()
      requestAnimationFrame(frame)
    },
    watch(selector, id) {
      delete probes.painted[id]
      const mark = () => {
        const found = document.querySelector(selector)
        if (found && !found.hasAttribute('elementtiming')) found.setAttribute('elementtiming', id)
        return found !== null
      }
      if (mark()) return
      const observer = new MutationObserver(() => {
        if (mark()) observer.disconnect()
      })
      observer.observe(document, { childList: true, subtree: true })
    },
    watchShown(selector, id) {
      delete probes.painted[id]
      const look = () => {
        const found = document.querySelector(selector)
        if (found?.checkVisibility())
          requestAnimationFrame(() => (probes.painted[id] = performance.now()))
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    },
  }
  ;(window as unknown as ProbedWindow).__bench = probes
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      body.forEach((value) => {
        if (value instanceof Blob) probes.uploads.push(value)
      })
    }
    return send.call(this, body)
  }
  document.addEventListener('pointerdown', (event) => (probes.tapAt = event.timeStamp), true)
  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
        probes.pickedAt = event.timeStamp
      }
    },
    true,
  )
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const painted = entry as PerformanceEntry & { identifier: string; renderTime: number }
      probes.painted[painted.identifier] ??= painted.renderTime
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probes.longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
}

export async function addProbes(page: Page): Promise<void> {
  await page.addInitScript(installProbes)
}

/** Taps `target`, and waits until `selector` was painted (or shown again, for `kept`). */
export async function tapUntilPainted(
  page: Page,
  tap: () => Promise<void>,
  selector: string,
  kept = false,
): Promise<{ tapAt: number; paintedAt: number; ms: number }> {
  const id = 'probe-' + selector
  await page.evaluate(
    ([s, i, k]) => {
      const probes = (window as unknown as ProbedWindow).__bench
      probes.tapAt = undefined
      if (k) probes.watchShown(s, i)
      else probes.watch(s, i)
    },
    [selector, id, kept] as const,
  )
  await tap()
  const times = await page.waitForFunction(
    (i) => {
      const probes = (window as unknown as ProbedWindow).__bench
      const paintedAt = probes.painted[i]
      return paintedAt !== undefined && probes.tapAt !== undefined
        ? { tapAt: probes.tapAt, paintedAt }
        : undefined
    },
    id,
    { polling: 250, timeout: 60_000 },
  )
  const seen = await times.jsonValue()
  if (!seen) throw new Error('not painted: ' + selector)
  const { tapAt, paintedAt } = seen
  return { tapAt, paintedAt, ms: paintedAt - tapAt }
}

export function watchFrames(page: Page) {
  return page.evaluate(() => (window as unknown as ProbedWindow).__bench.watchFrames())
}

export function probesOf(page: Page) {
  return page.evaluate(() => {
    const { pickedAt, longTasks, lateFrames } = (window as unknown as ProbedWindow).__bench
    return { pickedAt, longTasks, lateFrames, timeOrigin: performance.timeOrigin }
  })
}

/** The size and pixels of each uploaded file, as the browser decodes it. */
export function uploadsOf(page: Page) {
  return page.evaluate(() =>
    Promise.all(
      (window as unknown as ProbedWindow).__bench.uploads.map(async (file) => {
        const bitmap = await createImageBitmap(file)
        return { bytes: file.size, type: file.type, width: bitmap.width, height: bitmap.height }
      }),
    ),
  )
}
