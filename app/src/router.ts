import type { RouteRecordRaw } from 'vue-router'
import { ROUTES } from './routes'
import { MARKING_ROUTES, MARKING_TITLES } from './menus/tileRoutes'
import { START_ROUTES } from './startRouter'
import { TAB_BAR_SOURCE, loadedTabBar } from './ui/tabBar'
import { loadTabBar } from './ui/tabBarLoader'

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** A main tab: kept alive while the client runs, switched rather than stacked. */
    tab?: boolean
    /** The title bar is drawn transparently over the screen's picture. */
    overlay?: boolean
  }
}

type Loader = () => Promise<unknown>

/**
 * Wraps the loader of a lazily loaded file, named by its path from the app folder as the build
 * manifest names it ('src/pages/x/y.vue').
 */
export type LoaderWrap = <T>(load: () => Promise<T>, source: string) => () => Promise<T>

const asIs: LoaderWrap = (load) => load

/** Every screen's file, found by its page path; each loads when it is first opened. */
const SCREENS: Record<string, Loader> = import.meta.glob([
  './pages/**/*.vue',
  '!./pages/login/**',
  '!./pages/dev/**',
  '!./pages/coming-soon/**',
])
// Hosts for trying shared components on their own; left out of production builds.
const DEV_SCREENS: Record<string, Loader> =
  import.meta.env.MODE === 'reference' ? import.meta.glob('./pages/dev/**/*.vue') : {}
const COMING_SOON = './pages/coming-soon/coming-soon.vue'
const ComingSoon = () => import('./pages/coming-soon/coming-soon.vue')

// The glob keys are relative to this file's folder, src/.
const sourceOf = (file: string) => 'src/' + file.slice('./'.length)

const TABS: [path: string, title: string][] = [
  [ROUTES.portal, '安全门户'],
  [ROUTES.worksite, '现场管理'],
  [ROUTES.examine, '查看管理'],
  [ROUTES.statistics, '统计分析'],
]

export const TAB_PATHS: readonly string[] = TABS.map(([path]) => path)

/** Titles of the screens that no tile opens, or whose title differs from their tile's. */
const TITLES: Record<string, string> = {
  [ROUTES.portalList]: '更多',
  [ROUTES.portalDetails]: '文章详情',
  [ROUTES.reports]: '未生效隐患列表',
  [ROUTES.rectification]: '隐患整改',
  [ROUTES.acceptance]: '隐患验收',
  [ROUTES.hazardDetail]: '隐患详情查看',
  [ROUTES.reportDetail]: '未生效隐患详情',
  [ROUTES.permitCheck]: '危险作业',
  [ROUTES.accidentDetail]: '事故事件详情查看',
  [ROUTES.riskDetail]: '风险管控详情查看',
  [ROUTES.workRecordDetail]: '危险作业详情查看',
  [ROUTES.checkForm]: '安全检查',
  [ROUTES.checkRecordDetail]: '检查安排台账详情',
  // Both pre-shift tiles open the one form.
  [ROUTES.preShift]: '班前会',
  [ROUTES.meetingDetails]: '会议详情',
  [ROUTES.meetingPreview]: '预览',
  [ROUTES.meetingAttachments]: '会议附件',
  [ROUTES.meetingSignIn]: '扫码签到',
  [ROUTES.livePusher]: '录制页面',
  [ROUTES.videoList]: '已录制视频列表',
  [ROUTES.videoPlayer]: '查看视频',
  [ROUTES.ostrelPlayer]: '查看录像',
  [ROUTES.patrolSignIn]: '扫码签到',
  [ROUTES.patrolRecordDetail]: '巡查详情',
  [ROUTES.routeOnlyUsage]: 'jumpToEtc',
  [ROUTES.attachmentHost]: '附件测试',
  [ROUTES.pickerHost]: '选择器测试',
  [ROUTES.evaluationDetail]: '考评详情',
  [ROUTES.evaluationForm]: '检查评价表',
}

/** Screens of a picture: the title bar lies over it. */
const OVERLAY_SCREENS: ReadonlySet<string> = new Set([
  ROUTES.livePusher,
  ROUTES.videoPlayer,
  ROUTES.ostrelPlayer,
])

const TILE_TITLES: Record<string, string> = Object.fromEntries(
  Object.entries(MARKING_ROUTES).map(([marking, path]) => [path, MARKING_TITLES[marking] ?? '']),
)

/** The loader of a screen's file; screens still being built open a screen that says so. */
export function screenLoader(path: string, wrap: LoaderWrap = asIs): Loader {
  const file = '.' + path + '.vue'
  const load = SCREENS[file] ?? DEV_SCREENS[file]
  return load ? wrap(load, sourceOf(file)) : wrap(ComingSoon, sourceOf(COMING_SOON))
}

/** The file a screen's page path opens, as the build manifest names it. */
export function screenSource(path: string): string {
  const file = '.' + path + '.vue'
  return sourceOf(SCREENS[file] || DEV_SCREENS[file] ? file : COMING_SOON)
}

/**
 * A tab screen comes with the tab bar: a tab shown without it would offer no way to the others,
 * and a tab bar that failed to load is tried again with the next tab.
 */
function tabLoader(path: string, wrap: LoaderWrap): Loader {
  const screen = screenLoader(path, wrap)
  const bar = wrap(loadTabBar, TAB_BAR_SOURCE)
  return async () => {
    const [loaded] = await Promise.all([screen(), loadedTabBar.value ?? bar()])
    return loaded
  }
}

/** The routes, from the one table of page paths. The login screen comes with the start. */
export function buildRoutes(wrap: LoaderWrap = asIs): RouteRecordRaw[] {
  const tabs = new Set(TABS.map(([path]) => path))
  const screens: RouteRecordRaw[] = Object.values(ROUTES)
    .filter((path) => path !== ROUTES.login && !tabs.has(path))
    .filter((path) => !path.startsWith('/pages/dev/') || import.meta.env.MODE === 'reference')
    .map((path) => ({
      path,
      component: screenLoader(path, wrap),
      meta: {
        title: TITLES[path] ?? TILE_TITLES[path] ?? '',
        ...(OVERLAY_SCREENS.has(path) ? { overlay: true } : {}),
      },
    }))
  return [
    ...START_ROUTES,
    ...TABS.map(([path, title]) => ({
      path,
      component: tabLoader(path, wrap),
      meta: { title, tab: true },
    })),
    ...screens,
    { path: '/:rest(.*)*', redirect: ROUTES.login },
  ]
}
