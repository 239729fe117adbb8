/** Page paths of the screens that other screens open by name. */
export const ROUTES = {
  login: '/pages/login/login',
  portal: '/pages/tabBar/portal/portal',
  worksite: '/pages/tabBar/worksite-manage/worksite-manage',
  examine: '/pages/tabBar/examine-manage/examine-manage',
  statistics: '/pages/tabBar/statistics/statistics',
} as const
