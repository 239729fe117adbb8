import type { Router } from 'vue-router'
import type { Navigation, Ui } from '../types'
import { newScreenKey } from '@/ui/screenKey'
import { backKeyUsed } from '@/ui/backKey'
import { sayAtBottom } from '@/protocol/query'
import { MESSAGES } from '@/protocol/messages'
import { ChunkLoadError } from './chunkGate'

/** Screens opened, replaced, left and switched through the router; each opened screen is new. */
export function createNavigation(router: Router): Navigation {
  const go = (result: Promise<unknown>) => void result.catch(() => undefined)
  // Each opened screen gets its own key, so opening a screen again starts it afresh.
  const fresh = (url: string) => {
    const { path, query, hash } = router.resolve(url)
    return { path, query, hash, state: { screenKey: newScreenKey() } }
  }
  return {
    navigateTo: (url) => go(router.push(fresh(url))),
    redirectTo: (url) => go(router.replace(fresh(url))),
    navigateBack: (delta = 1) => router.go(-delta),
    // The tab screens sit at the root of the history: a switch replaces what is shown.
    switchTab: (url) =>
      router.replace(url).then(
        (failure) => failure === undefined,
        () => false,
      ),
    canGoBack: () => router.options.history.state.back != null,
  }
}

/**
 * The back key of the browser and of the phone arrives as a step back in the history. Before
 * anything is left, the top layer closes or the shown screen keeps itself (see ui/backKey);
 * the router then puts the address back where it was.
 */
export function installBackKey(router: Router): void {
  let backPending = false
  router.options.history.listen((_to, _from, info) => {
    backPending = info.delta < 0
  })
  router.beforeEach(() => {
    const back = backPending
    backPending = false
    if (back && backKeyUsed()) return false
    return true
  })
}

/**
 * A screen whose files did not arrive is not opened: the user is told, and the next tap tries
 * again. Other failures of a navigation are faults of the client, left for the console.
 */
export function installLoadFailureMessage(router: Router, ui: Ui): void {
  router.onError((error: unknown) => {
    if (error instanceof ChunkLoadError) sayAtBottom({ ui }, MESSAGES.networkFailure)
    else console.error(error)
  })
}
