import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { ROUTES } from './routes'
import { MARKING_ROUTES, MARKING_TITLES } from './menus/tiles'
import Login from './pages/login/login.vue'

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** A main tab: kept alive while the client runs, switched rather than stacked. */
    tab?: boolean
  }
}

const ComingSoon = () => import('./pages/coming-soon/coming-soon.vue')

/** Screens whose title differs from their tile's caption. */
const TITLES: Record<string, string> = {
  '/pages/examine-page/jubao-jilu/jubao-jilu': '未生效隐患列表',
}

/** Feature screens that are built; the other tiles open a screen that says they are coming. */
const FEATURES: Record<string, RouteRecordRaw['component']> = {
  '/pages/examine-page/jubao-jilu/jubao-jilu': () =>
    import('./pages/examine-page/jubao-jilu/jubao-jilu.vue'),
  '/pages/worksite-page/yinhuan-tianbao/yinhuan-tianbao': () =>
    import('./pages/worksite-page/yinhuan-tianbao/yinhuan-tianbao.vue'),
  '/pages/worksite-page/yinhuan-suji/yinhuan-suji': () =>
    import('./pages/worksite-page/yinhuan-suji/yinhuan-suji.vue'),
  '/pages/worksite-page/yinhuan-jubao/yinhuan-jubao': () =>
    import('./pages/worksite-page/yinhuan-jubao/yinhuan-jubao.vue'),
  '/pages/examine-page/yinhuan-chakan/yinhuan-chakan': () =>
    import('./pages/examine-page/yinhuan-chakan/yinhuan-chakan.vue'),
  '/pages/worksite-page/daiban-yinhuan/daiban-yinhuan': () =>
    import('./pages/worksite-page/daiban-yinhuan/daiban-yinhuan.vue'),
}

function featureRoutes(): RouteRecordRaw[] {
  const seen = new Set<string>()
  const records: RouteRecordRaw[] = []
  for (const [marking, path] of Object.entries(MARKING_ROUTES)) {
    if (seen.has(path)) continue
    seen.add(path)
    records.push({
      path,
      component: FEATURES[path] ?? ComingSoon,
      meta: { title: TITLES[path] ?? MARKING_TITLES[marking] ?? '' },
    })
  }
  return records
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
  {
    path: ROUTES.worksite,
    component: () => import('./pages/tabBar/worksite-manage/worksite-manage.vue'),
    meta: { title: '现场管理', tab: true },
  },
  {
    path: ROUTES.examine,
    component: () => import('./pages/tabBar/examine-manage/examine-manage.vue'),
    meta: { title: '查看管理', tab: true },
  },
  {
    path: ROUTES.statistics,
    component: () => import('./pages/tabBar/statistics/statistics.vue'),
    meta: { title: '统计分析', tab: true },
  },
  ...featureRoutes(),
  {
    path: '/pages/worksite-page/daiban-yinhuan/yh-zhenggai/yh-zhenggai',
    component: () => import('./pages/worksite-page/daiban-yinhuan/yh-zhenggai/yh-zhenggai.vue'),
    meta: { title: '隐患整改' },
  },
  {
    path: '/pages/examine-page/yinhuan-chakan/yinhuan-detail/yinhuan-detail',
    component: () =>
      import('./pages/examine-page/yinhuan-chakan/yinhuan-detail/yinhuan-detail.vue'),
    meta: { title: '隐患详情查看' },
  },
  {
    path: '/pages/examine-page/jubao-jilu/jubao-detail/jubao-detail',
    component: () => import('./pages/examine-page/jubao-jilu/jubao-detail/jubao-detail.vue'),
    meta: { title: '未生效隐患详情' },
  },
  {
    path: '/pages/worksite-page/daiban-yinhuan/yh-fucha/yh-fucha',
    component: () => import('./pages/worksite-page/daiban-yinhuan/yh-fucha/yh-fucha.vue'),
    meta: { title: '隐患验收' },
  },
  // Hosts for trying shared components on their own; left out of production builds.
  ...(import.meta.env.MODE === 'reference'
    ? [
        {
          path: '/pages/dev/attachment-host/attachment-host',
          component: () => import('./pages/dev/attachment-host/attachment-host.vue'),
          meta: { title: '附件测试' },
        },
        {
          path: '/pages/dev/picker-host/picker-host',
          component: () => import('./pages/dev/picker-host/picker-host.vue'),
          meta: { title: '选择器测试' },
        },
      ]
    : []),
  { path: '/:rest(.*)*', redirect: ROUTES.login },
]

export function createAppRouter(): Router {
  return createRouter({ history: createWebHistory(), routes })
}
