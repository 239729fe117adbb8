import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { newPhone } from '../../support/browser'

/** A plant's weak cell link and a low-end phone, as Chromium's DevTools protocol plays them. */
export const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 40,
  downKbit: 1600,
  upKbit: 768,
} as const

export const PROFILE_TEXT =
  `${PROFILE.cpuSlowdown}x CPU, ${PROFILE.latencyMs} ms latency, ` +
  `${PROFILE.downKbit / 1000} Mbit/s down, ${PROFILE.upKbit} kbit/s up`

/**
 * `off`: nothing is cached, so every load fetches all it needs (the cold start).
 * `empty`: a fresh cache that fills as the page runs, as on a phone after the first start; the
 * client's chunk gate relies on it (it fetches a piece's files, then imports them from there).
 */
export type CacheMode = 'off' | 'empty'

export async function throttle(page: Page, cache: CacheMode): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downKbit * 1000) / 8,
    uploadThroughput: (PROFILE.upKbit * 1000) / 8,
  })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cache === 'off' })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  return cdp
}

/** Back to the machine's own speed, for steps whose time is not measured. */
export async function unthrottle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/**
 * A phone for the bench. The bench runs under tsx, whose compiler names inner functions
 * through a helper `__name` that the page lacks; functions handed to the page would throw.
 */
export async function benchPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser)
  await phone.context.addInitScript('globalThis.__name = (target) => target')
  return phone
}
