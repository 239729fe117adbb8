/*
 * Runs the camera permission check alone and then the whole scan check-in against a scripted
 * context. A test first sets the permission answer, the dialog answer, the scan outcome and the
 * server's reply, then calls the code and reads what the context recorded: requests, dialogs,
 * server calls and toasts. The tests move time themselves through `t.timers`, so a delayed message
 * shows up only after enough of it has been advanced.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import type { DeviceOs, PermissionAnswer, ScanOutcome } from '@/platform/types'
import { createScreenScope } from '@/ui/screenScope'
import { CHECK_IN, cameraPermissionCheck, createScanCheckIn } from './checkIn'

const SESSION = { url: 'https://aq.test-steel.cn', username: 'worker', appKey: 'key-1' }

/**
 * The check-in gets the scope's context, not `t.ctx`, so that closing the scope can drop a message
 * still waiting. Assertions read `t`, which records what happens through either.
 */
function setup(os: DeviceOs = 'android') {
  const t = createTestContext({ os })
  const scope = createScreenScope(t.ctx)
  const { scanCheckIn } = createScanCheckIn(scope.ctx, () => SESSION)
  return { t, scope, scanCheckIn }
}

const scanned = (text: string): ScanOutcome => ({ kind: 'scanned', text })
const checkedIn: ScriptedAnswer = {
  reply: { success: 1, errorCode: '', msg: '保存成功', data: {} },
}

describe('the camera permission check', () => {
  // The last column is the returned code. A switched-off device gives 2 rather than 0, because the
  // check hands back any answer that is not a grant unchanged after its dialog.
  it.each([
    ['ios', 'granted', 1],
    ['android', 'granted', 1],
    ['android', 'denied', 0],
    ['ios', 'denied', 0],
    ['android', 'device-off', 2],
  ] as [DeviceOs, PermissionAnswer, number][])(
    'on %s, answered %s, gives %i and asks for the camera only',
    async (os, answer, code) => {
      const t = createTestContext({ os })
      t.permissions.answer = answer
      t.ui.modalAnswer = { confirm: false }
      expect(await cameraPermissionCheck(t.ctx)).toBe(code)
      expect(t.permissions.requests).toEqual(['camera'])
      expect(t.ui.modals).toHaveLength(answer === 'granted' ? 0 : 1)
    },
  )

  it.each([
    ['"设置" opens the settings', true, 1],
    ['the cancel button only closes the dialog', false, 0],
  ])('refused: says it needs the camera; %s', async (_case, confirm, opened) => {
    const t = createTestContext()
    t.permissions.answer = 'denied'
    t.ui.modalAnswer = { confirm }
    await cameraPermissionCheck(t.ctx)
    expect(t.ui.modals).toEqual([
      { title: '提示', content: '需要相机权限', confirmText: '设置', showCancel: true },
    ])
    expect(t.permissions.settingsOpened).toBe(opened)
  })
})

