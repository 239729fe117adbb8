import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD } from './server'
import { openTab } from './signIn'

/** The shared loading overlay that covers the screen while a call is on its way. */
export const loadingOverlay = (page: Page): Locator =>
  page.locator('[role="alert"][aria-busy="true"]')

/** The title bar's back arrow. */
export const backArrow = (page: Page): Locator => page.locator('.title-bar').getByLabel('返回')

const onTabs = (page: Page) => page.url().includes('/pages/tabBar/')

/** Goes back screen by screen with the title bar's arrow, as a person would, to the tabs. */
export async function backToTabs(page: Page): Promise<void> {
  while (!onTabs(page)) {
    const before = page.url()
    await backArrow(page).click()
    await page.waitForURL((url) => url.href !== before)
  }
}

/** Opens a tile of a main tab (going back to the tabs first) and waits for its screen. */
export async function openTile(page: Page, tab: string, tile: string, heading = tile) {
  await backToTabs(page)
  await openTab(page, tab)
  await page.locator('.tile', { hasText: tile }).click()
  await page.getByRole('heading', { name: heading, exact: true }).waitFor()
}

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
