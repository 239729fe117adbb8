import type { AppContext } from '@/platform/types'
import { buildRequest, funcCodeOf } from '@/protocol/envelope'
import { ENDPOINTS } from '@/protocol/endpoints'
import { LOADING, MESSAGES } from '@/protocol/messages'
import type { CallSession } from '@/protocol/query'
import { messageOf, passesTestA } from '@/protocol/replies'
import { callServer } from '@/protocol/transport'
import { PERMISSION_GRANTED, createPermissionHelper, isGranted } from '@/helpers/permission'

export const CHECK_IN = funcCodeOf('MobileSTrainInfoClass', 'meetingCheckIn')

export const NEED_CAMERA = '需要相机权限'
export const OPEN_SETTINGS = '设置'
export const CHECKED_IN = '扫码签到成功'
/** Shown when a refusal carries no words of the server's. */
export const CHECK_IN_FAILED = '签到失败'

/** The outcome of a check-in from a list is told this long after the reply... */
export const CHECK_IN_MESSAGE_DELAY_MS = 200
/** ...and stays this long. */
export const CHECK_IN_MESSAGE_MS = 5000

/**
 * Asks for the camera before a scan: 1 when granted (no answer at all counts as granted).
 * Otherwise the user is told the scan needs it, may open the settings, and gets the answer.
 */
export async function cameraPermissionCheck(
  ctx: Pick<AppContext, 'device' | 'permissions' | 'ui'>,
): Promise<number> {
  const permission = createPermissionHelper(ctx)
  const answer = permission.isIOS
    ? await permission.requestIOS('camera')
    : await permission.requestAndroid('android.permission.CAMERA')
  if (isGranted(answer)) return PERMISSION_GRANTED
  const { confirm } = await ctx.ui.modal({
    title: '提示',
    content: NEED_CAMERA,
    confirmText: OPEN_SETTINGS,
    showCancel: true,
  })
  if (confirm) permission.gotoAppSetting()
  return answer
}

export type CheckInOutcome =
  | { kind: 'checkedIn' }
  /** The server refused, in its own words (or ours where it gave none). */
  | { kind: 'refused'; msg: string }
  /** Not sent, or no answer. */
  | { kind: 'network' }

/**
 * Sends a scanned text as the meeting to check in to: whole, without any parsing, since what
 * a code holds is the server's to read. Says nothing itself: each screen tells it its own way.
 */
export async function sendCheckIn(
  ctx: AppContext,
  session: CallSession,
  scanned: string,
): Promise<CheckInOutcome> {
  const request = buildRequest(
    { appKey: session.appKey, username: session.username, sysCode: ctx.config.sysCode },
    CHECK_IN,
    { meetingId: scanned },
  )
  const outcome = await callServer(ctx, session.url, ENDPOINTS.save, request)
  if (outcome.kind === 'failure') return { kind: 'network' }
  if (!passesTestA(outcome.reply)) {
    return { kind: 'refused', msg: messageOf(outcome.reply, CHECK_IN_FAILED) }
  }
  return { kind: 'checkedIn' }
}

/** How a list screen tells a check-in's outcome: in the middle of the screen, for a while. */
function tellFromList(ctx: AppContext, outcome: CheckInOutcome) {
  const duration = CHECK_IN_MESSAGE_MS
  if (outcome.kind === 'checkedIn') {
    ctx.ui.toast({ title: CHECKED_IN, icon: 'success', position: 'center', duration })
  } else if (outcome.kind === 'refused') {
    ctx.ui.toast({ title: outcome.msg, icon: 'none', position: 'center', duration })
  } else {
    ctx.ui.toast({ title: MESSAGES.networkFailure, icon: 'none', position: 'bottom', duration })
  }
}

/**
 * The scan check-in of a list screen's scan button: the camera permission, the scan, the
 * check-in with the scanned text, and its outcome told shortly after. A cancelled or failed
 * scan ends it quietly; a tap while one is under way starts no second one. The list itself is
 * not reloaded: its check-in words change with its next load.
 */
export function createScanCheckIn(ctx: AppContext, session: () => CallSession) {
  let underway = false

  async function scanCheckIn(): Promise<void> {
    if (underway) return
    underway = true
    try {
      if ((await cameraPermissionCheck(ctx)) !== PERMISSION_GRANTED) return
      const scan = await ctx.scanner.scan()
      if (scan.kind !== 'scanned') return
      ctx.ui.showLoading(LOADING.wait)
      const outcome = await sendCheckIn(ctx, session(), scan.text)
      ctx.ui.hideLoading()
      ctx.timers.setTimeout(() => tellFromList(ctx, outcome), CHECK_IN_MESSAGE_DELAY_MS)
    } finally {
      underway = false
    }
  }

  return { scanCheckIn }
}
