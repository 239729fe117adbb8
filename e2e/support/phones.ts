import { expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newPhone } from './browser'
import { signInAs } from './screens'
import { watchPage, type PageWatch } from './watch'
import { answererOf } from './hostilePeer'

export interface Phone {
  page: Page
  watch: PageWatch
  context: BrowserContext
}

export async function freshPhone(browser: Browser): Promise<Phone> {
  const { context, page } = await newPhone(browser)
  await answererOf(page)
  return { context, page, watch: await watchPage(page) }
}

const TAB_TITLES = new Set(['安全门户', '现场管理', '查看管理', '统计分析'])

/**
 * What the phone shows, as far as the back key changes it: the screen's title, the layers
 * over it, and the question of a form with entries. (The address may flicker while a back
 * key is refused, so it tells nothing.)
 */
async function shown(page: Page) {
  const title = ((await page.locator('.title-bar .title').textContent()) ?? '').trim()
  const layers = await page
    .locator('.van-popup:visible, [role="dialog"]:visible, .panel-mask:visible')
    .count()
  const asking = await page.getByRole('button', { name: '放弃' }).isVisible()
  const atTabs =
    TAB_TITLES.has(title) && layers === 0 && (await page.locator('.van-tabbar').isVisible())
  return { atTabs, asking, signature: `${title}|${layers}|${asking}` }
}

/**
 * Goes back to the tabs the way a person does, with the back key: it closes what is open over
 * the screen, then the screen; a form with entries asks first, and is given up.
 */
export async function backToTabs(page: Page): Promise<void> {
  let now = await shown(page)
  for (let step = 0; step < 10 && !now.atTabs; step++) {
    const before = now.signature
    if (now.asking) await page.getByRole('button', { name: '放弃' }).click()
    else await page.evaluate(() => history.back())
    await expect.poll(async () => (await shown(page)).signature, { timeout: 5000 }).not.toBe(before)
    now = await shown(page)
  }
  if (!now.atTabs) throw new Error('the phone did not get back to the tabs: ' + page.url())
  await page.locator('.loading-mask').waitFor({ state: 'detached' })
}

/**
 * Signed-in phones kept for the next case of the same user: signing in is most of what a
 * case would otherwise cost. A phone comes back only when its case went well and it found
 * its way back to the tabs.
 */
export function phonePool(browser: () => Browser, base: () => string) {
  const idle = new Map<string, Phone[]>()
  return {
    async take(user: string): Promise<Phone> {
      const kept = idle.get(user)?.pop()
      if (kept) return kept
      const phone = await freshPhone(browser())
      await signInAs(phone.page, base(), user)
      return phone
    },
    async give(user: string, phone: Phone): Promise<void> {
      try {
        await backToTabs(phone.page)
      } catch {
        // Lost somewhere: the next case gets a fresh phone instead.
        await phone.context.close()
        return
      }
      idle.set(user, [...(idle.get(user) ?? []), phone])
    },
    async closeAll(): Promise<void> {
      const phones = [...idle.values()].flat()
      idle.clear()
      await Promise.all(phones.map((phone) => phone.context.close()))
    },
  }
}
