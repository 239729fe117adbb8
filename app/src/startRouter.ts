import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { START_PATHS } from './startPaths'
import Login from './pages/login/login.vue'

/** The routes the client starts with: the login screen comes with the first script. */
export const START_ROUTES: RouteRecordRaw[] = [
  { path: '/', redirect: START_PATHS.login },
  { path: START_PATHS.login, component: Login, meta: { title: '登录' } },
]

const BEYOND_LOGIN = 'beyond-login'

/** Never shown: the way past the login only waits, then goes on by the full table. */
const Waiting = { render: () => null }

/**
 * The router of the start. Every other screen is known once the rest of the client has arrived
 * (signedIn.ts, fetched while the login screen is shown): a way to one of them waits for it and
 * then goes on by the full table; when it cannot arrive, the way fails as a screen whose files
 * did not arrive does, and the next try fetches it again.
 */
export function createStartRouter(
  loadRest: () => Promise<unknown>,
  history: RouterHistory = createWebHistory(),
): Router {
  return createRouter({
    history,
    routes: [
      ...START_ROUTES,
      {
        path: '/:rest(.*)*',
        name: BEYOND_LOGIN,
        component: Waiting,
        meta: { title: '' },
        beforeEnter: async (to) => {
          await loadRest()
          return to.fullPath
        },
      },
    ],
  })
}

/** Puts the full table in place of the way that waited for it. */
export function installRoutes(router: Router, routes: readonly RouteRecordRaw[]): void {
  if (!router.hasRoute(BEYOND_LOGIN)) return
  router.removeRoute(BEYOND_LOGIN)
  const present = new Set(START_ROUTES.map((route) => route.path))
  for (const route of routes) if (!present.has(route.path)) router.addRoute(route)
}
