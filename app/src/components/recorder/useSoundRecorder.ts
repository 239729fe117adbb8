/*
 * Runs the voice note panel as a small state machine over the platform's recorder and player.
 * Methods ask the devices to act, and the recorder's events carry the state on: its start event
 * begins the counter, its stop event delivers the sound and hands it to the player. A flag raised
 * just before a recording starts and lowered by clearing decides whether those events still count.
 * Confirming uploads the kept sound, reports its id and closes the panel shortly after.
 */
import { reactive } from 'vue'
import type {
  AppContext,
  RecordedSound,
  SoundPlayer,
  SoundRecorder,
  TimerHandle,
} from '@/platform/types'
import { formatTime } from '@/helpers/commonUtil'
import { formSession } from '@/forms/formSession'
import { createPermissionHelper, isGranted, PERMISSION_DEVICE_OFF } from '@/helpers/permission'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { sayAtBottom } from '@/protocol/query'
import { uploadFile } from '@/protocol/upload'

export const MAX_RECORD_MS = 600_000
export const MICROPHONE_OFF = '系统麦克风已关闭'
export const MICROPHONE_NEEDED = '需要麦克风权限'
const PREPARE_MS = 300
const CLEAR_AFTER_PREPARE_MS = 500
const TICK_MS = 1000
const CLOSE_AFTER_CONFIRM_MS = 200

export type SoundRecorderListener = (attachmentId: string) => void

/** The panel's body, from the state's flags. */
export type RecorderPhase = 'ready' | 'recording' | 'recorded' | 'playing'

/**
 * One voice note of at most ten minutes: record, play back, throw away, and on "确定" upload
 * it and report its attachment id. A failed upload reports nothing: the recording stays in
 * the panel, so the user can send it again or close.
 */
