/*
 * Walks through meetings as a user meets them: the list and its tabs, the pre-shift form, the
 * details, attachments, sound notes and check-in by code. The tests sign in through the support
 * helpers, reach a screen by its tile, and find a meeting with `card` or, when it may lie further
 * down the list, with `findCard`. Several create or change meetings on the server that `useSystem`
 * provides, then look the result up in the list again. The last group runs in a second browser,
 * launched with a filmed code as its camera.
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
import { openTab, signIn } from '../support/signIn'
import { backArrow, backToTabs, openTile, titleButton } from '../support/screens'
import { attachPhotos, pick, shownSheet } from '../support/forms'
import { makePhotos } from '../support/pictures'

const system = useSystem()

/** The printed code of the converter team B's pre-shift meeting, which demo attends. */
const MEETING_CODE = 'TSM-HY-20261201-11'

/**
 * These helpers return locators, which look the element up anew at each use. They can therefore be
 * built before the element exists and stay usable after the list or form is redrawn.
 */
const tab = (page: Page, caption: string) => page.getByRole('tab', { name: caption })
const cards = (page: Page) => page.locator('article.card')
const card = (page: Page, text: string) => cards(page).filter({ hasText: text }).first()
/**
 * The text is matched anywhere in the row, so a label that also occurs in an earlier row's value
 * would select that row instead.
 */
const row = (page: Page, label: string) => page.locator('.form-row', { hasText: label }).first()
/**
 * The exact match matters because titles and captions overlap: without it 班前会 would also match a
 * heading that merely contains those words.
 */
const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true })

/** Scrolls the list page by page until a card with `text` is shown. */
async function findCard(page: Page, text: string) {
  // Each round first looks for the card and otherwise scrolls to the bottom, which makes the list
  // load more; returning false asks for another round. A text that never turns up ends in the
  // poll's timeout, not in an endless loop.
  await expect
    .poll(async () => {
      if ((await card(page, text).count()) > 0) return true
      await page.locator('main.screen').evaluate((screen) => {
        screen.scrollTop = screen.scrollHeight
      })
      return false
    })
    .toBe(true)
  return card(page, text)
}

describe('the meeting list', () => {
  it('shows the pre-shift meetings with their recording state, and the check-in words', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTile(page, '现场管理', '会议管理')
    // `allTextContents` does not wait for elements, so the first card must be there before the
    // badges are read. The length check below also keeps the loop from passing on an empty list.
    await cards(page).first().waitFor()
    expect(await tab(page, '班前会').getAttribute('aria-selected')).toBe('true')
    const badges = await page.locator('article.card .badge').allTextContents()
    expect(badges.length).toBeGreaterThan(0)
    for (const word of badges) expect(['未录制', '录制开始', '已录制', '会议结束']).toContain(word)
    const streaming = card(page, '1号高炉车间丙班班前会')
    expect(await streaming.getByRole('button', { name: '在线观看' }).count()).toBe(1)
    expect(await card(page, '转炉车间乙班班前会').textContent()).toContain('组织单位：')
    await screenshot(page, 'meetings-pre-shift')

    await tab(page, '可签到').click()
    await expect.poll(() => page.locator('article.card .check-in').count()).toBeGreaterThan(0)
    // The set folds repeated captions into one, so this demands the same word on all the check-in
    // labels however many cards are loaded.
    expect(new Set(await page.locator('article.card .check-in').allTextContents())).toEqual(
      new Set(['未签到']),
    )
    await screenshot(page, 'meetings-can-sign-in')
    await tab(page, '已终止').click()
    await (await findCard(page, '供电车间甲班班前会')).waitFor()
    expect(await card(page, '供电车间甲班班前会').locator('.check-in').textContent()).toBe('已签到')
    await screenshot(page, 'meetings-terminated')

    // "在线观看" opens the live player alone.
    await tab(page, '班前会').click()
    await card(page, '1号高炉车间丙班班前会').getByRole('button', { name: '在线观看' }).click()
    await heading(page, '查看视频').waitFor()
    // The player gets its input as JSON in the `data` parameter of the address. Without it the
    // empty fallback makes the parse throw.
    const data = new URL(page.url()).searchParams.get('data') ?? ''
    expect(JSON.parse(data)).toMatchObject({ type: 'live' })
    // The player waits for the stream's picture; the back arrow leads to the list.
    await page.getByTestId('video-surface').waitFor()
    await page.locator('.title-bar').getByLabel('返回').click()
    await heading(page, '会议管理').waitFor()
    await context.close()
  })
})

