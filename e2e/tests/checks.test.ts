/*
 * Fills in safety checks and follows what comes of them. The first test marks a content abnormal,
 * writes a hazard note for it and then looks for that hazard in the query, on a second user's
 * phone and in the check's record; the others cover a check without tables and the order in which
 * the back key closes layers. Each test takes a different check, because a submitted one leaves
 * the list it was opened from.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, screenshot, waitForToast, pressBackKept } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { signIn } from '../support/signIn'
import { openTile } from '../support/screens'
import { attachPhotos, pickDate, shownSheet, submit } from '../support/forms'
import { makePhotos } from '../support/pictures'

const system = useSystem()

const CHECK = '转炉炉前岗位安全检查'
const CONTENT = '炉前平台护栏牢固，挡脚板完整'
const DESCRIPTION = '炉前平台东侧挡脚板缺失约两米'
const PLACE = '2号转炉炉前平台东侧'

/**
 * Used in two ways: as part of a URL pattern while waiting, and as the exact pathname after a back
 * press.
 */
const FORM = '/pages/worksite-page/anquan-jiancha/jiancha-detail/jiancha-detail'

const checks = (page: Page) => page.locator('button.check')
const content = (page: Page, name: string) => page.locator('.content', { hasText: name })
const notePopup = (page: Page) => page.getByRole('dialog', { name: '隐患速记' })
/**
 * Matches by contained text, so a label finds its row whatever value stands beside it.
 */
const row = (page: Page, label: string) => page.locator('.form-row', { hasText: label })

/** Scrolls the record list page by page until a card with `text` is shown. */
async function findCard(page: Page, text: string) {
  const card = page.locator('button.card', { hasText: text })
  await expect
    .poll(async () => {
      if ((await card.count()) > 0) return true
      // The screen element scrolls, not the window, so its own `scrollTop` is set; the browser
      // limits the value to the furthest position.
      await page.locator('main.screen').evaluate((screen) => {
        screen.scrollTop = screen.scrollHeight
      })
      return false
    })
    .toBe(true)
  return card.first()
}

