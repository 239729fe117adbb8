/*
 * Runs the live pusher screen from opening to the end of the meeting. onLoad and onReady set
 * timers that load the stream configuration and the meeting record, build the push address and
 * attach the pusher; onLoad has to come first because it stores the meeting id the others use. The
 * buttons share one pusher session, and `pushing`, `live` and `liveTime` change together through
 * the counter. Each loaded record is turned into a prepared save, which 提交 stamps with the end
 * time and sends before switching to the worksite tab.
 */
import { reactive } from 'vue'
import type {
  AppContext,
  LivePusherOptions,
  LivePusherSession,
  PusherEvent,
  PusherOutcome,
  TimerHandle,
  VideoSurface,
} from '@/platform/types'
import type { PageQuery } from '@/ui/useScreen'
import { formSession } from '@/forms/formSession'
import { CALL_KINDS, callAndCheck, callForValue, sayAtBottom } from '@/protocol/query'
import { ENDPOINTS } from '@/protocol/endpoints'
import { MESSAGES } from '@/protocol/messages'
import { anyData, asRecord, memberText, type ServerRecord } from '@/protocol/shapes'
import { formatTime, getDate, getTime } from '@/helpers/commonUtil'
import { ROUTES } from '@/routes'
import {
  GET_MEETING_INFO,
  SAVE_MEETING_INFO,
  loadStreamConfig,
  pushAddress,
  type StreamConfig,
} from '../streaming'

/**
 * Counted from onLoad; the record, address and attach delays below count from onReady.
 */
const CONFIG_MS = 500
const RECORD_MS = 500
const ADDRESS_MS = 1200
const ATTACH_MS = 1500
const TICK_MS = 1000
const SUCCESS_MS = 2000
/** The frame's portrait shape. */
const FULL_WIDTH = 750
/**
 * 750 * 16 / 9 = 1333.33 units.
 */
const PORTRAIT_HEIGHT = (FULL_WIDTH * 16) / 9

export const PUSHER_OPTIONS: LivePusherOptions = {
  camera: 'back',
  mode: 'SD',
  muted: false,
  enableCamera: true,
  autoFocus: true,
  beauty: 1,
  whiteness: '2',
  aspect: '16:9',
}

export const PUSHER_TEXTS = {
  loading: '正在加载数据...',
  waiting: '请稍候...',
  submitting: '正在提交，请稍候...',
  notReady: '直播尚未就绪，请稍候',
} as const

/** The record members the end-of-stream save carries, in their order, after the fixed ones. */
const SAVED_MEMBERS = [
  'meetingType',
  'trainName',
  'trainContent',
  'trainDate',
  'trainDateEnd',
  'organizationId',
  'organizationName',
  'initiateUserId',
  'initiateUserName',
  'place',
  'trainPersonIds',
  'trainPersonName',
  'attachmentIds',
] as const

/** The frame in units of 1/750 of the screen width: a 9:16 portrait, centred or flush right. */
export function pusherFrame(windowWidth: number, screenHeight: number) {
  // The screen height in the same units: 812 on a width of 375 gives 1624.
  const h = (FULL_WIDTH * screenHeight) / windowWidth
  // An exact 9:16 screen comes in here too, with a top of 0.
  if (h >= PORTRAIT_HEIGHT) {
    return { width: FULL_WIDTH, height: PORTRAIT_HEIGHT, top: (h - PORTRAIT_HEIGHT) / 2, left: 0 }
  }
  // 1024 x 768 gives h = 562.5, so the width is 316.41 and the left edge 433.59.
  const width = (9 / 16) * h
  return { width, height: h, top: 0, left: FULL_WIDTH - width }
}

/**
 * Copies the listed members only, so whatever else the record holds is not sent back. The id is
 * the one the page was opened with, set last to keep the key order.
 */
function endOfStreamSave(record: ServerRecord, meetingId: string): Record<string, string> {
  const save: Record<string, string> = { is_Checkin: '1', is_sendmessage: '' }
  for (const member of SAVED_MEMBERS) save[member] = memberText(record, member)
  save.id = meetingId
  return save
}