describe('an empty tab', () => {
  it('keeps the load-more caption above "无数据"', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    // Set up after the sign-in and before the tile is opened, so that the first load of the list
    // already gets the empty answer.
    await page.route('**/zt/mobile/common/query', async (route) => {
      // Other queries go to the same address and are told apart by their body alone; whatever does
      // not name `GetMeetingListV2` goes on to the server.
      if (!route.request().postData()?.includes('GetMeetingListV2')) return route.continue()
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: 1, errorCode: '', msg: '', data: { rows: [], total: 0 } }),
      })
    })
    await openTile(page, '现场管理', '会议管理')
    await page.getByText('无数据').waitFor()
    expect(await page.locator('.more').textContent()).toContain('没有更多了')
    await screenshot(page, 'meetings-empty')
    await context.close()
  })
})

/** Fills the participants (the picker's first person) and the content of the shown form. */
async function fillPreShift(page: Page, content: string) {
  await page.locator('[data-field="trainPersonNames"]').click()
  const picker = page.getByRole('dialog')
  // The dialog opens before its people are listed, so the first box is awaited before a person is
  // clicked.
  await picker.locator('.person .box').first().waitFor()
  await picker.locator('.person').first().click()
  await picker.getByRole('button', { name: '确定' }).click()
  // The choice has reached the form once the placeholder is gone. Waiting for that keeps the next
  // dialog from being opened while the picker is still handing over its result.
  await expect
    .poll(() => page.locator('[data-field="trainPersonNames"]').textContent())
    .not.toContain('请选择')
  await page.locator('[data-field="conContent"]').click()
  // The long-text dialog is found by its title, as the picker just used was a dialog too.
  const editor = page.getByRole('dialog', { name: '编辑内容' })
  await editor.getByPlaceholder('请输入...').fill(content)
  await editor.getByRole('button', { name: '确定' }).click()
  await expect
    .poll(() => page.locator('[data-field="conContent"]').textContent())
    .toContain(content)
}

describe('the pre-shift meeting of the Ostrel works', () => {
  it('picks a room of the live-broadcast control and opens its camera view once saved', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'ostrel', DEMO_PASSWORD)
    await openTab(page, '现场管理')
    await page.locator('.tile[data-marking="ostrelbqh"]').click()
    await heading(page, '班前会').waitFor()
    // The meeting type arrives after the form is drawn. Waiting for it means the defaults are in
    // before the test starts to type.
    await expect.poll(() => row(page, '会议类型').textContent()).toContain('班前会')
    await fillPreShift(page, '交接班设备点检情况通报')
    expect(await page.locator('[data-field="ostrelMeetPlace"]').textContent()).toContain('请选择')
    // Submitted with the place still unset: the form must refuse and stay open, since the steps
    // below go on with the same form and its contents.
    await titleButton(page, '提交').click()
    await waitForToast(page, '请选择会议地点')

    await pick(page, 'ostrelMeetPlace', 1)
    // Kept as shown in the form, to be compared with the place that the saved meeting reports in
    // its details.
    const place = (await page.locator('[data-field="ostrelMeetPlace"]').textContent())?.trim() ?? ''
    expect(place).toMatch(/^Ostrel/)
    await screenshot(page, 'pre-shift-ostrel')
    // This button saves the form before it opens the camera view, which is why a submit message is
    // expected without a tap on 提交.
    await page.getByRole('button', { name: '查看摄像头' }).click()
    await waitForToast(page, '提交成功')
    await heading(page, '查看录像').waitFor()
    // Remembered so that the camera view opened later from the details can be shown to belong to
    // the same meeting. The check for a non-empty value keeps two missing ids from counting as
    // equal.
    const meetingId = new URL(page.url()).searchParams.get('meetingId') ?? ''
    expect(meetingId).not.toBe('')

    // The form gave way to the camera view: back leads to the tabs.
    await backArrow(page).click()
    await heading(page, '现场管理').waitFor()
    await openTile(page, '现场管理', '会议管理')
    // The content typed into the form serves as the search text, because the list shows it on the
    // card. The test needs no knowledge of the generated subject this way.
    await (await findCard(page, '交接班设备点检情况通报')).locator('.type').click()
    await heading(page, '会议详情').waitFor()
    await expect.poll(() => row(page, '会议地点').textContent()).toContain(place)
    await page.getByRole('button', { name: '观看摄像头' }).click()
    await heading(page, '查看录像').waitFor()
    expect(new URL(page.url()).searchParams.get('meetingId')).toBe(meetingId)
    await context.close()
  })
})

