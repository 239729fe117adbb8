/**
 * The page paths the first script needs: the entry screen and the tab a login switches to.
 * The one table of paths (routes.ts) holds them with every other; they live here so that the
 * login's script carries two paths, not the whole table.
 */
export const START_PATHS = {
  login: '/pages/login/login',
  portal: '/pages/tabBar/portal/portal',
} as const
