import { createApp } from 'vue'
// The control library's base styles come with its first component, after the login: the theme
// overrides its variables whichever of the two arrives last (see theme.css).
import './ui/theme.css'
import App from './App.vue'
import { resolveConfig } from './config'
import { createStartRouter } from './startRouter'
import { createBrowserContext } from './platform/browser'
import { createChunkGate, directLoading } from './platform/browser/chunkGate'
import { contextKey } from './platform/context'
import { START_PATHS } from './startPaths'
import { KEYS, readKey } from './session/keys'
import { SIGNED_IN_SOURCE, loadOnce } from './signedInLoader'
import { usePieceLoader } from './ui/pieces'

// Every start of the client begins at the login screen, whatever address was open before. A
// reload (or the browser's own pull-to-refresh) is no new start: the page's history entry keeps
// the router's state, and the screen stays, with the stored session. The component hosts of
// reference builds are opened directly.
const devHost = import.meta.env.MODE === 'reference' && location.pathname.startsWith('/pages/dev/')
if (location.pathname !== START_PATHS.login && !devHost && !history.state)
  history.replaceState(null, '', START_PATHS.login)

// The build settings' "@origin" is the address this page was served from.
const config = resolveConfig(import.meta.env, location)
// Lazy screens load only once all their files arrived (see chunkGate); the development server
// has no build manifest and serves them as they are.
const gate = import.meta.env.PROD
  ? createChunkGate({ base: import.meta.env.BASE_URL, manifest: import.meta.env.CHUNK_MANIFEST })
  : directLoading
usePieceLoader((source, load) => gate.load(source, load))
// The login screen is all the first script holds; the rest of the client comes through the gate.
const rest = loadOnce(() =>
  gate
    .load(SIGNED_IN_SOURCE, () => import('./signedIn'))
    .then((signedIn) => signedIn.startSignedIn({ router, gate, ctx })),
)
const router = createStartRouter(rest)
const { ctx, uiState } = createBrowserContext(config, router)

const app = createApp(App, { ui: uiState })
app.provide(contextKey, ctx)
app.use(router)
void router.isReady().then(() => {
  app.mount('#app')
  // Once the login is on screen and the phone has nothing else to do, the rest is fetched.
  const fetchRest = () => void rest().catch(() => undefined)
  if ('requestIdleCallback' in window) requestIdleCallback(fetchRest, { timeout: 2000 })
  else setTimeout(fetchRest, 300)
  // The update check and the background teardown run beside the login, from a file of their own.
  // The check goes to the server of the last login before this start, not of one made meanwhile.
  const serverAtStart = readKey(ctx.store, KEYS.url)
  void gate
    .load('src/platform/browser/shell.ts', () => import('./platform/browser/shell'))
    .then((shell) => shell.startShell(ctx, serverAtStart))
    .catch(() => undefined)
})