describe('the back key over the pre-shift form', () => {
  it('closes the long-text editor and the recorder before it leaves, and asks once a time was picked', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTab(page, '现场管理')
    await page.locator('.tile[data-marking="bqh"]').click()
    await heading(page, '班前会').waitFor()
    await expect.poll(() => row(page, '会议类型').textContent()).toContain('班前会')

    await page.locator('[data-field="conContent"]').click()
    const editor = page.getByRole('dialog', { name: '编辑内容' })
    await editor.waitFor()
    // One press of the back key may close the editor and nothing more: the editor has to go while
    // the form's heading stays.
    await pressBackKept(page)
    await editor.waitFor({ state: 'detached' })
    await heading(page, '班前会').waitFor()

    // The start's sheet: the day, then the time, confirmed together.
    const start = page.locator('[data-field="starttime"]')
    // The text before the sheet is opened. Confirming both steps without turning a wheel must give
    // the same minute back, yet it still counts as a picked time for the question at the end.
    const opened = (await start.textContent())?.trim() ?? ''
    await start.click()
    const sheet = shownSheet(page)
    await sheet.getByRole('button', { name: '下一步' }).click()
    await screenshot(page, 'pre-shift-time-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    expect((await start.textContent())?.trim()).toBe(opened)
    expect(opened).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    await page.getByRole('button', { name: '录音' }).click()
    const recorder = page.getByRole('dialog', { name: '录音' })
    await recorder.waitFor()
    await pressBackKept(page)
    await recorder.waitFor({ state: 'detached' })
    // Comparing the path shows that the press closed the recorder without leaving the form; any
    // query part of the address is left out of the comparison.
    expect(new URL(page.url()).pathname).toBe('/pages/worksite-page/banqianhui/banqianhui')

    // A time was picked: the form asks before it is left.
    await pressBackKept(page)
    // Picked out by its question, so that no other dialog can be answered by mistake.
    const question = page.getByRole('dialog').filter({ hasText: '是否放弃已填写的内容？' })
    await question.getByRole('button', { name: '放弃' }).click()
    await heading(page, '现场管理').waitFor()
    await context.close()
  })
})

describe('the meeting details', () => {
  it('show a recorded meeting the user holds, with its recordings, and "编辑" opens the form', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTile(page, '现场管理', '会议管理')
    await (await findCard(page, '轧钢车间甲班班前会')).click()
    await heading(page, '会议详情').waitFor()
    // The heading is drawn before the data. Once the subject is in, the rows and buttons below can
    // be read without further waiting.
    await expect.poll(() => row(page, '会议主题').textContent()).toContain('轧钢车间甲班班前会')
    expect(await row(page, '组织形式').textContent()).toContain('会议')
    expect(await row(page, '主持人').textContent()).toContain('王建国')
    expect(await page.getByRole('button', { name: '查看回放' }).count()).toBe(1)
    // Recorded already and held by a participant: it may be recorded again.
    expect(await page.getByRole('button', { name: '开始录制' }).count()).toBe(1)
    await screenshot(page, 'meeting-details')

    await titleButton(page, '编辑').click()
    await heading(page, '班前会').waitFor()
    // The input's value is compared, as text typed or set in an input is not part of the text
    // content that `row` reads. It must be the stored subject, not one generated for a new
    // meeting.
    await expect.poll(() => page.getByLabel('会议主题').inputValue()).toBe('轧钢车间甲班班前会')
    await screenshot(page, 'pre-shift-edit')
    await context.close()
  })

  it('tell a participant who is not the host that only the host edits', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await openTile(page, '现场管理', '会议管理')
    await card(page, '1号高炉车间丙班班前会').locator('.type').click()
    await heading(page, '会议详情').waitFor()
    // The details must have loaded before buttons are counted: `count()` does not wait, so a zero
    // on a page still loading would prove nothing.
    await expect.poll(() => row(page, '会议主题').textContent()).toContain('丙班')
    // Streaming already: no second recording.
    expect(await page.getByRole('button', { name: '开始录制' }).count()).toBe(0)
    await titleButton(page, '编辑').click()
    await waitForToast(page, '只有会议的主持人可以编辑')
    await context.close()
  })
})

