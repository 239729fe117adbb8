/*
 * Builds the routes with a wrapper around their lazy loaders that records which source is asked
 * for and rejects those marked as down. With it the tests follow a tab through a failed and a
 * repeated load of the tab bar, and compare the source names with the files on disk. Screens are
 * replaced by their names, so no screen component is loaded.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildRoutes, screenSource, type LoaderWrap } from '@/router'
import { ROUTES } from '@/routes'
import { ChunkLoadError } from '@/platform/browser/chunkGate'
import { TAB_BAR_SOURCE, loadedTabBar } from '@/ui/tabBar'

type Loader = () => Promise<unknown>

/** The routes with every lazy file behind a link that fails for the sources in `down`. */
function routesBehind(down: Set<string>) {
  const asked: string[] = []
  const wrap: LoaderWrap = (load, source) => () => {
    asked.push(source)
    // `down` is read at each call, not when the routes are built, so clearing the set later lets
    // the same loader succeed.
    if (down.has(source)) return Promise.reject(new ChunkLoadError(source))
    // The tab bar itself loads; the screens stand in as their names.
    return source === TAB_BAR_SOURCE ? load() : (Promise.resolve(source) as ReturnType<typeof load>)
  }
  const routes = buildRoutes(wrap)
  const loaderOf = (path: string) => routes.find((r) => r.path === path)?.component as Loader
  return { asked, loaderOf }
}

describe('lazy screens', () => {
  it('opens a tab only with the tab bar, tries a failed tab bar again and then keeps it', async () => {
    const down = new Set([TAB_BAR_SOURCE])
    const { asked, loaderOf } = routesBehind(down)

    await expect(loaderOf(ROUTES.portal)()).rejects.toBeInstanceOf(ChunkLoadError)
    // `loadedTabBar` is shared by the whole module, so this holds only while no earlier test has
    // loaded the tab bar.
    expect(loadedTabBar.value).toBeNull()

    down.clear()
    expect(await loaderOf(ROUTES.worksite)()).toBe(
      'src/pages/tabBar/worksite-manage/worksite-manage.vue',
    )
    expect(loadedTabBar.value).not.toBeNull()

    // Emptied in place, because the wrapper keeps pushing to this same array. The next tab then
    // asks for its screen alone, which shows that the loaded tab bar is kept.
    asked.length = 0
    await loaderOf(ROUTES.examine)()
    expect(asked).toEqual(['src/pages/tabBar/examine-manage/examine-manage.vue'])
  })

  it('names each lazy file by its path from the app folder, as the build manifest does', () => {
    const { asked, loaderOf } = routesBehind(new Set())
    const lazy = Object.values(ROUTES).filter(
      (path) => path !== ROUTES.login && !path.startsWith('/pages/dev/'),
    )
    // The loaders are not awaited, so the set below holds just the sources asked for by the time
    // each call returns.
    for (const path of lazy) void loaderOf(path)().catch(() => undefined)
    const sources = new Set(asked)
    expect(sources).toContain('src/pages/worksite-page/yinhuan-suji/yinhuan-suji.vue')
    for (const source of sources) {
      // The path is resolved from the folder above this one, and the second argument names the
      // missing source when the check fails.
      expect(existsSync(fileURLToPath(new URL('../' + source, import.meta.url))), source).toBe(true)
    }
  })

  it('names the screen that says so for a page with no screen yet', () => {
    // Every route of the table has its screen now; a tile's marking may still name another.
    expect(screenSource('/pages/worksite-page/not-built/not-built')).toBe(
      'src/pages/coming-soon/coming-soon.vue',
    )
    expect(screenSource(ROUTES.livePusher)).toBe(
      'src/pages/worksite-page/streaming-media/live-pusher/live-pusher.vue',
    )
  })
})
