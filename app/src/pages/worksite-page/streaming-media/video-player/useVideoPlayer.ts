/*
 * Turns a player request into an address and plays it on the screen's video surface. Playback
 * needs both the surface and the address, which arrive independently: setSurface brings one, load
 * the other after the opening delay and the configuration query. Each of them calls play, which
 * does nothing until both are there. onUnload marks the screen closed, so a playback that is still
 * starting is closed as soon as it arrives.
 */
import { reactive } from 'vue'
import type { AppContext, VideoPlayback, VideoSurface } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { formSession } from '@/forms/formSession'
import { sayAtBottom } from '@/protocol/query'
import { liveAddress, loadStreamConfig, parsePlayerRequest, replayAddress } from '../streaming'

const FIRST_LOAD_MS = 300

/** Plays a running meeting (HTTP-FLV) or one of its recordings. */
export function useVideoPlayer(ctx: AppContext) {
  const session = formSession(ctx)
  const state = reactive({
    url: session.url,
    username: session.username,
    appKey: session.appKey,
    meetingId: '',
    file: '',
    type: '' as '' | 'live' | 'replay',
    /** The address played; empty until the configuration is known. */
    src: '',
  })
  let surface: VideoSurface | undefined
  let playback: VideoPlayback | undefined
  let closed = false

  const play = async () => {
    // Makes play harmless to call early or again: it returns while a part is missing, once a
    // playback is held, and after closing.
    if (!surface || state.src === '' || playback || closed) return
    const started = await ctx.player.play(
      surface,
      { url: state.src, muted: false, autoplay: false, loop: true },
      (message) => sayAtBottom(ctx, message),
    )
    // The screen may have closed during the await, when onUnload had no playback to close yet;
    // without this check it would go on playing with no owner.
    if (closed) started.close()
    else playback = started
  }

  async function load() {
    const config = await loadStreamConfig(ctx, state)
    // Leaves src empty, so a later setSurface starts nothing either.
    if (!config) return
    state.src =
      state.type === 'replay'
        ? replayAddress(state.url, state.file, state.appKey)
        : liveAddress(config, state.meetingId, state.appKey)
    await play()
  }

  function onLoad(query: PageQuery) {
    const request = parsePlayerRequest(query.data)
    if (request) {
      state.type = request.type
      state.meetingId = request.meetingId
      // The type check is needed because a live request has no file.
      state.file = request.type === 'replay' ? request.file : ''
    }
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  function setSurface(element: VideoSurface) {
    surface = element
    void play()
  }

  function onUnload() {
    closed = true
    // Does nothing when playback never started; closed then covers a start still under way.
    playback?.close()
    playback = undefined
  }

  return { state, onLoad, onUnload, setSurface }
}
