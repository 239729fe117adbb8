import { reactive } from 'vue'
import type { AppContext } from '@/platform/types'
import { KEYS, readKey } from '@/session/keys'

/** The portal tab: for now it greets the signed-in user by name and unit. */
export function usePortal(ctx: AppContext) {
  const state = reactive({ uName: '', orgName: '' })

  // Read each time the tab is shown: another user may have signed in since.
  function onShow() {
    state.uName = readKey(ctx.store, KEYS.uName) ?? ''
    state.orgName = readKey(ctx.store, KEYS.orgName) ?? ''
  }

  return { state, onShow }
}
