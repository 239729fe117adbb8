/*
 * Checks which address the player gets, when it gets it, and how player requests are read back
 * from a query. setup opens the screen as the page would: onLoad with an encoded request, then the
 * surface. Playing starts once the timer has run and the configuration has been answered. The last
 * group needs no screen and tests the parser alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type ScriptedAnswer } from '@/platform/testing'
import { createScreenScope } from '@/ui/screenScope'
import type { VideoSurface } from '@/platform/types'
import {
  GET_STREAM_CONFIG,
  parsePlayerRequest,
  playerQuery,
  type PlayerRequest,
} from '../streaming'
import { useVideoPlayer } from './useVideoPlayer'

const CONFIG = { host: 'live.test-steel.cn', rtmpPort: '1935', flvPort: '8000' }
const ok = (data: unknown): ScriptedAnswer => ({ reply: { success: 1, errorCode: '', data } })

const REPLAY: PlayerRequest = {
  type: 'replay',
  name: '会议录像',
  time: '2026-12-24 08:01',
  file: '42/1798100000000.mp4',
  meetingId: '42',
  fileId: 'r1',
}

/**
 * The server base and the configuration reply are parameters because a replay's address is built
 * from the first and a live address from the second.
 */
function setup(request: PlayerRequest, serverBase = 'http://10.20.0.5:8080', config = ok(CONFIG)) {
  const t = createTestContext()
  for (const [k, v] of Object.entries({ url: serverBase, username: 'demo', appKey: 'key-1' }))
    t.store.set(k, v)
  t.server.on(GET_STREAM_CONFIG, config)
  const screen = createScreenScope(t.ctx)
  const model = useVideoPlayer(screen.ctx)
  model.onLoad({ data: playerQuery(request) })
  // The surface arrives before any address is known, so this call plays nothing; load starts the
  // playback later. An empty object will do, as the model just passes the surface on.
  model.setSurface({} as VideoSurface)
  return { t, model, state: model.state }
}

describe('video player', () => {
  // The live case uses the streaming host with flvPort 8000. The two replays keep scheme, host and
  // port of the server base, so 8080 stays in the address and the https base gets no port added.
  it.each([
    [
      'a running meeting over http and the live port',
      { type: 'live', meetingId: '42' } as PlayerRequest,
      'http://10.20.0.5:8080',
      'http://live.test-steel.cn:8000/meeting/42.flv?token=key-1&client=app',
    ],
    [
      'a recording from the safety server with its port',
      REPLAY,
      'http://10.20.0.5:8080',
      'http://10.20.0.5:8080/vod/42/1798100000000.mp4?token=key-1&client=app',
    ],
    [
      'a recording from a server on the https default port',
      REPLAY,
      'https://aq.test-steel.cn',
      'https://aq.test-steel.cn/vod/42/1798100000000.mp4?token=key-1&client=app',
    ],
  ])('plays %s, once the configuration has come', async (_, request, base, address) => {
    const { t, state } = setup(request, base)
    await t.timers.advance(299)
    expect(t.player.played).toEqual([])
    await t.timers.advance(1)
    expect(t.server.envelopes[0]?.funcCode).toBe(GET_STREAM_CONFIG)
    expect(state.src).toBe(address)
    // An exact list of one entry also proves that playback was not started twice, by the surface
    // and by load.
    expect(t.player.played).toEqual([{ url: address, muted: false, autoplay: false, loop: true }])
  })

  it('says so and plays nothing when the configuration fails', async () => {
    // A replay address needs nothing from the configuration, yet a failed configuration stops a
    // replay as well.
    const { t } = setup(REPLAY, 'http://h', { failure: 'network' })
    await t.timers.advance(300)
    expect(t.ui.toasts.at(-1)?.title).toBe('网络异常,请稍后重试')
    expect(t.player.played).toEqual([])
  })

  it('shows what the player could not play', async () => {
    const t0 = setup(REPLAY)
    // Set before the clock moves, so the failure is in place when playback starts at 300 ms.
    t0.t.player.fail('视频播放失败')
    await t0.t.timers.advance(300)
    expect(t0.t.ui.toasts.at(-1)).toMatchObject({ title: '视频播放失败', position: 'bottom' })
  })

  it('stops playing when the screen closes', async () => {
    const { t, model } = setup(REPLAY)
    // Playback has to be running first, so that onUnload has something to close.
    await t.timers.advance(300)
    model.onUnload()
    expect(t.player.closed).toBe(1)
  })
})

describe('the player request', () => {
  const replay = JSON.stringify(REPLAY)
  // The name ending in 100% must be read as plain JSON first, since decoding it would throw on the
  // stray percent sign. '%E0%A4%A' is neither JSON nor a complete escape sequence, so both
  // attempts fail and the result is undefined.
  it.each([
    ['as the router hands it over', replay, REPLAY],
    ['still encoded', encodeURIComponent(replay), REPLAY],
    [
      'with a % in a name',
      JSON.stringify({ ...REPLAY, name: '完成100%' }),
      { ...REPLAY, name: '完成100%' },
    ],
    ['of a live meeting', '{"type":"live","meetingId":"42"}', { type: 'live', meetingId: '42' }],
    ['of another kind', '{"type":"vod","meetingId":"42"}', undefined],
    ['not JSON', '%E0%A4%A', undefined],
  ])('is read %s', (_, data, request) => {
    expect(parsePlayerRequest(data)).toEqual(request)
  })
})
