/*
 * Takes one permit through its whole life with two accounts and then reads the finished record.
 * The worker and demo contexts stay open side by side, and the permit moves between their lists as
 * each stage is submitted. permitList looks up the permit in a person's list, and check builds on
 * it to fill in and submit one stage. The stages change data on the server, so they must run in
 * this order, and the record at the end is compared with exactly what was entered on the way.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, screenshot, waitForToast, pressBackKept } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { signIn } from '../support/signIn'
import { openTile } from '../support/screens'
import { attachPhotos, submit } from '../support/forms'
import { makePhotos } from '../support/pictures'

const system = useSystem()
/** The seed's permit that the worker checks before and after the work, demo while it runs. */
const PERMIT = '1号转炉炉口及烟罩粘钢清理动火作业'

/**
 * The full title is used as the text to find, so the seed must hold one permit with it in a
 * person's list.
 */
const permitRow = (page: Page) => page.locator('button.permit', { hasText: PERMIT })
const row = (page: Page, label: string) => page.locator('.form-row', { hasText: label })

/** Opens the permit list and shows the permit in `stage`, or not at all when `stage` is null. */
async function permitList(page: Page, stage: string | null) {
  await openTile(page, '现场管理', '作业管理')
  await waitForToast(page, '查询成功')
  // Absence can be seen only in a loaded list: a count of 0 would also hold before any row came.
  // Waiting for some other permit settles that, so the person must have at least one more.
  if (stage === null) {
    await page.locator('button.permit').first().waitFor()
    expect(await permitRow(page).count()).toBe(0)
    return
  }
  // The toast may come before the rows are drawn, and the badge must equal the stage exactly, not
  // just contain it.
  await expect.poll(() => permitRow(page).locator('.badge').textContent()).toBe(stage)
}

/** Checks the permit in its stage: the form of that stage, photos, results, then "提交". */
async function check(
  page: Page,
  stage: string,
  options: { photos?: string[]; abnormal?: string; shot: string },
) {
  // The stage word does double duty: it is the badge in the list and the exact heading of the form
  // that opens.
  await permitList(page, stage)
  await permitRow(page).click()
  await page.getByRole('heading', { name: stage, exact: true }).waitFor()
  await expect.poll(() => row(page, '危险作业名称').textContent()).toContain(PERMIT)
  // The items to check may arrive after the form's head, and submitting needs them on the page.
  await page.locator('.item').first().waitFor()
  if (options.photos) await attachPhotos(page, options.photos)
  if (options.abnormal) {
    const item = page.getByRole('radiogroup', { name: options.abnormal })
    // Clicks the caption inside the named group, then reads the radios themselves to see that the
    // choice moved from 正常 to 异常. Items that are not named keep the result the form gives them.
    await item.getByText('异常').click()
    await expect.poll(() => item.getByRole('radio', { name: '异常' }).isChecked()).toBe(true)
    expect(await item.getByRole('radio', { name: '正常' }).isChecked()).toBe(false)
  }
  await screenshot(page, options.shot)
  await submit(page)
  await waitForToast(page, '提交成功')
  await page.getByRole('heading', { name: '作业管理', exact: true }).waitFor()
  // After the submit the permit belongs to the next stage, or is done, so it must leave this
  // person's list.
  await expect.poll(() => permitRow(page).count()).toBe(0)
}

describe('the road of one dangerous-work permit', () => {
  it('is checked before, during and after the work by its three persons, and found done', async () => {
    const base = system.server.base
    // Two contexts keep two separate sign-ins, so the test can switch persons without signing out.
    const worker = await newPhone(system.browser)
    const demo = await newPhone(system.browser)
    const [before, during1, during2] = await makePhotos(worker.page, [
      { name: 'before.jpg', width: 1200, height: 900 },
      { name: 'during1.jpg', width: 900, height: 1200 },
      { name: 'during2.jpg', width: 1200, height: 900 },
    ])
    await signIn(worker.page, base, 'worker', DEMO_PASSWORD)
    await signIn(demo.page, base, 'demo', DEMO_PASSWORD)

    // Before the work it waits for the worker alone.
    await permitList(demo.page, null)
    await check(worker.page, '事前检查', {
      photos: [before!],
      abnormal: '现场配备灭火器不少于2具且在有效期内',
      shot: 'permit-check-before',
    })
    // While it runs, for demo; then after it, for the worker again.
    await check(demo.page, '事中管控', {
      photos: [during1!, during2!],
      shot: 'permit-check-during',
    })
    // The permit has come back to the worker, now in its last stage.
    await permitList(worker.page, '事后控制')
    await check(worker.page, '事后控制', { shot: 'permit-check-after' })
    await permitList(demo.page, null)

    // The record shows it done, with its persons by name and each phase's results and photos.
    await openTile(demo.page, '查看管理', '作业查看')
    const record = demo.page.locator('button.work', { hasText: PERMIT })
    // Only after the third submit does the record carry this tag.
    await expect.poll(() => record.locator('.tag').textContent()).toBe('已完成')
    await record.click()
    await demo.page.getByRole('heading', { name: '危险作业详情查看' }).waitFor()
    await expect.poll(() => row(demo.page, '作业名称').textContent()).toContain(PERMIT)
    // The first and the last phase name the same person, since the worker account checked both;
    // the middle one names demo's.
    for (const [label, name] of [
      ['事前检查人', '李志强'],
      ['事中检查人', '王建国'],
      ['事后检查人', '李志强'],
    ]) {
      expect(await row(demo.page, label!).textContent()).toContain(name)
    }
    // Finds the phase block by the heading inside it, so that equal item texts in other phases are
    // left out.
    const phase = (heading: string) =>
      demo.page.locator('.phase', { has: demo.page.getByRole('heading', { name: heading }) })
    const wanting = phase('事前检查内容').locator('.item', {
      hasText: '现场配备灭火器不少于2具且在有效期内',
    })
    expect(await wanting.locator('.result').textContent()).toBe('异常')
    // One item was set to 异常 before the work, so exactly one may show it.
    expect(await phase('事前检查内容').locator('.result', { hasText: '异常' }).count()).toBe(1)
    // Nothing was changed in the last form, so its five items are all recorded as 正常.
    expect(await phase('事后检查内容').locator('.result', { hasText: '正常' }).count()).toBe(5)
    const photos = (label: string) => row(demo.page, label).locator('img')
    // The counts follow the photos attached above: one before, two during, none after.
    expect([
      await photos('事前检查附件').count(),
      await photos('事中检查附件').count(),
      await photos('事后检查附件').count(),
    ]).toEqual([1, 2, 0])
    await screenshot(demo.page, 'permit-record-done')
    await row(demo.page, '事中检查附件').scrollIntoViewIfNeeded()
    await screenshot(demo.page, 'permit-record-photos')

    // A photo of the phase opens over the record, and the back key closes only it.
    const screen = demo.page.url()
    await row(demo.page, '事中检查附件').getByLabel('查看图片2').click()
    await demo.page.locator('.van-image-preview').waitFor()
    // The second of the two photos was tapped, so the preview must start there and not at the
    // first.
    expect(await demo.page.locator('.van-image-preview__index').textContent()).toBe('2 / 2')
    await pressBackKept(demo.page)
    await demo.page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    expect(demo.page.url()).toBe(screen)

    await worker.context.close()
    await demo.context.close()
  })
})
