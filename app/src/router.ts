import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { ROUTES } from './routes'
import Login from './pages/login/login.vue'

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** A main tab: kept alive while the client runs, switched rather than stacked. */
    tab?: boolean
  }
}

// The login screen is the entry and is bundled with the start; every other screen loads on demand.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: ROUTES.login },
  { path: ROUTES.login, component: Login, meta: { title: '登录' } },
  {
    path: ROUTES.portal,
    component: () => import('./pages/tabBar/portal/portal.vue'),
    meta: { title: '安全门户', tab: true },
  },
  { path: '/:rest(.*)*', redirect: ROUTES.login },
]

export function createAppRouter(): Router {
  return createRouter({ history: createWebHistory(), routes })
}
