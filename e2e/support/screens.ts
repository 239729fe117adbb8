import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD } from './server'
import { openTab } from './signIn'

/** Fills the login screen; the tap on "登录" is the caller's. */
export async function fillLogin(page: Page, base: string, username: string) {
  await page.goto(base + '/')
  await page.getByRole('button', { name: '登录' }).waitFor()
  await page.getByPlaceholder('输入用户名').fill(username)
  await page.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
}

/** Signs in and waits for the portal tab. The login takes the configured server by itself. */
export async function signInAs(page: Page, base: string, username: string) {
  await fillLogin(page, base, username)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL('**/pages/tabBar/portal/portal')
}

/** Taps a tile of a menu tab and waits for the screen it opens. */
export async function openTile(page: Page, tab: string, tile: string, heading = tile) {
  await openTab(page, tab)
  await page.locator('.tile', { hasText: tile }).click()
  await page.getByRole('heading', { name: heading, exact: true }).waitFor()
}

export const bottomSheet = (page: Page) => page.locator('.van-popup--bottom:visible')

/** Taps a choice field and keeps the option its chooser opens on. */
export async function pickFirst(page: Page, field: string) {
  await page.locator(`[data-field="${field}"]`).click()
  const sheet = bottomSheet(page)
  await sheet.locator('.van-picker-column__item').first().waitFor()
  await sheet.getByRole('button', { name: '确定' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** Taps a date field and keeps the day its chooser opens on. */
export async function pickDay(page: Page, field: string) {
  await page.locator(`[data-field="${field}"]`).click()
  const sheet = bottomSheet(page)
  await sheet.getByRole('button', { name: '确定' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

export const titleButton = (page: Page, text: string) =>
  page.locator('.title-button', { hasText: text })

/** The failed state a screen shows where its data would be. */
export const failedState = (scope: Page | Locator) => scope.locator('[data-state="failed"]')

/** Waits until the failed state says so and offers to load again. */
export async function showsFailedState(scope: Page | Locator) {
  const failed = failedState(scope)
  await failed.getByText('加载失败').waitFor()
  await failed.getByRole('button', { name: '重新加载' }).waitFor()
}

export interface Entries {
  texts: string[]
  choices: string[]
  switches: string[]
}

/** Everything the user can have entered on the shown screen: texts, choices and switches. */
export function formEntries(page: Page): Promise<Entries> {
  return page.locator('main.screen').evaluate((screen) => ({
    texts: Array.from(
      screen.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'textarea, input:not([type="file"])',
      ),
      (entry) => entry.value,
    ),
    choices: Array.from(
      screen.querySelectorAll('[data-field]'),
      (field) => field.textContent?.trim() ?? '',
    ),
    switches: Array.from(
      screen.querySelectorAll('[role="switch"]'),
      (control) => control.getAttribute('aria-checked') ?? '',
    ),
  }))
}
