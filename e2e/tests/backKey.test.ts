/*
 * Presses the back key on two screens with layers stacked over them and expects one press to take
 * away just the topmost one. The two tables hold functions that open a layer and hand back its
 * locator; a parametrised test per screen runs once for a row, on a phone of its own, and waits
 * for that locator to vanish. On the form, a press with no layer left brings up a question; on the
 * query, the conditions panel goes next and a last step back leaves the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pressBackKept, screenshot } from '../support/browser'
import { useSystem } from '../support/system'
import { signedInPhone } from '../support/signIn'
import { openTile } from '../support/screens'
import { attachPhotos, choiceField, pickerPanel, shownSheet } from '../support/forms'
import { makePhotos } from '../support/pictures'

const system = useSystem()

const REGISTRATION = '/pages/worksite-page/yinhuan-tianbao/yinhuan-tianbao'
const HAZARD_QUERY = '/pages/examine-page/yinhuan-chakan/yinhuan-chakan'
const QUESTION = '是否放弃已填写的内容？'
const DESCRIPTION = '炼钢厂行车轨道压板缺失'

/**
 * Query and hash are dropped, so the comparisons with the two constants above hold whatever
 * follows the path.
 */
const path = (page: Page) => new URL(page.url()).pathname
/**
 * The role alone is not enough, as other layers are dialogs too; the text keeps the later count of
 * zero about this question only.
 */
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: QUESTION })
const preview = (page: Page) => page.locator('.van-image-preview')

/** The back key where the screen stays: a step back in the history, as a phone's key arrives. */
const pressBack = pressBackKept

interface FormLayer {
  name: string
  /** Opens the layer over the registration form; gives what is shown while it is open. */
  open(page: Page): Promise<Locator>
}

/**
 * Curried so that a table row can name field and layer before there is a page:
 * `tapField('findDate', shownSheet)` is itself an `open` function. It returns once the layer is
 * visible, so the next back press cannot come too early.
 */
const tapField = (field: string, shown: (page: Page) => Locator) => async (page: Page) => {
  await choiceField(page, field).click()
  const layer = shown(page)
  await layer.waitFor()
  return layer
}

const FORM_LAYERS: FormLayer[] = [
  {
    name: 'the chooser of 隐患级别',
    open: async (page) => {
      const sheet = await tapField('yhLevel', shownSheet)(page)
      // The sheet being visible does not mean its options are; the first item is awaited so that
      // the press meets a filled chooser.
      await sheet.locator('.van-picker-column__item').first().waitFor()
      return sheet
    },
  },
  { name: 'the date sheet of 隐患发现时间', open: tapField('findDate', shownSheet) },
  { name: 'the unit picker panel', open: tapField('responseOrg', pickerPanel) },
  { name: 'the person picker panel', open: tapField('responseUser', pickerPanel) },
  {
    name: 'the picture preview',
    open: async (page) => {
      const [photo = ''] = await makePhotos(page, [{ name: 'rail.jpg', width: 1200, height: 900 }])
      await attachPhotos(page, [photo])
      await page.locator('.attachments .row .thumb').first().click()
      await preview(page).waitFor()
      return preview(page)
    },
  },
]

describe('the back key on the hazard registration form', () => {
  it.each(FORM_LAYERS)(
    'closes $name first, then asks before the entries are left',
    async (layer) => {
      const { page, close } = await signedInPhone(system)
      await openTile(page, '现场管理', '隐患填报')
      // Gives the form something to lose, which the question is about. The same text, read back
      // later, proves that the form was kept and not built anew.
      await page.getByLabel('隐患描述').fill(DESCRIPTION)
      const shown = await layer.open(page)

      // First the layer closes; the form stays where it is and asks nothing.
      await pressBack(page)
      await shown.waitFor({ state: 'hidden' })
      await expect.poll(() => path(page)).toBe(REGISTRATION)
      await page.getByRole('heading', { name: '隐患填报' }).waitFor()
      // `count()` does not wait, so it is read only after the layer is gone and the heading is
      // seen.
      expect(await question(page).count()).toBe(0)

      // Then the question, on top of the form, whose address stays.
      await pressBack(page)
      await question(page).waitFor()
      await expect.poll(() => path(page)).toBe(REGISTRATION)
      await screenshot(page, 'back-key-question')
      await question(page).getByRole('button', { name: '继续填写' }).click()
      await question(page).waitFor({ state: 'hidden' })
      expect(path(page)).toBe(REGISTRATION)
      expect(await page.getByLabel('隐患描述').inputValue()).toBe(DESCRIPTION)

      // The back key answers the question as "继续填写" does.
      await pressBack(page)
      await question(page).waitFor()
      await pressBack(page)
      await question(page).waitFor({ state: 'hidden' })
      await expect.poll(() => path(page)).toBe(REGISTRATION)
      expect(await page.getByLabel('隐患描述').inputValue()).toBe(DESCRIPTION)

      await pressBack(page)
      // The click waits for the button by itself, so the question needs no wait of its own here.
      await question(page).getByRole('button', { name: '放弃' }).click()
      await page.waitForURL('**/pages/tabBar/worksite-manage/worksite-manage')
      await page.getByRole('heading', { name: '现场管理' }).waitFor()
      await close()
    },
  )
})

interface PanelLayer {
  name: string
  /** Opens a layer over the open conditions panel; gives what is shown while it is open. */
  open?(page: Page): Promise<Locator>
}

/**
 * The row without `open` runs the same test with the panel alone, so closing the panel is also
 * covered when no layer was there before.
 */
const PANEL_LAYERS: PanelLayer[] = [
  { name: 'nothing' },
  {
    name: 'the chooser of 隐患状态',
    open: async (page) => {
      const sheet = await tapField('yhStatus', shownSheet)(page)
      await sheet.locator('.van-picker-column__item').first().waitFor()
      return sheet
    },
  },
  { name: 'the date sheet of 发现时间（起）', open: tapField('stime', shownSheet) },
  { name: 'the unit picker panel', open: tapField('org', pickerPanel) },
]

describe('the back key on the hazard query', () => {
  it.each(PANEL_LAYERS)(
    'closes what is on top first ($name over the conditions panel), then the panel, then leaves',
    async (layer) => {
      const { page, close } = await signedInPhone(system)
      await openTile(page, '查看管理', '隐患查看')
      // The list has to have rows before the panel is opened over it.
      await expect.poll(() => page.locator('button.hazard').count()).toBeGreaterThan(0)
      await page.getByRole('button', { name: '条件查询' }).click()
      const panel = page.getByRole('dialog', { name: '条件查询' })
      await panel.waitFor()

      // Without `open` this gives undefined, and the block below is skipped.
      const shown = await layer.open?.(page)
      if (shown) {
        await pressBack(page)
        await shown.waitFor({ state: 'hidden' })
        await expect.poll(() => path(page)).toBe(HAZARD_QUERY)
        // Checked at once, without waiting: the press that closed the upper layer must not have
        // taken the panel along.
        expect(await panel.isVisible()).toBe(true)
      }

      await pressBack(page)
      await panel.waitFor({ state: 'hidden' })
      await expect.poll(() => path(page)).toBe(HAZARD_QUERY)
      await page.getByRole('heading', { name: '隐患查看' }).waitFor()

      // Now the screen really is left, so this is a plain step back and not `pressBack`, which is
      // for presses that stay.
      await page.goBack()
      await page.waitForURL('**/pages/tabBar/examine-manage/examine-manage')
      await close()
    },
  )
})
