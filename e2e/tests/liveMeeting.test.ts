/*
 * Tests live meeting video end to end in real browser pages against one server that both tests
 * share. The first test follows a single meeting through its whole life: a host phone pushes the
 * picture, a second phone watches it, then the host submits, replays the recording and deletes it.
 * Its steps depend on each other and must stay in this order. The second test lets ffmpeg publish
 * the stream in place of a phone and watches that through the camera player. Screens are driven by
 * taps, while direct server calls supply what the screens do not show, such as meeting ids and the
 * state of the recording.
 */
import { spawn } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  launchBrowser,
  newPhone,
  screenshot,
  takePolicyViolations,
  waitForToast,
} from '../support/browser'
import { serverCall } from '../support/api'
import { DEMO_PASSWORD, startServer, type RunningServer } from '../support/server'
import { signIn } from '../support/signIn'
import { openTile, titleButton } from '../support/screens'

// The pre-shift meeting of the converter team that demo hosts and attends, not yet recorded.
const MEETING = '转炉车间乙班班前会'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  ;[server, browser] = await Promise.all([
    startServer(),
    // A camera and a microphone that film a test picture, allowed without asking.
    launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
  ])
})

// The browser goes first, so no open page outlives its server. The policy check comes last because
// a failed expectation would otherwise skip the shutdown.
afterAll(async () => {
  // Both variables are assigned together once both starts succeed, so after a failed start they
  // are still undefined and the optional calls skip them.
  await browser?.close()
  await server?.stop()
  expect(takePolicyViolations()).toEqual([])
})

/**
 * A locator is looked up anew at each use, so the same call keeps working after the list has been
 * left and loaded again.
 */
const card = (page: Page) => page.locator('article.card', { hasText: MEETING })

/**
 * Works from the tabs or from a screen below them, because openTile first walks back to the tabs.
 * Calling it again therefore also opens the list afresh.
 */
async function openMeetingList(page: Page) {
  await openTile(page, '现场管理', '会议管理')
  await card(page).waitFor()
}

/**
 * The user presses the play button at the left of the control bar until the picture plays (a tap
 * while the bar is hidden only shows it), and the picture moves. Taps on the picture itself do not
 * start it: one shows the controls, two are the browser's skip gesture.
 */
async function tapToPlay(video: Locator) {
  // Measured once, before the polling: the taps below rely on the video keeping its place and
  // size.
  const box = await video.boundingBox()
  if (!box) throw new Error('the video is not shown')
  const page = video.page()
  await expect
    .poll(
      async () => {
        // Checked before each tap, since a further tap on the button of a playing video would
        // pause it again.
        if (await video.evaluate((v: HTMLVideoElement) => !v.paused)) return true
        // The point is 24 px in from the left edge and 44 px up from the bottom. For a box at x 0,
        // y 100 with height 200 the tap lands at (24, 256).
        await page.touchscreen.tap(box.x + 24, box.y + box.height - 44)
        return false
      },
      // Slower than a double tap, and the bar stays up between taps.
      { interval: 800 },
    )
    .toBe(true)
  // Not being paused is no proof of a picture: an element can be unpaused and still be waiting for
  // data.
  await playing(video)
}

/** The picture moves: the element plays, has frames and its time goes on. */
async function playing(video: Locator) {
  // A readyState of 2 or more means that the current frame is available. Requiring more than half
  // a second of playing time rules out a video stuck on its first frame.
  await expect
    .poll(() =>
      video.evaluate(
        (v: HTMLVideoElement) => !v.paused && v.readyState >= 2 && v.currentTime > 0.5,
      ),
    )
    .toBe(true)
}

async function meetingId(): Promise<string> {
  const page = (await serverCall(server.base, 'demo', 'MobileSTrainInfoClass', 'GetMeetingListV2', {
    trainName: '',
    organizationId: '',
    initiateUserId: '',
    buttonStatus: '',
    startTime: '',
    endTime: '',
    pageSize: 50,
    pageNumber: 1,
    meetingType: 'banzuhui',
  })) as { rows: { id: string; trainName: string }[] }
  // Only the first page of 50 rows is searched, and the name must match exactly, whereas the card
  // locator accepts any card that contains it.
  const row = page.rows.find((entry) => entry.trainName === MEETING)
  if (!row) throw new Error(`no meeting ${MEETING}`)
  return row.id
}

