import type { AppContext } from '@/platform/types'
import { ENDPOINTS } from '@/protocol/endpoints'
import { MESSAGES } from '@/protocol/messages'
import { sayAtBottom } from '@/protocol/query'
import { callServer } from '@/protocol/transport'
import { KEYS, readKey } from '@/session/keys'

const TEARDOWN_DELAY_MS = 300

/**
 * The client went to the background: a user of the Ostrel works ends the camera stream the
 * server may hold open for the recorded-video player, whether or not it was opened.
 */
export function onBackground(ctx: AppContext): void {
  const isOstrel = readKey(ctx.store, KEYS.isOstrel)
  const meetingId = readKey(ctx.store, KEYS.ostrelMeetingId) ?? ''
  const userid = readKey(ctx.store, KEYS.userid) ?? ''
  const url = readKey(ctx.store, KEYS.url) ?? ''
  ctx.timers.setTimeout(() => {
    if (isOstrel !== true || !url) return
    const query = `?userid=${encodeURIComponent(String(userid))}&id=${encodeURIComponent(meetingId)}`
    void callServer(ctx, url, ENDPOINTS.streamDestroy + query).then((outcome) => {
      if (outcome.kind === 'failure') sayAtBottom(ctx, MESSAGES.networkFailure)
    })
  }, TEARDOWN_DELAY_MS)
}
