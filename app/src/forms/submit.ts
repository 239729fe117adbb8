import type { AppContext } from '../platform/types'
import { buildRequest, type JsonValue } from '../protocol/envelope'
import { ENDPOINTS } from '../protocol/endpoints'
import { MESSAGES, SUBMIT_MESSAGE_MS } from '../protocol/messages'
import { passesTestA } from '../protocol/replies'
import { callServer } from '../protocol/transport'
import type { FormSession } from './formSession'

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
