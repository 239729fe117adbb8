import type { Router } from 'vue-router'
import type { AppContext } from '@/platform/types'
import type { BuildConfig } from '@/config'
import { createNavigation, installBackKey, installLoadFailureMessage } from './navigation'
import { createBrowserHttp } from './http'
import { createBrowserStore } from './store'
import { createBrowserCredentials } from './credentials'
import { createBrowserDevice } from './device'
import { createBrowserTimers } from './timers'
import { createBrowserLogger } from './logger'
import { createBrowserUi, type UiState } from './ui'

/**
 * The facilities only screens past the login use. The rest of the client puts them in place
 * (signedIn.ts) before it installs those screens, so no screen is made without them.
 */
export type LaterFacilities = Pick<
  AppContext,
  | 'images'
  | 'permissions'
  | 'preview'
  | 'drafts'
  | 'audio'
  | 'speech'
  | 'scanner'
  | 'pusher'
  | 'player'
>

/** Holds a later facility's place until the rest of the client has come; never called. */
function comesWithRest<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: () => () => {
      throw new Error(`${name}: used before the rest of the client came`)
    },
  })
}

export function createBrowserContext(
  config: BuildConfig,
  router: Router,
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
    dialer: {
      call(number) {
        window.location.href = 'tel:' + encodeURIComponent(number)
      },
    },
    permissions: comesWithRest('permissions'),
    images: comesWithRest('images'),
    preview: comesWithRest('preview'),
    drafts: comesWithRest('drafts'),
    audio: comesWithRest('audio'),
    speech: comesWithRest('speech'),
    scanner: comesWithRest('scanner'),
    pusher: comesWithRest('pusher'),
    player: comesWithRest('player'),
  }

  return { ctx, uiState: state }
}
