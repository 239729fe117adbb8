/*
 * Drives the planned patrol, the patrol records and the scan check-in through a browser, against
 * one system that the whole file shares. Each test opens its own context with newPhone, signs in,
 * opens a tile and closes the context at its end. Where a state is hard to reach with real data,
 * calls are gated by name before the screen makes them. Two of the scan suites launch a browser of
 * their own, because the picture a fake camera films is fixed by launch arguments. A check-in made
 * here stays on the server, so the order of scans inside that test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  launchBrowser,
  newPhone,
  screenshot,
  waitForToast,
  pressBackKept,
} from '../support/browser'
import { fakeCameraArgs, qrCameraFile } from '../support/fakeCamera'
import { DEMO_PASSWORD } from '../support/server'
import { useSystem } from '../support/system'
import { signIn } from '../support/signIn'
import { loadingOverlay, openTile, showsFailedState } from '../support/screens'
import { gateCalls } from '../support/calls'
import { pullDown } from '../support/gestures'

const system = useSystem()

/** The printed check-in code of the converter team's pre-shift meeting, which worker attends. */
const MEETING_CODE = 'TSM-HY-20261201-01'

/** The title bar's scan glyph, named by its label. */
const scanButton = (page: Page) =>
  page.locator('.title-bar').getByRole('button', { name: '扫码签到' })
/**
 * A locator is looked up afresh at each use, so the same helper can be polled across a tab change
 * or a reload.
 */
const tasks = (page: Page) => page.locator('article.task')
const tab = (page: Page, caption: string) => page.getByRole('tab', { name: caption })
/**
 * The label is matched as a part of the row's text. Reading textContent needs exactly one match,
 * so a caller must pass a label that no other row on the screen contains.
 */
const row = (page: Page, label: string) => page.locator('.form-row', { hasText: label })

/** Every task's state word on the shown tab. */
const stateWords = (page: Page) =>
  page.locator('article.task .state').evaluateAll((words) => words.map((w) => w.textContent))

/** Scrolls the record list page by page until a card with `text` is shown. */
async function findCard(page: Page, text: string) {
  // The text may be anywhere in the card, and the locator stays valid while further pages are
  // added to the list.
  const card = page.locator('button.card', { hasText: text })
  await expect
    .poll(async () => {
      // Looked at before scrolling, so a card that is already there ends the search without
      // loading another page.
      if ((await card.count()) > 0) return true
      await page.locator('main.screen').evaluate((screen) => {
        // Jumping to the end is what makes the list ask for its next page.
        screen.scrollTop = screen.scrollHeight
      })
      // Says no even though a page may be on its way; the next poll looks again, which gives the
      // page time to arrive. A text that no record holds ends in the poll's timeout.
      return false
    })
    .toBe(true)
  // Several records may hold the text, and a click or a read on more than one match would throw.
  return card.first()
}

describe('the planned patrol', () => {
  it('shows the open tasks under 待巡查 and the terminated ones under 已终止', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openTile(page, '现场管理', '计划巡检')
    await waitForToast(page, '查询成功')
    // stateWords reads whatever is on the page at once and does not wait, so the first task has to
    // be there before it is called.
    await tasks(page).first().waitFor()
    expect(await tab(page, '待巡查').getAttribute('aria-selected')).toBe('true')
    // The set folds equal words together: three waiting tasks give one entry, and a single task in
    // another state gives two. An empty list gives an empty set and fails as well.
    expect(new Set(await stateWords(page))).toEqual(new Set(['未签到']))
    // Polled, because the number may be filled in after the card itself is shown. The space after
    // the colon is part of the text.
    await expect.poll(() => tasks(page).first().textContent()).toMatch(/隐患数量： \d+/)
    expect(await tasks(page).first().textContent()).toContain('候选巡查人：')
    await screenshot(page, 'patrol-waiting')

    await tab(page, '已终止').click()
    // Waits until the new tab's tasks are in. The set below is read once, so it would fail on
    // waiting tasks left over from the first tab.
    await expect.poll(() => stateWords(page)).toContain('已终止')
    expect(new Set(await stateWords(page))).toEqual(new Set(['已终止']))
    await screenshot(page, 'patrol-terminated')
    await context.close()
  })
})

