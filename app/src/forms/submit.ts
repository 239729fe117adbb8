import type { AppContext } from '@/platform/types'
import { buildRequest, type JsonValue } from '@/protocol/envelope'
import { ENDPOINTS } from '@/protocol/endpoints'
import { MESSAGES, SUBMIT_MESSAGE_MS } from '@/protocol/messages'
import { passesTestA } from '@/protocol/replies'
import { callServer } from '@/protocol/transport'
import type { FormSession } from './formSession'
import { firstFailure, type Check } from './validation'

const CHECK_MESSAGE_MS = 2000

export interface SaveOptions {
  funcCode: string
  /** The parameters after `sysCode` and `userName`, in their order. */
  fields: { [member: string]: JsonValue }
  loadingText: string
  /** How long "提交成功" stays before the screen goes back. */
  closeAfterMs: number
}

/**
 * The shared way a form saves: loading text, the save call, test A, "提交成功" then back,
 * or "提交失败" / the network message with every entry kept. Resolves true when saved.
 */
export async function saveForm(
  ctx: AppContext,
  session: FormSession,
  options: SaveOptions,
): Promise<boolean> {
  const bottom = (title: string, duration?: number) =>
    ctx.ui.toast({ title, icon: 'none', position: 'bottom', duration })
  ctx.ui.showLoading(options.loadingText)
  const request = buildRequest(
    { appKey: session.appKey, username: session.username, sysCode: ctx.config.sysCode },
    options.funcCode,
    options.fields,
  )
  const outcome = await callServer(ctx, session.url, ENDPOINTS.save, request)
  ctx.ui.hideLoading()
  if (outcome.kind === 'failure') {
    bottom(MESSAGES.networkFailure)
    return false
  }
  if (!passesTestA(outcome.reply)) {
    bottom(MESSAGES.submitFailed, SUBMIT_MESSAGE_MS)
    return false
  }
  bottom(MESSAGES.submitSucceeded, SUBMIT_MESSAGE_MS)
  ctx.timers.setTimeout(() => ctx.nav.navigateBack(), options.closeAfterMs)
  return true
}

export const DISCARD_QUESTION = '是否放弃已填写的内容？'

/**
 * Guards a form against being left by mistake: with unsaved input the back key asks first.
 * `dirty` tells whether anything was entered; after a save the form leaves without asking.
 */
export function createLeaveGuard(ctx: AppContext, dirty: () => boolean) {
  let saved = false
  return {
    markSaved() {
      saved = true
    },
    async onBackPress(): Promise<boolean> {
      if (saved || !dirty()) return false
      const { confirm } = await ctx.ui.modal({
        title: '提示',
        content: DISCARD_QUESTION,
        confirmText: '放弃',
        cancelText: '继续填写',
        showCancel: true,
      })
      return !confirm
    },
  }
}

export interface FormSubmitOptions {
  /** Whether anything was entered, for the leave guard. */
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
      ctx.ui.toast({ title: problem, icon: 'none', position: 'bottom', duration: CHECK_MESSAGE_MS })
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
