/*
 * Drives the hazard list in a browser as one long scenario: scrolling loads further pages, the
 * condition panel narrows the list by status, and a pull-down starts it again. The checks look
 * both at the rows on the screen and at the list requests, which a page listener collects in one
 * array. The stages build on each other, since the pull-down has to repeat the status chosen
 * before it. That array is emptied between stages, so later checks see just the requests made
 * since.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, offCentre, screenshot, pressBackKept } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { openTab, signIn } from '../support/signIn'
import { pullDown } from '../support/gestures'

const system = useSystem()

/** The page numbers of the hazard list requests, in the order they were sent. */
function watchPages(page: Page): { status: string; page: number }[] {
  const sent: { status: string; page: number }[] = []
  page.on('request', (request) => {
    // The body is form encoded and its param field holds JSON as text. A request without a body or
    // without that field yields an empty string and is dropped before JSON.parse could fail on it.
    const param = new URLSearchParams(request.postData() ?? '').get('param') ?? ''
    if (!param.includes('GetYHList')) return
    const other = (JSON.parse(param) as { otherParam: { status: string; pageNumber: number } })
      .otherParam
    sent.push({ status: other.status, page: other.pageNumber })
  })
  return sent
}

const rows = (page: Page) => page.locator('button.hazard')

async function scrollToEnd(page: Page) {
  await page.locator('main.screen').evaluate((screen) => {
    screen.scrollTop = screen.scrollHeight
  })
}

describe('hazard query in the browser', () => {
  it('pages through the hazards, narrows them by status, and starts again on a pull-down', async () => {
    const { context, page } = await newPhone(system.browser)
    const sent = watchPages(page)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTab(page, '查看管理')
    await page.locator('.tile', { hasText: '隐患查看' }).click()
    await page.getByRole('heading', { name: '隐患查看' }).waitFor()

    // A first page that does not fill the phone's screen brings the next one by itself.
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(14)
    const shown = await rows(page).count()
    await scrollToEnd(page)
    await expect.poll(() => rows(page).count()).toBe(shown + 7)
    // With 14 rows shown, 14 / 7 + 1 gives 3 and the expected pages are 1, 2, 3: none skipped,
    // repeated or out of order.
    expect(sent.map((s) => s.page)).toEqual([...Array(shown / 7 + 1).keys()].map((i) => i + 1))

    await page.getByRole('button', { name: '条件查询' }).click()
    // The unit picker opens in the middle, over the panel; the back key closes it, not the panel.
    const panel = page.getByRole('dialog', { name: '条件查询' })
    const units = page.getByRole('dialog', { name: '请选择' })
    await page.locator('[data-field="org"]').click()
    await units.locator('.row').first().waitFor()
    expect(await offCentre(page, units)).toBeLessThan(1)
    await pressBackKept(page)
    // The two counts are polled as a pair, so a back key that closed the panel along with the
    // picker would not match.
    await expect.poll(async () => [await units.count(), await panel.count()]).toEqual([0, 1])

    await page.locator('[data-field="yhStatus"]').click()
    const sheet = page.locator('.van-popup--bottom:visible')
    // The control library's styles, loaded by now, leave the theme's colours in force.
    const primary = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement)
      return [root.getPropertyValue('--van-primary-color'), root.getPropertyValue('--tm-primary')]
    })
    expect(primary[0]).toBe(primary[1])
    await sheet.getByText('待验收', { exact: true }).click()
    // The sheet is confirmed once the wheel marks the new entry as selected; confirming earlier
    // could take the previous entry.
    await expect
      .poll(() => sheet.locator('.van-picker-column__item--selected').textContent())
      .toBe('待验收')
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await screenshot(page, 'query-panel-status')
    // Emptied in place, because the request listener goes on pushing to this same array.
    sent.length = 0
    await page.getByRole('button', { name: '查询', exact: true }).click()
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(7)
    await scrollToEnd(page)
    // Two requests are awaited so that the status is also checked on a page fetched by scrolling,
    // not just on the first one.
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(2)
    expect(new Set(sent.map((s) => s.status))).toEqual(new Set(['daiyanshou']))
    await expect
      .poll(async () => new Set(await rows(page).locator('.tag').allTextContents()))
      .toEqual(new Set(['待验收']))
    await screenshot(page, 'query-filtered')

    // A pull-down starts again from page 1 with the same conditions.
    await page.locator('main.screen').evaluate((screen) => (screen.scrollTop = 0))
    sent.length = 0
    await pullDown(page, page.locator('.paged-list'))
    await expect.poll(() => sent[0]).toEqual({ status: 'daiyanshou', page: 1 })
    await context.close()
  })
})
