import { createApp } from 'vue'
// The control library's base styles (its variables, its body font) come first, so that the
// theme and ours override them; left to the first lazy screen they arrived last and won.
import 'vant/es/style/base.css'
import './ui/theme.css'
import App from './App.vue'
import { resolveConfig } from './config'
import { createAppRouter } from './router'
import { createBrowserContext } from './platform/browser'
import { contextKey } from './platform/context'
import { ROUTES } from './routes'

// Every start of the client begins at the login screen, whatever address was open before;
// only the component hosts of reference builds are opened directly.
const devHost = import.meta.env.MODE === 'reference' && location.pathname.startsWith('/pages/dev/')
if (location.pathname !== ROUTES.login && !devHost) history.replaceState(null, '', ROUTES.login)

// The build settings' "@origin" is the address this page was served from.
const config = resolveConfig(import.meta.env, location)
const router = createAppRouter()
const { ctx, uiState } = createBrowserContext(config, router)

const app = createApp(App, { ui: uiState })
app.provide(contextKey, ctx)
app.use(router)
void router.isReady().then(() => app.mount('#app'))
