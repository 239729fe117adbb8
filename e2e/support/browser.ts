import { expect } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core'
import { findChromium } from '../../scripts/chromium.mjs'
import { ARTIFACTS } from './paths'

export const PHONE = { width: 375, height: 812 }

/**
 * The back key where the screen stays (a layer closes, or the screen asks): the router undoes
 * the step back a moment later, so the address is waited for, never read at once; the next
 * key press then starts from the screen's own entry.
 */
export async function pressBackKept(page: Page): Promise<void> {
  const here = page.url()
  await page.goBack()
  await expect.poll(() => page.url()).toBe(here)
}

const violationPrefix = 'Content-Security-Policy violation: '
const policyViolations: string[] = []

/** The policy violations pages reported since the last call; `useSystem` fails a file on any. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0)
}

/** `args`: switches of Chromium's own beyond the usual ones (a fake camera, say). */
export async function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    headless: true,
    // This machine's network is closed: keep Chromium from calling home.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  })
}

export async function newPhone(
  browser: Browser,
  viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Tesmar) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  })
  await context.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix}${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`)
    })
  }, violationPrefix)
  context.on('console', (message) => {
    const text = message.text()
    if (text.startsWith(violationPrefix)) policyViolations.push(`${message.page()?.url()}: ${text}`)
  })
  return { context, page: await context.newPage() }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, name + '.png') })
}

/** The text of the bottom message, once one is shown. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.getByRole('status')
  await toast.waitFor({ state: 'visible' })
  return (await toast.textContent())?.trim() ?? ''
}

/** Waits until no message is shown, so that the next `toastText` reads a new one. */
export async function toastGone(page: Page): Promise<void> {
  await page.getByRole('status').waitFor({ state: 'hidden' })
}

/**
 * Waits until the bottom message says `text` (an earlier message may still be fading); with
 * `exact`, the whole message and nothing more.
 */
export async function waitForToast(page: Page, text: string, exact = false): Promise<void> {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const hasText = exact ? new RegExp(`^\\s*${escaped}\\s*$`) : text
  await page.getByRole('status').filter({ hasText }).waitFor()
}

/** How far the middle of a box lies from the middle of the screen, in CSS pixels. */
export async function offCentre(page: Page, target: Locator): Promise<number> {
  const box = await target.boundingBox()
  const screen = page.viewportSize()
  if (!box || !screen) throw new Error('element is not laid out')
  return Math.max(
    Math.abs(box.x + box.width / 2 - screen.width / 2),
    Math.abs(box.y + box.height / 2 - screen.height / 2),
  )
}
