/*
 * Checks the camera player model with a scripted server and a recorded player. `setup` stores the
 * session and hands over a surface but does not call onLoad, so each test chooses the meeting and
 * the moment itself. The address is requested 300 ms after onLoad, and the tests follow its answer
 * to the player or to a toast, then the closing of the view.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import type { VideoSurface } from '@/platform/types'
import { useOstrelPlayer } from './useOstrelPlayer'

const CAMERA = 'http://live.test-steel.cn:8000/meeting/77.flv?view=abc'

function setup(answer: ScriptedAnswer = { reply: { success: 1, msg: CAMERA } }) {
  const t = createTestContext()
  // The space in the user id makes the encoding visible: it must appear as `u%209` in both
  // addresses.
  const values = { url: 'https://h', username: 'ostrel', appKey: 'key-1', userid: 'u 9' }
  for (const [k, v] of Object.entries(values)) t.store.set(k, v)
  t.server.on('/zt/ajj/ZhiBoCtl/zbApi', answer)
  const screen = createScreenScope(t.ctx)
  const model = useOstrelPlayer(screen.ctx)
  model.setSurface({} as VideoSurface)
  return { t, screen, model, state: model.state }
}

describe('Ostrel camera player', () => {
  it('keeps the last meeting opened in ostrelMeetingId', () => {
    const { t, model } = setup()
    model.onLoad({ meetingId: 'A' })
    // A second model on the same store: its onLoad overwrites the stored id, while the first keeps
    // its own in state.
    const again = useOstrelPlayer(createScreenScope(t.ctx).ctx)
    again.onLoad({ meetingId: 'B' })
    expect(t.store.get('ostrelMeetingId')).toBe('B')
    expect(model.state.meetingId).toBe('A')
  })

  it('asks for the camera address 300 ms after opening, outside the envelope, and plays it', async () => {
    const { t, model, state } = setup()
    expect(t.ui.events[0]).toEqual({ type: 'loading', title: '查询摄像头信息' })
    model.onLoad({ meetingId: '77' })
    await t.timers.advance(299)
    expect(t.server.calls).toHaveLength(0)
    await t.timers.advance(1)
    const [call] = t.server.calls
    // The parameters travel in the address, and the request has no body.
    expect([call?.url, call?.body]).toEqual([
      'https://h/zt/ajj/ZhiBoCtl/zbApi?userid=u%209&id=77',
      undefined,
    ])
    expect(state.src).toBe(CAMERA)
    expect(t.player.played.map((played) => played.url)).toEqual([CAMERA])
    // With hiding the overlay as the last event, no toast followed the answer.
    expect(t.ui.events.at(-1)).toEqual({ type: 'hideLoading' })
  })

  it.each([
    [
      'success 0',
      { reply: { success: 0, msg: '' } } as ScriptedAnswer,
      '查询播放地址失败，请稍后重试',
    ],
    ['no address', { reply: { success: 1 } } as ScriptedAnswer, '查询播放地址失败，请稍后重试'],
    ['no reply', { failure: 'network' } as ScriptedAnswer, '网络异常,请稍后重试'],
  ])('says so and plays nothing after %s', async (_, answer, message) => {
    const { t, model, state } = setup(answer)
    model.onLoad({ meetingId: '77' })
    await t.timers.advance(300)
    expect(t.ui.toasts.at(-1)?.title).toBe(message)
    expect(t.player.played).toEqual([])
    // The placeholder stays in `src`, but it is never handed to the player.
    expect(state.src).toBe('rtmp://aq.test-steel.cn/live/camera')
  })

  it('asks the player for full screen turned by -90', () => {
    const { t, model } = setup()
    model.fullScreen()
    expect(t.player.fullScreens).toEqual([-90])
  })

  it('ends the camera view on the server when the screen closes', async () => {
    const { t, model } = setup()
    t.server.on('/zt/ajj/ZhiBoCtl/destroy', { reply: {} })
    model.onLoad({ meetingId: '77' })
    await t.timers.advance(300)
    model.onUnload()
    // Lets the closing request run, since onUnload does not wait for it.
    await t.timers.advance(0)
    expect(t.server.calls.at(-1)?.url).toBe('https://h/zt/ajj/ZhiBoCtl/destroy?userid=u%209&id=77')
    expect(t.player.closed).toBe(1)
  })
})
