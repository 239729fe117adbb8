import { createApp } from 'vue'
// The control library's base styles (its variables, its body font) come first, so that the
// theme and ours override them; left to the first lazy screen they arrived last and won.
import 'vant/es/style/base.css'
import './ui/theme.css'
import App from './App.vue'
import { resolveConfig } from './config'
import { createAppRouter } from './router'
import { createBrowserContext } from './platform/browser'
import { createChunkGate, directLoading } from './platform/browser/chunkGate'
import { contextKey } from './platform/context'
import { ROUTES } from './routes'

// Every start of the client begins at the login screen, whatever address was open before;
// only the component hosts of reference builds are opened directly.
const devHost = import.meta.env.MODE === 'reference' && location.pathname.startsWith('/pages/dev/')
if (location.pathname !== ROUTES.login && !devHost) history.replaceState(null, '', ROUTES.login)

// The build settings' "@origin" is the address this page was served from.
const config = resolveConfig(import.meta.env, location)
// Lazy screens load only once all their files arrived (see chunkGate); the development server
// has no build manifest and serves them as they are.
const gate = import.meta.env.PROD
  ? createChunkGate({ base: import.meta.env.BASE_URL, manifest: import.meta.env.CHUNK_MANIFEST })
  : directLoading
const router = createAppRouter((load, source) => () => gate.load(source, load))
const { ctx, uiState } = createBrowserContext(config, router, gate)

const app = createApp(App, { ui: uiState })
app.provide(contextKey, ctx)
app.use(router)
void router.isReady().then(() => app.mount('#app'))
