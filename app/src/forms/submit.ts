import type { AppContext } from '@/platform/types'
import type { BuildOptions, JsonValue } from '@/protocol/envelope'
import { ENDPOINTS } from '@/protocol/endpoints'
import { MESSAGES, SUBMIT_MESSAGE_MS } from '@/protocol/messages'
import { CALL_KINDS, callAndCheck, sayAtBottom } from '@/protocol/query'
import { anyData } from '@/protocol/shapes'
import type { FormSession } from './formSession'
import { trackUnsavedInput } from './unsavedInput'
import { firstFailure, type Check } from './validation'

const CHECK_MESSAGE_MS = 2000

export interface SaveOptions {
  funcCode: string
  /** The parameters after `sysCode` and `userName`, in their order. */
  fields: { [member: string]: JsonValue }
  /** For a save whose parameters do not start with `sysCode` and `userName`. */
  build?: BuildOptions
  loadingText: string
  /** What a refused save says, where the form's words differ from "提交失败". */
  failedMessage?: string
  /** How long "提交成功" stays before the screen goes back. */
  closeAfterMs: number
}

/**
 * The shared way a form saves: loading text, the save call, test A, "提交成功" then back,
 * or "提交失败" (or the form's own words) / the network message with every entry kept.
 * Resolves true when saved.
 * The close is a timer of the screen: a screen left before it fires is not left twice.
 */
export async function saveForm(
  ctx: AppContext,
  session: FormSession,
  options: SaveOptions,
): Promise<boolean> {
  const { failedMessage } = options
  const kind =
    failedMessage === undefined
      ? CALL_KINDS.submit
      : { ...CALL_KINDS.submit, failedMessage: () => failedMessage, unusableMessage: failedMessage }
  const result = await callAndCheck(ctx, session, {
    kind,
    endpoint: ENDPOINTS.save,
    funcCode: options.funcCode,
    fields: options.fields,
    build: options.build,
    loading: options.loadingText,
    shape: anyData,
  })
  if (!result.ok) return false
  sayAtBottom(ctx, MESSAGES.submitSucceeded, SUBMIT_MESSAGE_MS)
  ctx.timers.setTimeout(() => ctx.nav.navigateBack(), options.closeAfterMs)
  return true
}

export const DISCARD_QUESTION = '是否放弃已填写的内容？'

/**
 * Guards a form against being left by mistake: with unsaved input the back key asks first,
 * and the screen stays (address included) until the user chooses "放弃". `dirty` tells
 * whether the user entered anything; after a save the form leaves without asking.
 */
export function createLeaveGuard(ctx: AppContext, dirty: () => boolean) {
  let saved = false
  let leaving = false
  let asking = false
  trackUnsavedInput(() => !saved && !leaving && dirty())
  return {
    markSaved() {
      saved = true
    },
    /** true keeps the screen. */
    onBackPress(): boolean {
      if (saved || leaving || !dirty()) return false
      if (asking) return true
      asking = true
      void ctx.ui
        .modal({
          title: '提示',
          content: DISCARD_QUESTION,
          confirmText: '放弃',
          cancelText: '继续填写',
          showCancel: true,
        })
        .then(({ confirm }) => {
          asking = false
          if (!confirm) return
          leaving = true
          ctx.nav.navigateBack()
        })
      return true
    },
  }
}

export interface FormSubmitOptions {
  /** Whether the user entered anything, for the leave guard. */
  dirty: () => boolean
  /** Runs at the tap, before the checks. */
  before?: () => void
  /** The form's checks, in their fixed order. */
  checks: () => readonly Check[]
  /** What to save, built once the checks have passed. */
  save: () => SaveOptions
}

/**
 * The submit of a form: its checks in order (the first failure shown for 2000 ms), then the save;
 * taps while a save waits for its answer send nothing more. Also guards against leaving by mistake.
 */
export function createFormSubmit(
  ctx: AppContext,
  session: FormSession,
  options: FormSubmitOptions,
) {
  const guard = createLeaveGuard(ctx, options.dirty)
  let submitting = false
  async function submit() {
    if (submitting) return
    options.before?.()
    const problem = firstFailure(options.checks())
    if (problem) {
      sayAtBottom(ctx, problem, CHECK_MESSAGE_MS)
      return
    }
    submitting = true
    try {
      if (await saveForm(ctx, session, options.save())) guard.markSaved()
    } finally {
      submitting = false
    }
  }
  return { submit, onBackPress: guard.onBackPress }
}
