import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** The bottom sheet shown now: an option chooser or a date sheet. */
export const shownSheet = (page: Page): Locator => page.locator('.van-popup--bottom:visible')

/** The unit or person picker panel shown now. */
export const pickerPanel = (page: Page): Locator => page.getByRole('dialog', { name: '请选择' })

/** The tap target of a choice field (its value), by the field name the form gives it. */
export const choiceField = (page: Page, field: string): Locator =>
  page.locator(`[data-field="${field}"]`)

/**
 * Taps a choice field and confirms the option at `position` in its chooser; a tapped option
 * is waited for until the wheel shows it as the selected one.
 */
export async function pick(page: Page, field: string, position = 0): Promise<void> {
  await choiceField(page, field).click()
  const sheet = shownSheet(page)
  const options = sheet.locator('.van-picker-column__item')
  await options.first().waitFor()
  if (position > 0) {
    const option = options.nth(position)
    await option.click()
    await expect
      .poll(() => option.getAttribute('class'))
      .toContain('van-picker-column__item--selected')
  }
  await sheet.getByRole('button', { name: '确定' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** Taps a date field and confirms the day its sheet opens at. */
export async function pickDate(page: Page, field: string): Promise<void> {
  await choiceField(page, field).click()
  const sheet = shownSheet(page)
  await sheet.getByRole('button', { name: '确定' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** Chooses photos from the library and waits until `count` rows are shown. */
export async function attachPhotos(page: Page, files: string[], count = files.length) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图库' }).click()
  await (await chooser).setFiles(files)
  await expect
    .poll(() => page.locator('.attachments .row').count(), { timeout: 20_000 })
    .toBe(count)
}

/** The title bar's "提交". */
export const submit = (page: Page) => page.locator('.title-button', { hasText: '提交' }).click()
