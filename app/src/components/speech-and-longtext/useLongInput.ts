import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { createPermissionHelper, isGranted, PERMISSION_DEVICE_OFF } from '@/helpers/permission'
import { MICROPHONE_NEEDED, MICROPHONE_OFF } from '@/components/recorder/useSoundRecorder'

export const SPEECH_ENGINE = 'baidu'
export const DICTATE = '点我语音识别'
export const DICTATING = '正在识别，请说话...'
export const NO_DICTATION = '本设备不支持语音识别'
const FOCUS_AFTER_MS = 200
/** Recogniser errors that mean it cannot run here at all, rather than that it heard nothing. */
const CANNOT_RUN: ReadonlySet<string> = new Set([
  'not-available',
  'service-not-allowed',
  'network',
  'language-not-supported',
  'audio-capture',
])

export interface LongInputHost {
  /** Which field of the host is edited; handed back unchanged. */
  wtype: string
  /** The field's text when the editor opens. */
  inVal: string
}

export type LongInputListener = (wtype: string, text: string) => void

/** Puts `piece` into `text` at `at`, a caret kept within the text. */
export function insertAt(text: string, at: number, piece: string): string {
  const caret = Math.max(0, Math.min(at, text.length))
  return text.slice(0, caret) + piece + text.slice(caret)
}

/**
 * A longer text edited in a panel, with dictation: each recognised piece goes in at the caret,
 * and the caret moves past it, so pieces of one utterance come out in the order spoken.
 */
export function useLongInput(
  ctx: AppContext,
  host: () => LongInputHost,
  onLongInput: LongInputListener,
) {
  const state = reactive({
    show: false,
    content: '',
    blurIndex: '' as number | '',
    blurIndexE: '' as number | '',
    isFocus: false,
    /** A recognition is running. */
    listening: false,
    /** Whether this device can take dictation at all. */
    canDictate: ctx.speech.available(),
  })
  const permission = createPermissionHelper(ctx)
  let session: { stop(): void } | undefined
  // Results of a recognition started before the panel was closed are dropped.
  let opening = 0

  function inputPop() {
    opening++
    state.content = host().inVal
    state.blurIndex = ''
    state.blurIndexE = ''
    state.isFocus = false
    state.show = true
  }

  /** The text field lost the focus with its caret here. */
  function onBlur(caret: number) {
    state.blurIndex = caret
    state.isFocus = false
  }

  function insert(piece: string) {
    const at = state.blurIndex === '' ? 0 : state.blurIndex
    state.content = insertAt(state.content, at, piece)
    const after = Math.min(at, state.content.length) + piece.length
    state.blurIndex = after
    state.blurIndexE = after
    ctx.timers.setTimeout(() => {
      if (state.show) state.isFocus = true
    }, FOCUS_AFTER_MS)
  }

  async function dictate() {
    if (!state.canDictate || state.listening) return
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
    if (!state.show) return
    const mine = opening
    state.listening = true
    session = ctx.speech.start(
      { engine: SPEECH_ENGINE },
      {
        onResult(text) {
          if (mine === opening && state.show) insert(text)
        },
        onEnd() {
          if (mine === opening) state.listening = false
        },
        // A failed recognition leaves the text as it was; one that cannot run here says so
        // on the button instead of failing in silence at every tap.
        onError(reason) {
          if (mine !== opening) return
          state.listening = false
          if (CANNOT_RUN.has(reason)) state.canDictate = false
        },
      },
    )
  }

  function close() {
    opening++
    session?.stop()
    session = undefined
    state.listening = false
    state.blurIndex = ''
    state.blurIndexE = ''
    state.isFocus = false
    state.content = ''
    state.show = false
  }

  function confirm() {
    onLongInput(host().wtype, state.content)
    close()
  }

  return { state, inputPop, onBlur, dictate, close, confirm }
}
