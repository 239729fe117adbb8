/*
 * Shows one meeting's camera: it asks the server for the play address, plays it on the view's
 * surface and tells the server when the screen closes. Playing needs both the address and the
 * surface, so `load` and `setSurface` each try, and `play` goes ahead only when both are there.
 * The `closed` flag covers a player that starts after the user has left.
 */
import { reactive } from 'vue'
import type { AppContext, VideoPlayback, VideoSurface } from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { formSession } from '@/forms/formSession'
import { sayAtBottom } from '@/protocol/query'
import { callServer } from '@/protocol/transport'
import { ENDPOINTS } from '@/protocol/endpoints'
import { MESSAGES } from '@/protocol/messages'
import { memberText } from '@/protocol/shapes'
import { KEYS, writeKey } from '@/session/keys'

const FIRST_LOAD_MS = 300
const FULL_SCREEN_DIRECTION = -90

export const OSTREL_TEXTS = {
  loading: '查询摄像头信息',
  noAddress: '查询播放地址失败，请稍后重试',
} as const

/** Before the camera's address has come: a fixed address on the default streaming host. */
export function placeholderSource(defaultHost: string): string {
  return `rtmp://${defaultHost}/live/camera`
}

/** The camera view of an Ostrel meeting, ended on the server when the screen closes. */
export function useOstrelPlayer(ctx: AppContext) {
  ctx.ui.showLoading(OSTREL_TEXTS.loading)
  const session = formSession(ctx)
  const state = reactive({
    url: session.url,
    username: session.username,
    appKey: session.appKey,
    userid: String(session.userid),
    meetingId: '',
    src: placeholderSource(ctx.config.defaultHost),
    /** The camera's own address has come: only then is anything played. */
    found: false,
  })
  let surface: VideoSurface | undefined
  let playback: VideoPlayback | undefined
  // Read by `play` before and after its wait, and never set back.
  let closed = false

  // Builds the same query for opening and ending, so both name the same view: user `u 9` and
  // meeting 77 give `?userid=u%209&id=77`.
  const cameraQuery = () =>
    '?userid=' + encodeURIComponent(state.userid) + '&id=' + encodeURIComponent(state.meetingId)

  const play = async () => {
    // A playback already running is kept, so a second call does not start another.
    if (!surface || !state.found || playback || closed) return
    const started = await ctx.player.play(
      surface,
      { url: state.src, muted: false, autoplay: false, loop: true },
      (message) => sayAtBottom(ctx, message),
    )
    // onUnload may have run during the wait and found no playback to close, so the late one is
    // closed here.
    if (closed) started.close()
    else playback = started
  }

  async function load() {
    const outcome = await callServer(ctx, state.url, ENDPOINTS.streamApi + cameraQuery())
    ctx.ui.hideLoading()
    if (outcome.kind === 'failure') {
      sayAtBottom(ctx, MESSAGES.networkFailure)
      return
    }
    const { reply } = outcome
    const address = memberText(reply, 'msg')
    // `Number` also takes the text "0" as a refusal. A missing `success` gives NaN, which leaves
    // the decision to the address.
    if (Number(reply.success) === 0 || address === '') {
      sayAtBottom(ctx, OSTREL_TEXTS.noAddress)
      return
    }
    state.src = address
    // Has to be set before `play`, which returns at once without it.
    state.found = true
    await play()
  }

  function onLoad(query: PageQuery) {
    state.meetingId = query.meetingId ?? ''
    writeKey(ctx.store, KEYS.ostrelMeetingId, state.meetingId)
    ctx.timers.setTimeout(() => void load(), FIRST_LOAD_MS)
  }

  function setSurface(element: VideoSurface) {
    surface = element
    // Does nothing until the address is known; if the surface comes later than the address, this
    // call starts the playback.
    void play()
  }

  function fullScreen() {
    if (surface) ctx.player.fullScreen(surface, FULL_SCREEN_DIRECTION)
  }

  /** Leaving ends the camera view the server holds open for this meeting. */
  function onUnload() {
    // Set first, so that a start still in progress closes itself.
    closed = true
    playback?.close()
    playback = undefined
    // Sent without holding up the closing; only a failed call is reported.
    void callServer(ctx, state.url, ENDPOINTS.streamDestroy + cameraQuery()).then((outcome) => {
      if (outcome.kind === 'failure') sayAtBottom(ctx, MESSAGES.networkFailure)
    })
  }

  return { state, onLoad, onUnload, setSurface, fullScreen }
}