/** The live pusher: camera preview, push with a running counter, and "提交" ending the meeting. */
export function useLivePusher(ctx: AppContext) {
  // Measured once at creation; a later change of window size does not move the frame.
  const frame = pusherFrame(ctx.device.windowWidth(), ctx.device.windowHeight())
  ctx.ui.showLoading(PUSHER_TEXTS.loading)
  const session = formSession(ctx)
  const state = reactive({
    meetingId: '',
    url: session.url,
    username: session.username,
    appKey: session.appKey,
    host: '',
    port: '',
    path: '',
    /** The end-of-stream save, built from the loaded meeting record; null until loaded. */
    newJson: null as Record<string, string> | null,
    ...frame,
    live: 0,
    liveTime: '00:00:00',
    /** Sending just now: the counter runs. */
    pushing: false,
  })
  let config: StreamConfig | undefined
  // Set once the address timer has fired. The path needs both this and `config`, and whichever
  // comes second builds it.
  let addressDue = false
  let surface: VideoSurface | undefined
  let pusher: LivePusherSession | undefined
  let counter: TimerHandle | undefined

  // Also works when no interval is running, so every way of ending can call it.
  const stopCounter = () => {
    if (counter !== undefined) ctx.timers.clearInterval(counter)
    counter = undefined
    state.pushing = false
    state.live = 0
    state.liveTime = '00:00:00'
  }
  // Stopping first keeps two intervals from counting at once and starts the time from zero.
  const startCounter = () => {
    stopCounter()
    state.pushing = true
    counter = ctx.timers.setInterval(() => {
      state.live += 1
      state.liveTime = formatTime(state.live)
    }, TICK_MS)
  }

  // Without a configuration the path stays empty, which startPush takes as not ready.
  const buildPath = () => {
    if (!config) return
    state.path = pushAddress(config, state.meetingId, state.appKey)
  }

  async function loadConfig() {
    // After a failed load host, port and path keep their empty strings.
    config = await loadStreamConfig(ctx, state, () => ctx.ui.hideLoading())
    if (!config) return
    state.host = config.host
    state.port = config.rtmpPort
    if (addressDue) buildPath()
  }

  // Runs twice during the start. Each record that arrives replaces the prepared save; a failed
  // call leaves the earlier one in place.
  async function loadMeeting() {
    const record = await callForValue(ctx, state, {
      kind: CALL_KINDS.query,
      funcCode: GET_MEETING_INFO,
      fields: { id: state.meetingId },
      shape: asRecord,
      onAnswer: () => ctx.ui.hideLoading(),
    })
    if (record) state.newJson = endOfStreamSave(record, state.meetingId)
  }

  // A state message is only shown: counting starts from the outcome of `start`, not from an event.
  function onPusherEvent(event: PusherEvent) {
    if (event.kind === 'state') {
      ctx.ui.toast({ title: event.message, icon: 'success', position: 'bottom' })
      return
    }
    // A push that failed stops counting: the time shown is the time sent.
    stopCounter()
    sayAtBottom(ctx, event.message)
  }

  // A button pressed before its time takes the pusher on at once rather than doing nothing.
  const attached = (): LivePusherSession | undefined => {
    // Creates one session at most until onUnload, whether a button or the attach timer asks first;
    // without a surface it gives undefined.
    if (surface && !pusher) pusher = ctx.pusher.create(surface, PUSHER_OPTIONS, onPusherEvent)
    return pusher
  }
  const attach = () => {
    ctx.ui.hideLoading()
    attached()
  }

  // Shows the message of a failed outcome and passes on whether it succeeded, so a caller can go
  // on only after success.
  const told = (outcome: PusherOutcome): boolean => {
    if (!outcome.ok) sayAtBottom(ctx, outcome.message)
    return outcome.ok
  }

  function onLoad(query: PageQuery) {
    state.meetingId = query.meetingId ?? ''
    ctx.timers.setTimeout(() => void loadConfig(), CONFIG_MS)
  }

  function onReady() {
    ctx.ui.showLoading(PUSHER_TEXTS.waiting)
    ctx.timers.setTimeout(() => void loadMeeting(), RECORD_MS)
    ctx.timers.setTimeout(() => {
      // Set before building, so that a configuration still on its way builds the path when it
      // arrives.
      addressDue = true
      buildPath()
      void loadMeeting()
    }, ADDRESS_MS)
    ctx.timers.setTimeout(attach, ATTACH_MS)
  }

  /** The view's frame element, where the camera picture goes. */
  function setSurface(element: VideoSurface) {
    surface = element
  }

  async function preview() {
    const session = attached()
    if (session) told(await session.startPreview())
  }

  async function startPush() {
    const session = attached()
    if (!session || state.path === '') {
      sayAtBottom(ctx, PUSHER_TEXTS.notReady)
      return
    }
    // A second press while sending must not reset the running time.
    if (state.pushing) return
    // Waits for the pusher's answer, so a refused start never shows a running counter.
    if (told(await session.start(state.path))) startCounter()
  }

  // The time goes back to zero at once, before the pusher has finished stopping; with no pusher
  // attached, that is all it does.
  async function stopPush() {
    stopCounter()
    await pusher?.stop()
  }

  async function switchCamera() {
    const session = attached()
    if (session) told(await session.switchCamera())
  }

  async function submit() {
    const save = state.newJson
    // No record has been loaded yet, so there is nothing to send.
    if (!save) return
    ctx.ui.showLoading(PUSHER_TEXTS.submitting)
    stopCounter()
    // Written into the save held in state, so pressing 提交 again after a refusal stamps a fresh
    // time.
    save.trainDateEnd = getDate() + ' ' + getTime()
    // Overriding `failedMs` with undefined leaves the failure toast at its default duration.
    const result = await callAndCheck(ctx, state, {
      kind: { ...CALL_KINDS.submit, failedMs: undefined },
      funcCode: SAVE_MEETING_INFO,
      endpoint: ENDPOINTS.save,
      fields: save,
      shape: anyData,
      onAnswer: () => ctx.ui.hideLoading(),
    })
    // After a failure the page and the prepared save stay, ready for another press.
    if (!result.ok) return
    sayAtBottom(ctx, MESSAGES.submitSucceeded, SUCCESS_MS)
    void ctx.nav.switchTab(ROUTES.worksite)
  }

  // The interval has to be cleared as well as the session closed, or it would go on changing the
  // state after leaving.
  function onUnload() {
    stopCounter()
    pusher?.close()
    pusher = undefined
  }

  return {
    state,
    onLoad,
    onReady,
    onUnload,
    setSurface,
    preview,
    startPush,
    stopPush,
    switchCamera,
    submit,
  }
}
