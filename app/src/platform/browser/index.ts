import type { Router } from 'vue-router'
import type { AppContext, Navigation } from '@/platform/types'
import type { BuildConfig } from '@/config'
import { newScreenKey } from '@/ui/screenStack'
import { createBrowserHttp } from './http'
import { createBrowserStore } from './store'
import { createBrowserCredentials } from './credentials'
import { createBrowserDevice } from './device'
import { createBrowserTimers } from './timers'
import { createBrowserLogger } from './logger'
import { createBrowserUi, type UiState } from './ui'
import { createBrowserPermissions } from './permissions'
import { createBrowserImageChooser } from './images'
import { createBrowserPreview } from './preview'

function createNavigation(router: Router): Navigation {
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
    switchTab: (url) => go(router.replace(url)),
  }
}

export function createBrowserContext(
  config: BuildConfig,
  router: Router,
): { ctx: AppContext; uiState: UiState } {
  const log = createBrowserLogger(config.debugLog)
  const { ui, state } = createBrowserUi()
  const ctx: AppContext = {
    config,
    http: createBrowserHttp(),
    store: createBrowserStore(),
    credentials: createBrowserCredentials(log),
    ui,
    nav: createNavigation(router),
    device: createBrowserDevice(config),
    timers: createBrowserTimers(),
    log,
    permissions: createBrowserPermissions(ui),
    images: createBrowserImageChooser(),
    preview: createBrowserPreview(),
    dialer: {
      call(number) {
        window.location.href = 'tel:' + encodeURIComponent(number)
      },
    },
  }
  return { ctx, uiState: state }
}
