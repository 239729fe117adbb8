import type { Router } from 'vue-router'
import type { AppContext } from '@/platform/types'
import type { BuildConfig } from '@/config'
import { createNavigation, installBackKey, installLoadFailureMessage } from './navigation'
import type { ChunkGate } from './chunkGate'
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
import { createBrowserScanner } from './scanner'

export function createBrowserContext(
  config: BuildConfig,
  router: Router,
  gate: ChunkGate,
): { ctx: AppContext; uiState: UiState } {
  const log = createBrowserLogger(config.debugLog)
  const { ui, state } = createBrowserUi()
  installBackKey(router)
  installLoadFailureMessage(router, ui)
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
    preview: createBrowserPreview(ui, gate),
    dialer: {
      call(number) {
        window.location.href = 'tel:' + encodeURIComponent(number)
      },
    },
    scanner: createBrowserScanner(ui, gate),
  }
  return { ctx, uiState: state }
}
