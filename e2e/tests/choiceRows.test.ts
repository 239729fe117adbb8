/*
 * Taps the label of four choice rows on the registration form and expects the sheet or picker
 * panel that belongs to the row.
 */
import { describe, it } from 'vitest'
import { useSystem } from '../support/system'
import { signedInPhone } from '../support/signIn'
import { openTile } from '../support/screens'
import { pickerPanel, shownSheet } from '../support/forms'

const system = useSystem()

describe('a choice row of the registration form', () => {
  // `shown` holds the helper itself, not a locator, since no page exists yet when the table is
  // built.
  it.each([
    { label: '隐患级别', shown: shownSheet },
    { label: '隐患发现时间', shown: shownSheet },
    { label: '责任单位', shown: pickerPanel },
    { label: '整改负责人', shown: pickerPanel },
  ])('opens its chooser at a tap on its label $label', async ({ label, shown }) => {
    const { page, close } = await signedInPhone(system)
    await openTile(page, '现场管理', '隐患填报')
    await page.locator('.form-row .form-label', { hasText: label }).click()
    await shown(page).waitFor()
    await close()
  })
})