describe('the scan check-in of a list', () => {
  // Trimming would break the second text and parsing out `meetingId` the third; each must arrive
  // exactly as scanned.
  it.each([
    ['a meeting code', 'TSM-HY-20261201-01'],
    ['a text with spaces', '  会议 签到  '],
    ['a full address', 'https://aq.example.cn/qr?meetingId=7&x=1#top'],
  ])('sends %s whole as the meeting, to the save endpoint', async (_case, text) => {
    const { t, scanCheckIn } = setup()
    t.scanner.next = scanned(text)
    t.server.on(CHECK_IN, checkedIn)
    await scanCheckIn()
    expect(t.server.calls.map((call) => call.path)).toEqual(['/zt/mobile/common/save'])
    const [envelope] = t.server.envelopes
    expect(envelope?.funcCode).toBe('org.velt.mobile.reflect,MobileSTrainInfoClass,meetingCheckIn')
    expect(envelope?.appKey).toBe('key-1')
    // Comparing entries instead of the object also pins the order of the parameters, which
    // `toEqual` on an object would ignore.
    expect(Object.entries(envelope?.otherParam ?? {})).toEqual([
      ['sysCode', 'TSMAQ01'],
      ['userName', 'worker'],
      ['meetingId', text],
    ])
  })

  // `success: 1` alone does not make a check-in good: with the error code `E9` it is still told as
  // a refusal. Only the missing answer is told at the bottom, the others in the middle.
  it.each([
    [
      'a good reply',
      checkedIn,
      { title: '扫码签到成功', icon: 'success', position: 'center', duration: 5000 },
    ],
    [
      'a refusal, in the server’s words',
      { reply: { success: 0, errorCode: 'ALREADY', msg: '您已签到，请勿重复签到' } },
      { title: '您已签到，请勿重复签到', icon: 'none', position: 'center', duration: 5000 },
    ],
    [
      'a refusal without words',
      { reply: { success: 1, errorCode: 'E9', msg: '' } },
      { title: '签到失败', icon: 'none', position: 'center', duration: 5000 },
    ],
    [
      'no answer',
      { failure: 'network' },
      { title: '网络异常,请稍后重试', icon: 'none', position: 'bottom', duration: 5000 },
    ],
  ] as [string, ScriptedAnswer, object][])(
    'tells %s 200 ms after it came',
    async (_case, answer, message) => {
      const { t, scanCheckIn } = setup()
      t.scanner.next = scanned('TSM-HY-20261201-01')
      t.server.on(CHECK_IN, answer)
      await scanCheckIn()
      expect(t.ui.loading).toBeNull()
      // The call has already resolved with its message timer set, so 199 ms show nothing and one
      // more reaches the 200 ms delay.
      await t.timers.advance(199)
      expect(t.ui.toasts).toEqual([])
      await t.timers.advance(1)
      expect(t.ui.toasts).toEqual([message])
    },
  )

  it('waits under the overlay while the check-in is on its way', async () => {
    const { t, scanCheckIn } = setup()
    t.scanner.next = scanned('TSM-HY-20261201-01')
    t.server.on(CHECK_IN, { ...checkedIn, afterMs: 800 })
    // Not awaited yet: the reply needs 800 ms that pass only when this test advances the clock, so
    // awaiting here would hang.
    const done = scanCheckIn()
    await t.timers.advance(0)
    expect(t.ui.loading).toBe('请稍候...')
    await t.timers.advance(800)
    await done
    expect(t.ui.loading).toBeNull()
  })

  // The last number counts opened scans: a refused camera ends the run before the scanner, the
  // other two after it.
  it.each([
    ['the camera is refused', 'denied', { kind: 'cancelled' }, 0],
    ['the scan is cancelled', 'granted', { kind: 'cancelled' }, 1],
    ['the scanner fails', 'granted', { kind: 'failed', reason: 'no-camera' }, 1],
  ] as [string, PermissionAnswer, ScanOutcome, number][])(
    'sends nothing and says nothing more when %s',
    async (_case, answer, outcome, scans) => {
      const { t, scanCheckIn } = setup()
      t.permissions.answer = answer
      t.ui.modalAnswer = { confirm: false }
      t.scanner.next = outcome
      await scanCheckIn()
      // Runs well past the 200 ms message delay, so a late toast would be caught.
      await t.timers.advance(1000)
      expect(t.scanner.scans).toBe(scans)
      expect(t.server.calls).toEqual([])
      expect(t.ui.toasts).toEqual([])
    },
  )

  it('starts no second scan while one is open, and a new one after it ended', async () => {
    const { t, scanCheckIn } = setup()
    t.scanner.next = 'held'
    const first = scanCheckIn()
    await t.timers.advance(0)
    // Returns at once because the first run is still under way; the held scan stays open until
    // `finish`.
    await scanCheckIn()
    expect(t.scanner.scans).toBe(1)
    t.scanner.finish({ kind: 'cancelled' })
    // The first run must end fully here, since the flag that blocks a second scan is cleared only
    // as it finishes, even after a cancelled scan.
    await first
    const second = scanCheckIn()
    await t.timers.advance(0)
    expect(t.scanner.scans).toBe(2)
    t.scanner.finish({ kind: 'cancelled' })
    await second
  })

  it('says nothing once its screen has closed before the message was due', async () => {
    const { t, scope, scanCheckIn } = setup()
    t.scanner.next = scanned('TSM-HY-20261201-01')
    t.server.on(CHECK_IN, checkedIn)
    await scanCheckIn()
    // Halfway through the 200 ms delay, so the message is still pending when the screen closes.
    await t.timers.advance(100)
    scope.close()
    await t.timers.advance(5000)
    expect(t.ui.toasts).toEqual([])
  })
})
