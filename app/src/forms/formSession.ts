import type { AppContext } from '@/platform/types'
import { KEYS, readKey } from '@/session/keys'

/** The session values a form reads from the store. */
export function formSession(ctx: AppContext): FormSession {
  const { store } = ctx
  return {
    url: readKey(store, KEYS.url) ?? '',
    username: readKey(store, KEYS.username) ?? '',
    appKey: readKey(store, KEYS.appKey) ?? '',
    // Ids go to the server as the login reply had them, text or number.
    userid: readKey(store, KEYS.userid) ?? '',
    uName: readKey(store, KEYS.uName) ?? '',
    orgId: readKey(store, KEYS.orgId) ?? '',
    orgName: readKey(store, KEYS.orgName) ?? '',
  }
}

export interface FormSession {
  url: string
  username: string
  appKey: string
  userid: string | number
  uName: string
  orgId: string | number
  orgName: string
}

/** Before the store is read: every value empty. */
export function emptySession(): FormSession {
  return { url: '', username: '', appKey: '', userid: '', uName: '', orgId: '', orgName: '' }
}
