import type { Browser } from 'playwright-core'
import { benchPhone, throttle } from './profile'

/** What one cold load of a login page cost until its "登录" answered a tap. */
export interface LoginLoad {
  /** From the start of the navigation until a tap on "登录" showed its message. */
  usableMs: number
  /** The first paint of anything (the frame of index.html, where there is one). */
  firstPaintMs: number
  /** Scripts and styles that arrived before the page was usable, as sent (compressed). */
  jsCssBytes: number
  htmlBytes: number
  /** The Content-Encoding of each of those, as the server chose it. */
  encodings: string[]
}

interface ProbedWindow {
  __usableAt?: number
}

/**
 * Taps "登录" on every frame from the first script on, with both fields empty, until the bottom
 * message "用户名不能为空" has been painted: a button drawn but not yet wired to its screen
 * does nothing, so this is when a person's tap would first be answered. The message is marked
 * for the browser's element timing as it enters the page, which then reports when it was
 * painted.
 */
function tapUntilAnswered() {
  const probed = window as ProbedWindow
  let answered = false
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as PerformanceEntry[] & { renderTime?: number }[]) {
      const painted = entry as PerformanceEntry & { renderTime: number; identifier: string }
      if (painted.identifier === 'login-message') probed.__usableAt ??= painted.renderTime
    }
  }).observe({ type: 'element', buffered: true })
  const observer = new MutationObserver(() => {
    for (const shown of Array.from(document.querySelectorAll('[role="status"]'))) {
      if (shown.textContent?.includes('用户名不能为空')) {
        shown.setAttribute('elementtiming', 'login-message')
        answered = true
        observer.disconnect()
      }
    }
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
  const tap = () => {
    if (answered) return
    const button = Array.from(document.querySelectorAll('button')).find(
      (candidate) => candidate.textContent?.trim() === '登录',
    )
    button?.click()
    requestAnimationFrame(tap)
  }
  requestAnimationFrame(tap)
}

export async function loadLogin(browser: Browser, base: string): Promise<LoginLoad> {
  const { context, page } = await benchPhone(browser)
  try {
    await throttle(page, 'off')
    const encodings: string[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type === 'script' || type === 'stylesheet') {
        encodings.push(response.headers()['content-encoding'] ?? 'identity')
      }
    })
    await page.addInitScript(tapUntilAnswered)
    await page.goto(base + '/', { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as ProbedWindow).__usableAt !== undefined, undefined, {
      polling: 100,
      timeout: 60_000,
    })
    const measured = await page.evaluate(() => {
      const usableAt = (window as ProbedWindow).__usableAt ?? NaN
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const navigation = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      const jsCssBytes = resources
        .filter((entry) => /\.(js|css)(\?|$)/.test(entry.name) && entry.responseEnd <= usableAt)
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0)
      return {
        usableMs: usableAt,
        firstPaintMs: paint?.startTime ?? NaN,
        jsCssBytes,
        htmlBytes: navigation?.encodedBodySize ?? NaN,
      }
    })
    return { ...measured, encodings: [...new Set(encodings)] }
  } finally {
    await context.close()
  }
}
