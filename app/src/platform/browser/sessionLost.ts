import type { Router } from 'vue-router'
import type { HttpClient, HttpOutcome } from '@/platform/types'
import { ROUTES } from '@/routes'

/** The server's words for a session key it no longer knows. */
const SESSION_LOST = /^登录已失效/

/** Whether an outcome is the server saying that the session has ended. */
export function saysSessionLost(outcome: HttpOutcome): boolean {
  if (outcome.kind !== 'reply' || typeof outcome.body !== 'object' || outcome.body === null) {
    return false
  }
  const { msg } = outcome.body as { msg?: unknown }
  return typeof msg === 'string' && SESSION_LOST.test(msg)
}

/**
 * A session kept across a reload may have ended on the server meanwhile: a reply that says so
 * takes the user to the login screen, whose user name is filled in from the store.
 */
export function leaveOnSessionLost(router: Router, http: HttpClient): HttpClient {
  const watched = async (outcome: Promise<HttpOutcome>) => {
    const result = await outcome
    if (saysSessionLost(result) && router.currentRoute.value.path !== ROUTES.login) {
      void router.replace(ROUTES.login)
    }
    return result
  }
  return {
    post: (request) => watched(http.post(request)),
    upload: (request) => watched(http.upload(request)),
  }
}