export function useSoundRecorder(ctx: AppContext, onSoundRecorder: SoundRecorderListener) {
  const { url, username, appKey } = formSession(ctx)
  const state = reactive({
    url,
    username,
    appKey,
    show: false,
    recording: false,
    playing: false,
    hasRecord: false,
    isConfirm: false,
    recordTime: 0,
    playTime: 0,
    formatedRecordTime: formatTime(0),
    formatedPlayTime: formatTime(0),
    attachmentId: '',
    uploading: false,
  })
  const permission = createPermissionHelper(ctx)
  let recorder: SoundRecorder | undefined
  let player: SoundPlayer | undefined
  let sound: RecordedSound | undefined
  let recordTicker: TimerHandle | undefined
  let playTicker: TimerHandle | undefined
  // A stop reported after the panel was cleared belongs to a recording given up.
  let keepingRecording = false

  function stopRecordCounter() {
    if (recordTicker !== undefined) ctx.timers.clearInterval(recordTicker)
    recordTicker = undefined
  }
  function stopPlayCounter() {
    if (playTicker !== undefined) ctx.timers.clearInterval(playTicker)
    playTicker = undefined
  }
  // Shared by the player's end event and `stopPlay`, and harmless when run twice. `hasRecord`
  // stays set, so the sound can be played again with the counter at zero.
  function resetPlayback() {
    stopPlayCounter()
    state.playing = false
    state.playTime = 0
    state.formatedPlayTime = formatTime(0)
  }

  function prepare() {
    // Both the start-up timer and `startRecord` come here; the check keeps them to one recorder
    // and one player.
    if (recorder) return
    player = ctx.audio.createPlayer({ onEnded: resetPlayback })
    recorder = ctx.audio.createRecorder({
      onStart() {
        if (!keepingRecording) return
        state.recording = true
        stopRecordCounter()
        // Counts ticks from the start event, not from the tap: 75 ticks give a `recordTime` of 75,
        // shown as 00:01:15.
        recordTicker = ctx.timers.setInterval(() => {
          state.recordTime += 1
          state.formatedRecordTime = formatTime(state.recordTime)
        }, TICK_MS)
      },
      // Runs after `stopRecord` and also when the recorder reaches `maxDurationMs` by itself, so
      // everything that marks a finished recording is set here.
      onStop(recorded) {
        stopRecordCounter()
        if (!keepingRecording) return
        sound = recorded
        player?.setSource(recorded.file)
        state.isConfirm = true
        state.hasRecord = true
        state.recording = false
      },
      // The panel keeps its state; the user can close it, or start again when nothing began.
      onError() {
        // When nothing has begun, a flag left up would block the next `startRecord`. During a
        // recording it stays up, so a later stop event can still deliver the sound.
        if (!state.recording && !state.hasRecord) keepingRecording = false
      },
    })
  }

  function clear() {
    // Must come before `recorder.stop()`: a stop event that finds the flag up would put the
    // discarded sound and `hasRecord` back.
    keepingRecording = false
    player?.stop()
    recorder?.stop()
    stopRecordCounter()
    stopPlayCounter()
    sound = undefined
    state.recording = false
    state.playing = false
    state.hasRecord = false
    state.isConfirm = false
    state.recordTime = 0
    state.playTime = 0
    state.formatedRecordTime = formatTime(0)
    state.formatedPlayTime = formatTime(0)
  }

  // Set up when the host is built.
  ctx.timers.setTimeout(() => {
    prepare()
    ctx.timers.setTimeout(clear, CLEAR_AFTER_PREPARE_MS)
  }, PREPARE_MS)

  function phase(): RecorderPhase {
    if (state.recording) return 'recording'
    if (state.hasRecord) return state.playing ? 'playing' : 'recorded'
    return 'ready'
  }

  function recordPop() {
    state.show = true
  }

  async function startRecord() {
    // The flag covers the gap between asking the recorder to start and its start event, when the
    // phase still reads ready.
    if (phase() !== 'ready' || keepingRecording) return
    const answer = permission.isIOS
      ? await permission.requestIOS('record')
      : await permission.requestAndroid('android.permission.RECORD_AUDIO')
    if (answer === PERMISSION_DEVICE_OFF) {
      await ctx.ui.modal({ title: '提示', content: MICROPHONE_OFF, showCancel: false })
      return
    }
    if (!isGranted(answer)) {
      const { confirm } = await ctx.ui.modal({
        title: '提示',
        content: MICROPHONE_NEEDED,
        confirmText: '设置',
        showCancel: true,
      })
      if (confirm) permission.gotoAppSetting()
      return
    }
    // Closed while the answer was on its way: nothing is recorded.
    if (!state.show || phase() !== 'ready') return
    prepare()
    // Raised before `start`, because a start event that finds it down is ignored and no counter
    // would run.
    keepingRecording = true
    recorder?.start({ maxDurationMs: MAX_RECORD_MS, format: 'mp3' })
  }

  function stopRecord() {
    if (!state.recording) return
    recorder?.stop()
    stopRecordCounter()
    // The sound itself arrives with the stop event; `confirm` checks for it as well, so a tap in
    // between sends nothing.
    state.isConfirm = true
  }

  function play() {
    if (!state.hasRecord || state.playing) return
    state.playing = true
    stopPlayCounter()
    playTicker = ctx.timers.setInterval(() => {
      state.playTime += 1
      state.formatedPlayTime = formatTime(state.playTime)
    }, TICK_MS)
    player?.play()
  }

  function stopPlay() {
    resetPlayback()
    player?.stop()
  }

  function close() {
    clear()
    state.attachmentId = ''
    state.show = false
  }

  async function confirm() {
    if (!state.isConfirm || !sound || state.uploading) return
    state.uploading = true
    ctx.ui.showLoading(LOADING.uploadSound)
    const outcome = await uploadFile(
      ctx,
      state.url,
      {
        funcCode: '',
        appKey: state.appKey,
        otherParam: { sysCode: ctx.config.sysCode, userName: state.username },
      },
      sound,
    )
    ctx.ui.hideLoading()
    state.uploading = false
    if (outcome.kind !== 'stored') {
      // A refusal shows the server's words when it has some; an empty `msg` or another kind of
      // failure shows the general message. `sound` and `isConfirm` stay as they are, which is what
      // allows another try.
      const words = outcome.kind === 'refused' && outcome.msg ? outcome.msg : MESSAGES.uploadFailed
      sayAtBottom(ctx, words)
      return
    }
    state.attachmentId = outcome.id
    onSoundRecorder(outcome.id)
    // The listener has received the id as its argument, so `close` can empty `attachmentId`
    // afterwards.
    ctx.timers.setTimeout(close, CLOSE_AFTER_CONFIRM_MS)
  }

  function dispose() {
    // Lowered first, so a stop event during the release does not mark a recording as finished.
    keepingRecording = false
    stopRecordCounter()
    stopPlayCounter()
    recorder?.release()
    player?.release()
  }

  return {
    state,
    phase,
    recordPop,
    startRecord,
    stopRecord,
    play,
    stopPlay,
    clear,
    close,
    confirm,
    dispose,
  }
}
