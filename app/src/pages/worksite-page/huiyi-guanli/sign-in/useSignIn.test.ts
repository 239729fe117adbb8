/*
 * Runs the stand-alone check-in on a fake clock with a scripted scanner, server and permission
 * answer, then reads back the recorded toasts, navigation and loading state. The cases follow the
 * ways a scan can end: accepted, refused by the server, cancelled, or never started for want of
 * the camera.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/platform/testing'
import { CHECK_IN } from '@/meetings/checkIn'
import { useSignIn } from './useSignIn'

function setup() {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: 'https://h', username: 'demo', appKey: 'k' }))
    t.store.set(k, v)
  const model = useSignIn(t.ctx)
  return { t, model }
}

describe('stand-alone check-in', () => {
  it('scans 300 ms after being shown and closes 500 ms after a check-in', async () => {
    const { t, model } = setup()
    t.server.on(CHECK_IN, { reply: { success: 1, errorCode: '', data: {} } })
    t.scanner.next = { kind: 'scanned', text: 'TSM-HY-20261201-11' }
    model.onShow()
    // Stopping at 299 and then adding 1 pins the delay to exactly 300 ms.
    await t.timers.advance(299)
    expect(t.scanner.scans).toBe(0)
    await t.timers.advance(1)
    expect(model.state.result).toBe('TSM-HY-20261201-11')
    expect(t.ui.toasts).toEqual([
      expect.objectContaining({ title: '扫码签到成功', duration: 2000 }),
    ])
    // The toast lasts 2000 ms, so it is still due to be showing when the screen closes at 500.
    await t.timers.advance(500)
    expect(t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('a refusal says "识别失败" with the server’s words and stays', async () => {
    const { t, model } = setup()
    t.server.on(CHECK_IN, { reply: { success: 0, errorCode: 'N', msg: '您不是该会议的参会人员' } })
    t.scanner.next = { kind: 'scanned', text: 'x' }
    await model.scan()
    // 1000 ms is twice the closing delay, so a close wrongly scheduled after a refusal would show
    // up in the navigation events.
    await t.timers.advance(1000)
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['识别失败您不是该会议的参会人员'])
    expect(t.nav.events).toEqual([])
    expect(t.ui.loading).toBeNull()
  })

  it('a cancelled scan leaves the screen instead of scanning again', async () => {
    const { t, model } = setup()
    t.scanner.next = { kind: 'cancelled' }
    model.onShow()
    await t.timers.advance(300)
    expect(t.nav.events).toEqual([{ type: 'navigateBack', delta: 1 }])
    expect(t.server.calls).toEqual([])
    expect(t.ui.loading).toBeNull()
  })

  it('a refused camera sends nothing and keeps the screen', async () => {
    const { t, model } = setup()
    t.permissions.answer = 'denied'
    // Declines the dialog that asks for the camera, which ends the scan before the scanner is
    // opened.
    t.ui.modalAnswer = { confirm: false }
    await model.scan()
    expect(t.scanner.scans).toBe(0)
    expect(t.ui.modals.map((m) => m.content)).toEqual(['需要相机权限'])
    expect(t.nav.events).toEqual([])
    expect(t.ui.loading).toBeNull()
  })
})