describe('the states of the patrol screens', () => {
  it('the planned patrol while loading, with a tab failed and the other empty', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    // Both gates are set before the tile is opened, so that the first requests of the screen
    // already meet them. The waiting list is held to keep the overlay up long enough for its
    // picture.
    const waiting = await gateCalls(page, 'GetCanSignInPatrolFillList', 'hold')
    await gateCalls(page, 'GetAllPatrolFillList', 'emptyPage')
    await openTile(page, '现场管理', '计划巡检')
    await loadingOverlay(page).waitFor()
    await screenshot(page, 'patrol-loading')

    await waiting.release()
    await tasks(page).first().waitFor()

    // The gate stays in place after the release, and a new treatment applies to the calls that
    // follow. The pull down makes such a call.
    waiting.treatment = 'failedReply'
    await pullDown(page, page.locator('.paged-list'))
    await showsFailedState(page)
    // A failed refresh must also take away the tasks that were loaded before; count does not wait,
    // so it comes after the failed state is seen.
    expect(await tasks(page).count()).toBe(0)
    await screenshot(page, 'patrol-failed')
    await tab(page, '已终止').click()
    await page.getByText('无数据').waitFor()
    await screenshot(page, 'patrol-empty')

    waiting.treatment = 'pass'
    // The first tab is still in its failed state after the visit to the other one, so the retry
    // button is there to be pressed. The gate has to pass calls again before that.
    await tab(page, '待巡查').click()
    await page.getByRole('button', { name: '重新加载' }).click()
    await tasks(page).first().waitFor()
    await context.close()
  })

  it('the patrol records empty, and a detail that failed to load', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    // The records use the same call as the terminated tab of the planned patrol.
    const records = await gateCalls(page, 'GetAllPatrolFillList', 'emptyPage')
    await openTile(page, '查看管理', '巡查查看')
    await page.getByText('无数据').waitFor()
    await screenshot(page, 'patrol-records-empty')

    // The list was empty until now, so it is loaded again to get a card to open. The detail call
    // is gated before the card is clicked, since the click sends it.
    records.treatment = 'pass'
    await gateCalls(page, 'GetPatrolFillInfo', 'networkError')
    await pullDown(page, page.locator('.paged-list'))
    await page.locator('button.card').first().click()
    await page.getByRole('heading', { name: '巡查详情' }).waitFor()
    // The toast passes by itself while the failed state stays, so the toast is waited for first.
    await waitForToast(page, '网络异常,请稍后重试')
    await showsFailedState(page)
    await screenshot(page, 'patrol-detail-failed')
    await context.close()
  })
})

describe('the patrol records', () => {
  it('open a signed-in patrol with its requirement, sign-in and check results', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTile(page, '查看管理', '巡查查看')
    await page.locator('button.card').first().waitFor()
    await screenshot(page, 'patrol-records')
    const card = await findCard(page, '正常签到')
    // Point and plan are read from the card before the click, because the list is left behind when
    // the detail opens.
    const point = (await card.locator('.name').textContent())?.trim() ?? ''
    const plan = (
      await card.locator('.line', { hasText: '所属巡查计划' }).locator('.value').textContent()
    )?.trim()
    await card.click()
    await page.getByRole('heading', { name: '巡查详情' }).waitFor()
    await page.getByRole('heading', { name: '检查结果' }).waitFor()
    expect(point).not.toBe('')
    expect(await row(page, '巡查名称').textContent()).toContain(plan)
    expect(await row(page, '是否签到').textContent()).toContain('正常签到')
    // Polled, since the sign-in and its results may come after the headings. The pattern wants a
    // full date followed by a space, such as "2026-12-01 ", so a bare date or an empty value
    // fails.
    await expect.poll(() => row(page, '检查时间').textContent()).toMatch(/\d{4}-\d{2}-\d{2} /)
    expect(await page.locator('.table-name').first().textContent()).toMatch(/^检查表：.+/)
    expect(await page.locator('.item-name').first().textContent()).toMatch(/^检查项：.+/)
    const results = await page
      .locator('.result')
      .evaluateAll((all) => all.map((r) => r.textContent))
    // The check below uses every, which is true for an empty list, so a detail without results has
    // to fail here.
    expect(results.length).toBeGreaterThan(0)
    expect(results.every((r) => ['正常', '异常', '无记录'].includes(r ?? ''))).toBe(true)
    await screenshot(page, 'patrol-detail')

    // Back at the list, which loads its first page again.
    await page.locator('.title-bar').getByLabel('返回').click()
    await page.getByRole('heading', { name: '巡查查看' }).waitFor()
    await page.locator('button.card').first().waitFor()
    await context.close()
  })
})

