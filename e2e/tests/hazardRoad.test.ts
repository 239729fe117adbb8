/*
 * Takes one hazard from registration to closure on two phones, with one rejected acceptance on the
 * way, and confirms the end on screen and by a direct server call. `rectify` and `accept` both
 * enter through `openPending` and end back on the pending list. Their order is fixed: the hazard's
 * stage decides which screen a tap opens, so a step out of turn fails there. The hazard is
 * recognised by its description throughout.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, screenshot, waitForToast, pressBackKept } from '../support/browser'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { signIn } from '../support/signIn'
import { openTile } from '../support/screens'
import { attachPhotos, pick, pickDate, submit } from '../support/forms'
import { makePhotos } from '../support/pictures'
import { serverCall } from '../support/api'

const system = useSystem()
const DESCRIPTION = '三号连铸机二冷室走台踏板锈蚀'

/** Opens the pending hazard with our description and checks which screen it leads to. */
async function openPending(page: Page, screen: 'yh-zhenggai' | 'yh-fucha') {
  await openTile(page, '现场管理', '待办隐患')
  await page.locator('.hazard', { hasText: DESCRIPTION }).first().click()
  await page.waitForURL(`**/${screen}/${screen}?id=*`)
}

/** The hazard's photo fills the screen on the dark ground, and the back key closes only it. */
async function viewHazardPhoto(page: Page) {
  // The whole address is kept, id included, so that the back press must end on the very same
  // record.
  const screen = page.url()
  await page.locator('.form-row', { hasText: '隐患附件' }).getByLabel('查看图片1').click()
  const preview = page.locator('.van-image-preview')
  await preview.waitFor()
  // Polled, as style and width may still change while the preview opens. The element itself has to
  // be transparent and as wide as the viewport.
  await expect
    .poll(() =>
      preview.evaluate((element) => ({
        ground: getComputedStyle(element).backgroundColor,
        width: element.getBoundingClientRect().width,
      })),
    )
    .toEqual({ ground: 'rgba(0, 0, 0, 0)', width: page.viewportSize()?.width })
  await pressBackKept(page)
  await preview.waitFor({ state: 'hidden' })
  expect(page.url()).toBe(screen)
}

/**
 * Written by `accept` when it refuses and looked for by the next `rectify`, so both must use the
 * same text.
 */
const SENT_BACK = '踏板未全部更换，退回重新整改'

/** A first rectification shows no earlier acceptance; one after a send-back shows why, first. */
async function rectify(page: Page, photo: string, text: string, sentBack = false) {
  await openTile(page, '现场管理', '待办隐患')
  const row = page.locator('.hazard', { hasText: DESCRIPTION }).first()
  await expect.poll(() => row.locator('.action').textContent()).toBe('整改')
  // Exact, so that longer texts containing the word are not counted.
  expect(await row.getByText('退回', { exact: true }).count()).toBe(sentBack ? 1 : 0)
  if (sentBack) await screenshot(page, 'pending-sent-back')
  await openPending(page, 'yh-zhenggai')
  // The form must have loaded before the earlier opinion is judged: the count of zero for a first
  // rectification does not wait and would also hold on an empty screen.
  await expect
    .poll(() => page.locator('.form-row', { hasText: '隐患描述' }).textContent())
    .toContain(DESCRIPTION)
  const earlier = page.getByRole('region', { name: '上次验收意见' })
  if (sentBack) {
    await expect
      .poll(() => earlier.locator('.form-row', { hasText: '验收意见' }).textContent())
      .toContain(SENT_BACK)
    expect(await earlier.locator('.form-row', { hasText: '验收结果' }).textContent()).toContain(
      '不通过',
    )
    expect(await earlier.locator('.form-row', { hasText: '验收时间' }).textContent()).toMatch(
      /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
    )
    // `accept` attaches one photo, so one picture is expected.
    expect(await earlier.locator('.form-row', { hasText: '验收附件' }).locator('img').count()).toBe(
      1,
    )
    // It comes before the entries.
    const [above, entry] = await Promise.all([
      earlier.boundingBox(),
      page.getByLabel('整改情况').boundingBox(),
    ])
    // `y` grows downwards, so the smaller one stands higher on the page. Both boxes are read at
    // the same scroll position.
    expect((above?.y ?? 0) < (entry?.y ?? 0)).toBe(true)
    await screenshot(page, 'rectification-sent-back')
  } else {
    expect(await earlier.count()).toBe(0)
  }
  await viewHazardPhoto(page)
  await page.getByLabel('整改情况').fill(text)
  await page.getByLabel('主要治理措施').fill('更换踏板并做防腐处理')
  await attachPhotos(page, [photo])
  await submit(page)
  await waitForToast(page, '提交成功')
  await page.waitForURL('**/daiban-yinhuan/daiban-yinhuan')
}

