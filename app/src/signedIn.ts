// The rest of the client: everything past the login screen, fetched while the login is shown
// (see main.ts), so that the login's own script stays small on a slow link.
import { loadRouteLocation, type Router } from 'vue-router'
import type { ChunkGate } from './platform/browser/chunkGate'
import type { AppContext } from './platform/types'
import type { LaterFacilities } from './platform/browser'
import { createBrowserImageChooser } from './platform/browser/images'
import { createBrowserPermissions } from './platform/browser/permissions'
import { createBrowserPreview } from './platform/browser/preview'
import { createBrowserDrafts } from './platform/browser/drafts'
import { leaveOnSessionLost } from './platform/browser/sessionLost'
import { createBrowserAudio } from './platform/browser/audio'
import { createBrowserSpeech } from './platform/browser/speech'
import { createBrowserScanner } from './platform/browser/scanner'
import { browserPlayer, createBrowserPusher } from './platform/browser/media'
import { KEYS, readKey } from './session/keys'
import { whenIdle } from './platform/browser/idle'
import { TAB_PATHS, buildRoutes } from './router'
import { ROUTES } from './routes'
import { installRoutes } from './startRouter'
import { installKeptScreens } from './ui/keptScreensHost'
import TitleButtonView from './ui/TitleButton.vue'
import { titleButtonView } from './ui/titleButtonSlot'
import { usePieceLoader } from './ui/pieces'
import { sayAtBottom } from './protocol/query'

export interface SignedInOptions {
  router: Router
  gate: ChunkGate
  ctx: AppContext
}

/** How long the phone may stay busy before the next tab is readied anyway. */
const READY_WITHIN_MS = 3000

async function readyInTurn(router: Router, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    await new Promise<void>((resolve) => whenIdle(resolve, READY_WITHIN_MS))
    await loadRouteLocation(router.resolve(path)).catch(() => undefined)
  }
}

export function startSignedIn({ router, gate, ctx }: SignedInOptions): void {
  const { ui, store } = ctx
  // Screens past the login are made after this, each taking the context as it is now.
  ctx.http = leaveOnSessionLost(router, ctx.http, (words) => sayAtBottom(ctx, words))
  Object.assign(ctx, {
    images: createBrowserImageChooser(),
    permissions: createBrowserPermissions(ui),
    preview: createBrowserPreview(ui, gate),
    drafts: createBrowserDrafts(),
    audio: createBrowserAudio(),
    speech: createBrowserSpeech(),
    scanner: createBrowserScanner(ui, gate),
    pusher: createBrowserPusher(() => readKey(store, KEYS.url) ?? ''),
    player: browserPlayer,
  } satisfies LaterFacilities)
  installRoutes(
    router,
    buildRoutes((load, source) => () => gate.load(source, load)),
  )
  installKeptScreens(router, TAB_PATHS)
  titleButtonView.value = TitleButtonView
  usePieceLoader(
    (source, load) => gate.load(source, load),
    (source) => gate.prefetch(source),
  )
  // The first tab after the login is ready before "登录" is tapped; then, one at a time while
  // the phone is idle, the other tabs' code runs and their styles come in, so that a first
  // switch only builds its screen. Whatever does not arrive now is fetched again when its
  // screen opens.
  void loadRouteLocation(router.resolve(ROUTES.portal))
    .then(() =>
      readyInTurn(
        router,
        TAB_PATHS.filter((path) => path !== ROUTES.portal),
      ),
    )
    .catch(() => undefined)
}