describe('a scan without a camera', () => {
  it('says the scan needs the camera, and "设置" tells where to allow it', async () => {
    // This browser has no camera at all: the request is refused as a phone's would be.
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openTile(page, '现场管理', '计划巡检')
    await tasks(page).first().waitFor()
    await scanButton(page).click()
    const asked = page.getByRole('dialog').filter({ hasText: '需要相机权限' })
    await asked.waitFor()
    await screenshot(page, 'patrol-scan-no-camera')
    // The button leads to a second dialog with the instructions. The scan layer must not have
    // opened behind either of them.
    await asked.getByRole('button', { name: '设置' }).click()
    await page.getByRole('dialog').filter({ hasText: '开启权限' }).waitFor()
    expect(await page.getByRole('dialog', { name: '扫一扫' }).count()).toBe(0)
    await context.close()
  })
})

describe('the scan check-in of the planned patrol', () => {
  let camera: Browser | undefined
  beforeAll(async () => {
    // The file with the code's picture is made first, as the browser takes it as a launch
    // argument.
    camera = await launchBrowser(fakeCameraArgs(qrCameraFile(MEETING_CODE)))
  })
  // The optional call lets the clean-up pass when no browser was launched.
  afterAll(() => camera?.close())

  it('reads the code the camera films once its files came, and checks in once', async () => {
    // Narrows the type for the lines below and gives a clear message in place of an error on
    // undefined.
    if (!camera) throw new Error('no browser with a camera')
    const { context, page } = await newPhone(camera)
    // Granted for the server's origin before the first scan, so that no permission question stands
    // between the tap and the camera.
    await context.grantPermissions(['camera'], { origin: system.server.base })
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openTile(page, '现场管理', '计划巡检')
    await tasks(page).first().waitFor()

    // The decoder's files do not arrive: the link's message, and no camera opened.
    const decoderFiles = (url: URL) => /\/assets\/scannerLayer-/.test(url.pathname)
    // Counts the blocked requests. Without it the toast alone would not prove that the decoder's
    // files were what failed.
    let cut = 0
    await page.route(decoderFiles, (route) => {
      cut++
      return route.abort('internetdisconnected')
    })
    await scanButton(page).click()
    await waitForToast(page, '网络异常,请稍后重试')
    expect(cut).toBeGreaterThan(0)
    expect(await page.getByRole('dialog', { name: '扫一扫' }).count()).toBe(0)
    // With the route gone, the next tap can fetch the files. It works on the same page without a
    // reload, so one failed load must not spoil later scans.
    await page.unroute(decoderFiles)

    await scanButton(page).click()
    // This check-in is kept by the server, and the last scan of the test relies on it.
    await waitForToast(page, '扫码签到成功')
    expect(await page.getByRole('dialog', { name: '扫一扫' }).count()).toBe(0)
    await screenshot(page, 'patrol-scan-checked-in')

    // The same code again: the server's words, in the middle of the screen.
    await scanButton(page).click()
    await waitForToast(page, '请勿重复签到')
    await context.close()
  })
})

describe('a scan that finds no code', () => {
  let camera: Browser | undefined
  // Chromium's own test picture: a camera that films no code.
  beforeAll(async () => {
    // The first flag replaces the camera with a generated picture, the second answers the
    // permission question by itself.
    camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ])
  })
  afterAll(() => camera?.close())

  it('shows the camera until the back key closes it, and sends nothing', async () => {
    if (!camera) throw new Error('no browser with a camera')
    const { context, page } = await newPhone(camera)
    await context.grantPermissions(['camera'], { origin: system.server.base })
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openTile(page, '现场管理', '计划巡检')
    await tasks(page).first().waitFor()
    const checkIns: string[] = []
    // Listening starts before the scan is opened, so no request can slip by. A request without a
    // body has null post data, hence the optional call.
    page.on('request', (request) => {
      if (request.postData()?.includes('meetingCheckIn')) checkIns.push(request.url())
    })

    await scanButton(page).click()
    const layer = page.getByRole('dialog', { name: '扫一扫' })
    await page.locator('[role="dialog"][data-phase="scanning"]').waitFor()
    // A video's width is 0 until its first data has arrived, so a width above 0 shows that the
    // camera's picture really reached the layer.
    await expect
      .poll(() => layer.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0)
    await screenshot(page, 'patrol-scan-layer')

    // The back key must close the layer alone. The heading and the path checked next show that the
    // patrol screen was not left with it.
    await pressBackKept(page)
    await layer.waitFor({ state: 'detached' })
    await page.getByRole('heading', { name: '计划巡检' }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/worksite-page/jihua-xunjian/jihua-xunjian')
    // Checked last, so that a check-in sent while scanning or while closing would be in the list
    // too.
    expect(checkIns).toEqual([])
    await context.close()
  })
})
