import type { Router } from 'vue-router'
import type { HttpClient, HttpOutcome } from '@/platform/types'
import { ROUTES } from '@/routes'

/** The server's words for a session key it no longer knows. */
const SESSION_LOST = /^登录已失效/

/** The server's words when an outcome says that the session has ended; otherwise undefined. */
function sessionLostWords(outcome: HttpOutcome): string | undefined {
  if (outcome.kind !== 'reply' || typeof outcome.body !== 'object' || outcome.body === null) {
    return undefined
  }
  const { msg } = outcome.body as { msg?: unknown }
  return typeof msg === 'string' && SESSION_LOST.test(msg) ? msg : undefined
}

/** Whether an outcome is the server saying that the session has ended. */
export function saysSessionLost(outcome: HttpOutcome): boolean {
  return sessionLostWords(outcome) !== undefined
}

/**
 * A session kept across a reload may have ended on the server meanwhile: a reply that says so
 * takes the user to the login screen, whose user name is filled in from the store, and the
 * server's words are said there (the screen that asked says only that its call failed).
 */
export function leaveOnSessionLost(
  router: Router,
  http: HttpClient,
  say: (words: string) => void = () => undefined,
): HttpClient {
  const watched = async (outcome: Promise<HttpOutcome>) => {
    const result = await outcome
    const words = sessionLostWords(result)
    if (words !== undefined && router.currentRoute.value.path !== ROUTES.login) {
      void router.replace(ROUTES.login).then(() => say(words))
    }
    return result
  }
  return {
    post: (request) => watched(http.post(request)),
    upload: (request) => watched(http.upload(request)),
  }
}
