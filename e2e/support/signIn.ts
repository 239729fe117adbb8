import type { Page } from 'playwright-core'
import { newPhone } from './browser'
import { DEMO_PASSWORD } from './server'
import type { System } from './system'

/** Signs in through the login screen and waits for the portal tab. */
export async function signIn(page: Page, base: string, username: string, password: string) {
  await page.goto(base + '/')
  // The screen takes its network settings at the tap: nothing to wait for but the button.
  await page.getByRole('button', { name: '登录' }).waitFor()
  await page.getByPlaceholder('输入用户名').fill(username)
  await page.getByPlaceholder('输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL('**/pages/tabBar/portal/portal')
}

/** A new phone of its own, signed in as `user`; `close` puts it away. */
export async function signedInPhone(
  system: System,
  user = 'demo',
): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPhone(system.browser)
  await signIn(page, system.server.base, user, DEMO_PASSWORD)
  return { page, close: () => context.close() }
}

/** Switches to a main tab by its text in the tab bar. */
export async function openTab(page: Page, text: string) {
  await page.locator('.van-tabbar-item', { hasText: text }).click()
  await page.getByRole('heading', { name: text }).waitFor()
}

/** The tile titles of the shown menu tab, row by row. */
export async function tileRows(page: Page): Promise<string[][]> {
  return page
    .locator('.tile-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll('.tile-title'), (title) => title.textContent?.trim() ?? ''),
      ),
    )
}
