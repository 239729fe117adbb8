import type { Locator, Page } from 'playwright-core'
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
  await page.getByRole('heading', { name: heading }).waitFor()
}