describe('the meeting attachments', () => {
  it('add the host’s pictures to a meeting, keeping those it had', async () => {
    const { context, page } = await newPhone(system.browser)
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    const photos = await makePhotos(page, [
      { name: 'classroom.jpg', width: 1200, height: 900 },
      { name: 'screen.jpg', width: 900, height: 1200 },
      { name: 'signatures.jpg', width: 800, height: 600 },
    ])
    await openTile(page, '现场管理', '会议管理')
    await tab(page, '可签到').click()
    const training = '新《安全生产法》线上学习'
    await (await findCard(page, training)).click()
    await heading(page, '会议详情').waitFor()
    await expect.poll(() => row(page, '组织形式').textContent()).toContain('线上培训')
    expect(await row(page, '负责人').count()).toBe(1)

    // Two rounds of edit and submit. The first adds classroom.jpg and screen.jpg and expects 2
    // photos; the second adds signatures.jpg alone and expects 3. Had the second submit replaced
    // the earlier pictures, the count would be 1.
    for (const [added, shown] of [
      [photos.slice(0, 2), 2],
      [photos.slice(2), 3],
    ] as const) {
      await titleButton(page, '编辑').click()
      await heading(page, '会议附件').waitFor()
      expect(await row(page, '会议主题').textContent()).toContain(training)
      await attachPhotos(page, [...added])
      if (shown === 2) await screenshot(page, 'meeting-attachments')
      await titleButton(page, '提交').click()
      await waitForToast(page, '提交成功')
      await heading(page, '会议详情').waitFor()
      // Polled because the details heading can be there before the pictures are listed again.
      await expect.poll(() => page.locator('.pictures .photo').count()).toBe(shown)
    }
    await page.locator('.pictures .photo').first().click()
    await page.getByRole('dialog').locator('img').first().waitFor()
    await screenshot(page, 'meeting-picture-viewer')
    await context.close()
  })
})

