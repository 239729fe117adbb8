import type { BuildEnvironmentOptions } from 'vite'

/**
 * Vue's build-time switches. Every component here is written with `setup`, and so is the
 * control library: the Options API support would be dead weight on the login route.
 */
export const VUE_FEATURES = { optionsAPI: false } as const

/**
 * Build options the client shares with the benchmark's floor page, so that the two are built
 * alike and compared on the framework alone.
 */
export const SHARED_BUILD: BuildEnvironmentOptions = {
  target: 'es2020',
  // Drawings under 1 KB (the login's logo and eye, the tab bar's icons, the choice arrow) come
  // inside the script that shows them; tile icons and banners are files of their own, cached
  // once and framed on screen until they arrive.
  assetsInlineLimit: 1024,
  // The chunk gate fetches every file of a lazy piece before it is imported; Vite's own
  // preloads would only fetch the same files once more.
  modulePreload: false,
}
