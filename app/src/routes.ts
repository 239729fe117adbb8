/** Page paths of the screens that other screens open by name. */
export const ROUTES = {
  login: '/pages/login/login',
  portal: '/pages/tabBar/portal/portal',
} as const