describe('a live meeting', () => {
  it('is pushed from the camera, watched live on a second phone, and replayed afterwards', async () => {
    // Fetched up front because the screens never show the id; the recording poll and the replay
    // address below both need it.
    const id = await meetingId()
    const host = await newPhone(browser)
    const viewer = await newPhone(browser)
    const pusher = host.page
    const watcher = viewer.page
    await Promise.all([
      signIn(pusher, server.base, 'demo', DEMO_PASSWORD),
      signIn(watcher, server.base, 'demo', DEMO_PASSWORD),
    ])

    // The host opens the meeting and starts recording.
    await openMeetingList(pusher)
    await card(pusher).click()
    // Two screens have a button with this name: here it opens the recording screen, and there,
    // after the preview, it starts the push.
    await pusher.getByRole('button', { name: '开始录制' }).click()
    await pusher.getByRole('heading', { name: '录制页面' }).waitFor()
    await pusher.locator('.pusher').waitFor()
    await pusher.getByRole('button', { name: '预览' }).click()
    // The camera preview plays by itself.
    const preview = pusher.getByTestId('pusher-frame').locator('video')
    await playing(preview)
    await pusher.getByRole('button', { name: '开始录制' }).click()
    await waitForToast(pusher, '推流中')
    // Matches from 00:00:02 to 00:00:09, so the clock must have advanced; 00:00:01 is too early
    // and 00:00:10 no longer matches.
    await expect.poll(() => pusher.locator('.live-time').textContent()).toMatch(/00:00:0[2-9]/)
    await screenshot(pusher, 'live-pusher')

    // The viewer sees the meeting go live in the list and watches it.
    await openMeetingList(watcher)
    const watch = card(watcher).getByRole('button', { name: '在线观看' })
    await expect
      .poll(async () => {
        // isVisible answers at once without waiting, so each miss reopens the list to fetch the
        // current state before the next try.
        if (await watch.isVisible()) return true
        await openMeetingList(watcher)
        return false
      })
      .toBe(true)
    await watch.click()
    await watcher.getByRole('heading', { name: '查看视频' }).waitFor()
    const live = watcher.getByTestId('video-surface').locator('video')
    await tapToPlay(live)
    await screenshot(watcher, 'live-viewer')

    // The host stops and ends the meeting.
    await pusher.getByRole('button', { name: '停止录制' }).click()
    await expect(pusher.locator('.live-time').count()).resolves.toBe(0)
    await titleButton(pusher, '提交').click()
    await waitForToast(pusher, '提交成功')
    await pusher.waitForURL('**/pages/tabBar/worksite-manage/worksite-manage')

    // Once the recording is kept, the meeting lists it.
    await expect
      .poll(
        async () => {
          // Asks the server rather than the screen, as the recording appears some time after the
          // submit. Count and status are compared as a pair, so one and the same answer must hold
          // both.
          const record = (await serverCall(
            server.base,
            'demo',
            'MobileSTrainInfoClass',
            'GetMeetingInfo',
            {
              id,
            },
          )) as { liveLinkList: unknown[]; liveStatus: number }
          return [record.liveLinkList.length, record.liveStatus]
        },
        { timeout: 30_000 },
      )
      .toEqual([1, 3])

    await openMeetingList(pusher)
    await card(pusher).click()
    await pusher.getByRole('button', { name: '查看回放' }).click()
    await pusher.getByRole('heading', { name: '视频列表', exact: true }).waitFor()
    const entry = pusher.locator('.entry .open')
    // count does not wait, so the first entry has to be there before the entries are counted.
    await entry.first().waitFor()
    expect(await entry.count()).toBe(1)
    await screenshot(pusher, 'recording-list')
    await entry.first().click()
    await pusher.getByRole('heading', { name: '查看视频' }).waitFor()
    const replay = pusher.getByTestId('video-surface').locator('video')
    await replay.waitFor()
    // Ties the replay to this very meeting: the path must hold its id, then a numeric file name
    // such as 123.mp4, then a token, whose value is left open.
    expect(await replay.getAttribute('src')).toMatch(
      new RegExp(`^${server.base}/vod/meeting/${id}/\\d+\\.mp4\\?token=`),
    )
    await tapToPlay(replay)
    await screenshot(pusher, 'replay')

    // The host deletes it, after saying yes.
    await pusher.locator('.title-bar').getByLabel('返回').click()
    await titleButton(pusher, '编辑').click()
    const mark = pusher.getByRole('button', { name: /^删除会议录像/ })
    await mark.click()
    const dialog = pusher.getByRole('dialog')
    await dialog.getByText('确定删除该视频吗？').waitFor()
    await screenshot(pusher, 'recording-delete')
    // Searched inside the dialog because names match by substring: on the whole page, the delete
    // mark's longer name would match as well.
    await dialog.getByRole('button', { name: '删除' }).click()
    await waitForToast(pusher, '删除成功')
    // Polled, since the toast alone does not prove that the list has been redrawn. The entry
    // locator from before the replay still works here, as it is resolved again on each count.
    await expect.poll(() => entry.count()).toBe(0)
    await expect.poll(() => mark.count()).toBe(0)

    await host.context.close()
    await viewer.context.close()
  }, 120_000)
})

