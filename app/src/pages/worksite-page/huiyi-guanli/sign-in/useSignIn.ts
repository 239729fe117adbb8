import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { ROUTES } from '@/routes'
import { formSession } from '@/forms/formSession'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { sayAtBottom } from '@/protocol/query'
import { PERMISSION_GRANTED } from '@/helpers/permission'
import { CHECKED_IN, cameraPermissionCheck, sendCheckIn } from '@/meetings/checkIn'

export const NOT_RECOGNISED = '识别失败'
const SCAN_AFTER_MS = 300
const MESSAGE_MS = 2000
const CLOSE_AFTER_MS = 500

/**
 * The stand-alone check-in: a scan each time the screen is shown. A cancelled scan leaves the
 * screen, so that a user who does not want to scan is never held by scan after scan.
 */
export function useSignIn(ctx: AppContext) {
  const { url, username, appKey } = formSession(ctx)
  const state = reactive({ url, username, appKey, result: '' })
  let scanning = false

  function leave() {
    if (ctx.nav.canGoBack()) ctx.nav.navigateBack()
    else void ctx.nav.switchTab(ROUTES.worksite)
  }

  async function scan() {
    if (scanning) return
    scanning = true
    ctx.ui.showLoading(LOADING.wait)
    try {
      const granted = (await cameraPermissionCheck(ctx)) === PERMISSION_GRANTED
      // The scanner's own layer is what the user sees while it runs.
      ctx.ui.hideLoading()
      if (!granted) return
      const scanned = await ctx.scanner.scan()
      if (scanned.kind !== 'scanned') {
        if (scanned.kind === 'cancelled') leave()
        return
      }
      state.result = scanned.text
      ctx.ui.showLoading(LOADING.wait)
      const outcome = await sendCheckIn(ctx, state, scanned.text)
      ctx.ui.hideLoading()
      if (outcome.kind === 'network') {
        sayAtBottom(ctx, MESSAGES.networkFailure)
      } else if (outcome.kind === 'refused') {
        sayAtBottom(ctx, NOT_RECOGNISED + outcome.msg, MESSAGE_MS)
      } else {
        sayAtBottom(ctx, CHECKED_IN, MESSAGE_MS)
        ctx.timers.setTimeout(() => ctx.nav.navigateBack(), CLOSE_AFTER_MS)
      }
    } finally {
      scanning = false
    }
  }

  function onShow() {
    ctx.timers.setTimeout(() => void scan(), SCAN_AFTER_MS)
  }

  return { state, onShow, scan }
}