describe('with a camera and a microphone', () => {
  // Separate from `system.browser`, because the camera is chosen by launch arguments and cannot be
  // changed for a browser that is already running. It stays undefined until `beforeAll` has
  // finished.
  let device: Browser | undefined
  beforeAll(async () => {
    device = await launchBrowser(fakeCameraArgs(qrCameraFile(MEETING_CODE)))
  })
  // The optional call covers a launch that failed, where there is nothing to close.
  afterAll(() => device?.close())

  it('records a sound note in a new pre-shift meeting and finds it among its attachments', async () => {
    if (!device) throw new Error('no browser with a microphone')
    const { context, page } = await newPhone(device)
    // Granted for the server's origin before the app is opened, so no permission prompt holds up
    // the recorder.
    await context.grantPermissions(['microphone', 'camera'], { origin: system.server.base })
    await signIn(page, system.server.base, 'demo', DEMO_PASSWORD)
    await backToTabs(page)
    await openTab(page, '现场管理')
    await page.locator('.tile[data-marking="bqh"]').click()
    await heading(page, '班前会').waitFor()
    await expect.poll(() => row(page, '会议类型').textContent()).toContain('班前会')
    await expect.poll(() => page.getByLabel('会议主题').inputValue()).toMatch(/班前会\d{4}年/)

    // This browser has no speech service to reach: the button says so after one try.
    await page.locator('[data-field="conContent"]').click()
    const editor = page.getByRole('dialog', { name: '编辑内容' })
    await editor.getByRole('button', { name: '点我语音识别' }).click()
    await editor.getByRole('button', { name: '本设备不支持语音识别' }).waitFor()
    await screenshot(page, 'long-input-no-dictation')
    await editor.getByRole('button', { name: '关闭' }).click()
    // The next step opens a dialog of the same name. Waiting for this one to leave keeps the
    // helper from acting on the one that is closing.
    await editor.waitFor({ state: 'detached' })

    await fillPreShift(page, '交接班情况通报，当班转炉兑铁作业风险提示')
    await page.locator('[data-field="place"]').click()
    // `editor` is looked up again here and now finds the dialog of the place field, which carries
    // the same title as the one for the content.
    await editor.getByPlaceholder('请输入...').fill('转炉车间乙班班组活动室')
    await editor.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('[data-field="place"]').textContent()).toContain('活动室')

    // A sound note from the microphone.
    await page.getByRole('button', { name: '录音' }).click()
    const panel = page.getByRole('dialog', { name: '录音' })
    await panel.getByText('(单次录音时间上限为十分钟)').waitFor()
    await screenshot(page, 'recorder-ready')
    await panel.getByRole('button', { name: '开始录音' }).click()
    // Waiting for the two-second mark gives the note a known minimum length. The label checked
    // below (02 to 09) and the decoded duration further down both build on it.
    await expect.poll(() => panel.locator('.large').textContent()).toBe('00:00:02')
    await screenshot(page, 'recorder-recording')
    await panel.getByRole('button', { name: '停止录音' }).click()
    // The recording has to be turned into something playable before this button appears, so it
    // gets up to 30 seconds.
    await panel.getByRole('button', { name: '播放录音' }).waitFor({ timeout: 30_000 })
    expect(await panel.locator('.small').textContent()).toMatch(/^00:00:0[2-9]$/)
    await screenshot(page, 'recorder-recorded')
    // The upload starts with the tap on 确定, so the wait for its response is created first; created
    // afterwards, it could miss a quick answer.
    const uploaded = page.waitForResponse((r) => r.url().includes('/mongodbUpload'))
    await panel.getByRole('button', { name: '确定' }).click()
    const upload = (await (await uploaded).json()) as { entity: { contentType: string } }
    expect(upload.entity.contentType).toBe('audio/mpeg')
    await panel.waitFor({ state: 'detached' })
    await page.locator('.attachments .row .type', { hasText: '附件录音' }).waitFor()
    await screenshot(page, 'pre-shift-with-sound')

    await titleButton(page, '提交').click()
    await waitForToast(page, '提交成功')
    await heading(page, '现场管理').waitFor()

    // The new meeting in the list, its details and the sound among its other files.
    await openTile(page, '现场管理', '会议管理')
    // Anchored at both ends, so the subject must be a name, 班前会 and a full date with two-digit
    // month and day, with nothing after it.
    const theme = /^.+班前会\d{4}年\d{2}月\d{2}日$/
    await (await findCard(page, '交接班情况通报')).click()
    await heading(page, '会议详情').waitFor()
    // First a loose poll on the whole row until the data is in, then the strict pattern on the
    // value cell alone, since the row's text also contains its label.
    await expect.poll(() => row(page, '会议主题').textContent()).toMatch(/班前会\d{4}年/)
    expect((await row(page, '会议主题').locator('.value').textContent())?.trim()).toMatch(theme)
    const file = page.locator('button.file[data-type="mp3"]')
    await file.waitFor()
    await screenshot(page, 'meeting-details-sound')
    await file.click()
    await heading(page, '预览').waitFor()
    // What was stored is an mp3 that a player can read, of about the length recorded.
    const stored = new URL(page.url()).searchParams.get('url') ?? ''
    // Runs inside the page, where `fetch` and the audio decoder are those of the browser.
    // `decodeAudioData` rejects bytes it cannot read, which fails the test; the duration it
    // returns is in seconds.
    const seconds = await page.evaluate(async (address) => {
      const bytes = await (await fetch(address)).arrayBuffer()
      const audio = await new AudioContext().decodeAudioData(bytes)
      return audio.duration
    }, stored)
    // Recording was stopped after the two-second mark, so 1.5 leaves half a second for loss at
    // start and stop.
    expect(seconds).toBeGreaterThan(1.5)
    // The caption changes to 暂停 once the sound plays, so finding that button is the proof of
    // playback.
    await page.getByRole('button', { name: '播放' }).click()
    await page.getByRole('button', { name: '暂停' }).waitFor()
    await screenshot(page, 'preview-playing')
    await backArrow(page).click()
    await heading(page, '会议详情').waitFor()
    await context.close()
  })

  it('checks in by the code the camera films, and the list then says so', async () => {
    if (!device) throw new Error('no browser with a camera')
    const { context, page } = await newPhone(device)
    await context.grantPermissions(['camera'], { origin: system.server.base })
    await signIn(page, system.server.base, 'worker', DEMO_PASSWORD)
    await openTile(page, '现场管理', '会议管理')
    await tab(page, '可签到').click()
    await (await findCard(page, '转炉车间乙班班前会')).waitFor()
    // The state before the scan is checked as well; otherwise a meeting already checked in would
    // let the last expectation pass without any scan.
    expect(await card(page, '转炉车间乙班班前会').locator('.check-in').textContent()).toBe('未签到')

    // No further tap is needed: the camera shows the code of `MEETING_CODE` from the start, and
    // reading it leads straight to the check-in.
    await page.locator('.title-bar').getByRole('button', { name: '扫码签到' }).click()
    await waitForToast(page, '扫码签到成功')
    await screenshot(page, 'meetings-checked-in')
    // The list changes at its next load: a pull-down, or coming back.
    await card(page, '转炉车间乙班班前会').click()
    await heading(page, '会议详情').waitFor()
    await backArrow(page).click()
    await heading(page, '会议管理').waitFor()
    // The old list may still be drawn on return, so the label is polled until the reload has
    // replaced 未签到.
    await expect
      .poll(() => card(page, '转炉车间乙班班前会').locator('.check-in').textContent())
      .toBe('已签到')
    await context.close()
  })
})