describe("an Ostrel meeting's camera", () => {
  it('is shown by the camera player while the room streams', async () => {
    // Logs in by a direct request because the answer's appKey is needed as the token in the stream
    // address. The form has one field, param, which carries the whole request as JSON.
    const login = (await (
      await fetch(server.base + '/zt/mobile/home/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          param: JSON.stringify({
            funcCode: '',
            appKey: '',
            otherParam: {
              userName: 'ostrel',
              password: DEMO_PASSWORD,
              sysCode: 'TSMAQ01',
              mobileKey: 'room',
            },
          }),
        }).toString(),
      })
    ).json()) as { appKey: string }
    const page = (await serverCall(
      server.base,
      'ostrel',
      'MobileSTrainInfoClass',
      'GetMeetingListV2',
      {
        trainName: '',
        organizationId: '',
        initiateUserId: '',
        buttonStatus: '',
        startTime: '',
        endTime: '',
        pageSize: 50,
        pageNumber: 1,
        meetingType: 'banzuhui',
      },
    )) as { rows: { id: string; trainName: string }[] }
    // Takes whichever meeting comes first, so no name is fixed here; an empty list stops the test
    // before ffmpeg starts.
    const meeting = page.rows[0]
    if (!meeting) throw new Error('the Ostrel user has no pre-shift meeting')

    // The room's camera, as the live-broadcast control would send it.
    const room = spawn(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-re'],
        ...['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=120'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=120'],
        ...['-pix_fmt', 'yuv420p', '-g', '50', '-c:v', 'libx264', '-preset', 'ultrafast'],
        ...['-c:a', 'aac'],
        ...[
          '-f',
          'flv',
          `rtmp://127.0.0.1:${server.rtmpPort}/meeting/${meeting.id}?token=${login.appKey}`,
        ],
      ],
      { stdio: 'ignore' },
    )
    // ffmpeg is already running at this point, so everything after it sits in the try block. The
    // test sources last 120 seconds and are sent in real time, as long as the test may take.
    try {
      const phone = await newPhone(browser)
      await signIn(phone.page, server.base, 'ostrel', DEMO_PASSWORD)
      await openTile(phone.page, '现场管理', '会议管理')
      // Several cards can contain this name, and a click on more than one match would fail.
      await phone.page.locator('article.card', { hasText: meeting.trainName }).first().click()
      await phone.page.getByRole('button', { name: '观看摄像头' }).click()
      await phone.page.getByRole('heading', { name: '查看录像' }).waitFor()
      const video = phone.page.getByTestId('video-surface').locator('video')
      await video.waitFor()
      await tapToPlay(video)
      await phone.page.getByRole('button', { name: '全屏' }).waitFor()
      await screenshot(phone.page, 'ostrel-camera')
      await phone.context.close()
    } finally {
      // Runs after a failed step too, so the publisher does not keep streaming to a server that is
      // about to stop.
      room.kill('SIGKILL')
    }
  }, 120_000)
})