describe('a safety check', () => {
  it('with an abnormal content records it, and its hazard note is a hazard to rectify', async () => {
    const base = system.server.base
    // Two phones, so that both users stay signed in side by side.
    const demo = await newPhone(system.browser)
    const worker = await newPhone(system.browser)
    const [photo] = await makePhotos(demo.page, [
      { name: 'toe-board.jpg', width: 1200, height: 900 },
    ])
    const page = demo.page

    await signIn(page, base, 'demo', DEMO_PASSWORD)
    await openTile(page, '现场管理', '安全检查')
    await checks(page).filter({ hasText: CHECK }).click()
    await page.waitForURL(`**${FORM}?id=*`)
    await expect.poll(() => row(page, '检查名称').textContent()).toContain(CHECK)
    // A locator is looked up afresh at each use, so this one stays good while the form redraws
    // around the note.
    const guardrail = content(page, CONTENT)

    // "异常" opens the note; the back key closes it and leaves the content abnormal.
    await guardrail.getByRole('radio', { name: '异常' }).click()
    await notePopup(page).waitFor()
    await expect.poll(() => notePopup(page).textContent()).toContain(CONTENT)
    await pressBackKept(page)
    await notePopup(page).waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe(FORM)
    // Closing the note must not undo the choice that opened it.
    expect(await guardrail.getByRole('radio', { name: '异常' }).getAttribute('aria-checked')).toBe(
      'true',
    )

    // Without the day it was found the note is refused.
    await guardrail.getByRole('radio', { name: '异常' }).click()
    await notePopup(page).getByLabel('隐患描述').fill(DESCRIPTION)
    await notePopup(page).getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '请选择隐患发现时间')
    // The refusal leaves the note open with its entries: the description is not filled again, yet
    // it is expected under the content below.
    await notePopup(page).getByLabel('隐患地点').fill(PLACE)
    await pickDate(page, 'yhFindDate')
    await attachPhotos(page, [photo ?? ''])
    await screenshot(page, 'check-note')
    await notePopup(page).getByRole('button', { name: '确定' }).click()
    await notePopup(page).waitFor({ state: 'detached' })
    await expect.poll(() => guardrail.locator('.note').textContent()).toContain(DESCRIPTION)
    // A second, different result, so that the record can be checked for keeping results apart by
    // content.
    await content(page, '钢包耳轴探伤在有效期内').getByRole('radio', { name: '不涉及' }).click()
    await screenshot(page, 'check-form-noted')

    await submit(page)
    await waitForToast(page, '提交成功')
    await page.waitForURL('**/anquan-jiancha/anquan-jiancha')
    // An unloaded list has no matching check either; waiting for a first row makes the zero below
    // mean that this check is gone.
    await checks(page).first().waitFor()
    await expect.poll(() => checks(page).filter({ hasText: CHECK }).count()).toBe(0)

    // The hazard query finds it waiting for rectification, with its place and photo.
    await openTile(page, '查看管理', '隐患查看')
    const hazard = page.locator('button.hazard', { hasText: DESCRIPTION }).first()
    await expect.poll(() => hazard.locator('.tag').textContent()).toBe('待整改')
    await hazard.click()
    await page.getByRole('heading', { name: '隐患详情查看' }).waitFor()
    await expect.poll(() => row(page, '隐患地点').textContent()).toContain(PLACE)
    // One photo was attached to the note, so exactly one must have come through to the hazard.
    await expect.poll(() => row(page, '隐患图片').locator('img').count()).toBe(1)

    // The worker, responsible on the checked post, has it among the pending hazards.
    await signIn(worker.page, base, 'worker', DEMO_PASSWORD)
    await openTile(worker.page, '现场管理', '待办隐患')
    await worker.page.locator('.hazard', { hasText: DESCRIPTION }).first().waitFor()

    // The record view shows the check done, with the finding under its content.
    await openTile(page, '查看管理', '检查查看')
    const card = await findCard(page, CHECK)
    await expect.poll(() => card.textContent()).toContain('已完成')
    expect(await card.textContent()).toContain('隐患数量：1')
    await card.click()
    await page.getByRole('heading', { name: '检查安排台账详情' }).waitFor()
    await expect.poll(() => row(page, '检查名称').textContent()).toContain(CHECK)
    const line = page.locator('.line-name', { hasText: CONTENT })
    await expect.poll(() => line.getAttribute('data-result')).toBe('异常')
    // Computed colours are given as rgb: 219, 80, 94 is #db505e, the colour listed for 异常 in the
    // contrast test.
    expect(await line.evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(219, 80, 94)',
    )
    await expect
      .poll(() =>
        page
          .locator('.line-name', { hasText: '钢包耳轴探伤在有效期内' })
          .getAttribute('data-result'),
      )
      .toBe('不涉及')
    const found = page.locator('.hazard', { hasText: DESCRIPTION })
    await expect.poll(() => found.locator('img').count()).toBe(1)
    await screenshot(page, 'check-record-detail')
    // The finding in the record leads to the same detail screen as the hazard query does.
    await found.getByRole('button', { name: DESCRIPTION }).click()
    await page.getByRole('heading', { name: '隐患详情查看' }).waitFor()

    await demo.context.close()
    await worker.context.close()
  })

  it('without check tables asks for its result in words before it is sent', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTile(page, '现场管理', '安全检查')
    await checks(page).filter({ hasText: '元旦节前安全大检查' }).click()
    const result = page.getByLabel('检查结果')
    await result.waitFor()
    // Read after the result field has appeared, so zero means a form without contents and not one
    // still loading.
    expect(await page.locator('.content').count()).toBe(0)
    // Sent empty first: the refusal must leave the form open, as the result is then filled in and
    // sent from the same screen.
    await submit(page)
    await waitForToast(page, '请填写检查结果')
    await result.fill('节日值班安排到位，煤气氧气系统运行平稳，应急物资齐全')
    await submit(page)
    await waitForToast(page, '提交成功')
    await page.waitForURL('**/anquan-jiancha/anquan-jiancha')
    await context.close()
  })

  // Three presses for three levels. After each one the next level down is checked to be still
  // there, so a press that closed two at once would fail.
  it('closes with the back key the date sheet over the note, then the note, then asks to leave', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTile(page, '现场管理', '安全检查')
    await checks(page).filter({ hasText: '1号高炉炉前作业专项检查' }).click()
    await page.waitForURL(`**${FORM}?id=*`)
    await content(page, '出铁场地面干燥，无积水、无杂物')
      .getByRole('radio', { name: '异常' })
      .click()
    await notePopup(page).waitFor()
    await page.locator('[data-field="yhFindDate"]').click()
    const sheet = shownSheet(page)
    await sheet.waitFor()

    await pressBackKept(page)
    await sheet.waitFor({ state: 'hidden' })
    expect(await notePopup(page).isVisible()).toBe(true)
    await pressBackKept(page)
    await notePopup(page).waitFor({ state: 'detached' })
    // Nothing lies over the form any more, but a content is marked abnormal, so leaving is asked
    // about. The question stays unanswered and the check is not submitted.
    await pressBackKept(page)
    await page.getByRole('dialog').filter({ hasText: '是否放弃已填写的内容？' }).waitFor()
    expect(new URL(page.url()).pathname).toBe(FORM)
    await context.close()
  })
})