/**
 * The result switch is touched only to refuse; left alone it stands for passed. The opinion text
 * changes with it.
 */
async function accept(page: Page, passed: boolean, photo: string) {
  await openPending(page, 'yh-fucha')
  await page.getByLabel('验收意见').fill(passed ? '整改到位，同意闭环' : SENT_BACK)
  if (!passed) await page.getByRole('switch', { name: '验收结果' }).click()
  await attachPhotos(page, [photo])
  await submit(page)
  await waitForToast(page, '提交成功')
  await page.waitForURL('**/daiban-yinhuan/daiban-yinhuan')
}

describe('the road of one hazard', () => {
  it('is registered, rectified, sent back, rectified again, accepted and found closed', async () => {
    const base = system.server.base
    const demo = await newPhone(system.browser)
    const worker = await newPhone(system.browser)
    // One photo for each submission, in the order of the road: registration, first rectification,
    // refusal, second rectification, acceptance.
    const [photo1, photo2, photo3, photo4, photo5] = await makePhotos(demo.page, [
      { name: 'found.jpg', width: 1200, height: 900 },
      { name: 'fix1.jpg', width: 900, height: 1200 },
      { name: 'back.jpg', width: 1200, height: 900 },
      { name: 'fix2.jpg', width: 900, height: 1200 },
      { name: 'pass.jpg', width: 1200, height: 900 },
    ])

    // demo registers the hazard with worker responsible for it.
    await signIn(demo.page, base, 'demo', DEMO_PASSWORD)
    await openTile(demo.page, '现场管理', '隐患填报')
    await demo.page.getByLabel('隐患描述').fill(DESCRIPTION)
    for (const field of ['yhLevel', 'yhTypeBig', 'yhTypeSmall', 'directCause', 'indirectCause'])
      await pick(demo.page, field)
    await pickDate(demo.page, 'findDate')
    await pick(demo.page, 'industryName')
    await pick(demo.page, 'accidentTypeName')
    await demo.page.locator('[data-field="responseUser"]').click()
    const panel = demo.page.getByRole('dialog')
    // The person is looked for among the rows inside a group, so the group is opened first. The
    // choice decides on whose pending list the hazard turns up, and it must be the worker's.
    await panel.locator('.group-head', { hasText: '东山钢铁分公司' }).click()
    await panel.locator('.person.in-group', { hasText: '李志强' }).first().click()
    await pickDate(demo.page, 'deadline')
    await demo.page.getByLabel('隐患所在位置').fill('三号连铸机二冷室')
    await attachPhotos(demo.page, [photo1!])
    await submit(demo.page)
    await waitForToast(demo.page, '提交成功')

    // worker rectifies; demo sends it back; worker rectifies again; demo passes it.
    await signIn(worker.page, base, 'worker', DEMO_PASSWORD)
    // The roles alternate, and neither phone signs in again between steps: every helper reopens
    // the pending list and so sees what the other phone has just sent.
    await rectify(worker.page, photo2!, '已更换部分踏板')
    await accept(demo.page, false, photo3!)
    await rectify(worker.page, photo4!, '已全部更换并防腐', true)
    await accept(demo.page, true, photo5!)

    // The query finds it closed, with the three photo lists in its detail.
    await openTile(demo.page, '查看管理', '隐患查看')
    const row = demo.page.locator('.hazard', { hasText: DESCRIPTION }).first()
    await expect.poll(() => row.locator('.tag').textContent()).toBe('已闭环')
    await row.click()
    await demo.page.getByRole('heading', { name: '隐患详情查看' }).waitFor()
    await expect
      .poll(() => demo.page.locator('.form-row', { hasText: '验收结果' }).textContent())
      .toContain('通过')
    // At least one picture in each list, without a fixed number, since the hazard went through two
    // rectifications and two acceptances.
    for (const label of ['隐患图片', '隐患整改图片', '隐患验收图片']) {
      await expect
        .poll(() => demo.page.locator('.form-row', { hasText: label }).locator('img').count())
        .toBeGreaterThan(0)
    }
    await screenshot(demo.page, 'hazard-closed-detail')

    // Asks the server itself, past the screens. Apart from the status the filters are left empty,
    // and only the first page of 50 is read, so the hazard has to be among those rows.
    const found = (await serverCall(base, 'demo', 'MobilehiddenDangerClass', 'GetYHList', {
      userId: '',
      pageSize: 50,
      pageNumber: 1,
      qyId: '',
      yinType: '',
      startTime: '',
      endTime: '',
      status: 'yibihuan',
      isYouth: '',
      yindx: '',
    })) as { rows: { name: string }[] }
    expect(found.rows.some((r) => r.name === DESCRIPTION)).toBe(true)
    await demo.context.close()
    await worker.context.close()
  })
})
