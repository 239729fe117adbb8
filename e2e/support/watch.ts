import type { Page } from 'playwright-core'

// Chromium's own line for every request that fails or answers with an error status: it is the
// peer's fault being shown, not an error of the client.
const BROWSER_NETWORK_LINE = /^Failed to load resource: /

export interface PageWatch {
  /** Uncaught errors and console errors of the client since the last `forget`, in order. */
  readonly errors: readonly string[]
  /** Every bottom message shown since the last `forget`, in order. */
  readonly messages: readonly string[]
  /** A new case begins: what was seen before is not its own. */
  forget(): void
  /** The step under test begins: only the messages after it count. */
  forgetMessages(): void
}

/**
 * Watches a page from its first script on: uncaught errors, console errors, and each message
 * at the bottom as it appears (also those that another replaces before anybody could read it).
 */
export async function watchPage(page: Page): Promise<PageWatch> {
  const errors: string[] = []
  const messages: string[] = []
  page.on('pageerror', (error) => errors.push('uncaught: ' + error.message))
  page.on('console', (line) => {
    if (line.type() === 'error' && !BROWSER_NETWORK_LINE.test(line.text())) {
      errors.push('console: ' + line.text())
    }
  })
  await page.exposeFunction('__messageShown', (text: string) => messages.push(text))
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>()
    const report = (text: string) =>
      (window as unknown as { __messageShown(text: string): void }).__messageShown(text)
    new MutationObserver(() => {
      for (const shown of Array.from(document.querySelectorAll('[role="status"]'))) {
        if (seen.has(shown)) continue
        seen.add(shown)
        report(shown.textContent?.trim() ?? '')
      }
    }).observe(document, { childList: true, subtree: true })
  })
  return {
    errors,
    messages,
    forget() {
      errors.length = 0
      messages.length = 0
    },
    forgetMessages() {
      messages.length = 0
    },
  }
}
