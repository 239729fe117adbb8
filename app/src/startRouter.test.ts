import { describe, expect, it } from 'vitest'
import { createMemoryHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { ROUTES } from '@/routes'
import { ChunkLoadError } from '@/platform/browser/chunkGate'
import { createStartRouter, installRoutes } from '@/startRouter'

const Screen = { render: () => null }

/** The full table as the rest of the client brings it, reduced to one tab and a catch-all. */
const FULL_TABLE: RouteRecordRaw[] = [
  { path: ROUTES.portal, component: Screen, meta: { title: '安全门户', tab: true } },
  { path: '/:rest(.*)*', redirect: ROUTES.login },
]

/** A start router whose rest of the client arrives on the tries listed in `arrives`. */
async function startedRouter(arrives: boolean[]) {
  const tries: boolean[] = []
  const loadRest = () => {
    // Tries past the end of the list arrive.
    const arrived = arrives[tries.length] ?? true
    tries.push(arrived)
    if (!arrived) return Promise.reject(new ChunkLoadError('/assets/signedIn.js'))
    // The table must be in place before the promise resolves, because the guard then sends the
    // navigation to the same path again. `router` is assigned below, but this runs only on a later
    // navigation.
    installRoutes(router, FULL_TABLE)
    return Promise.resolve()
  }
  const router: Router = createStartRouter(loadRest, createMemoryHistory())
  // The client tells of a failed way through its load-failure message.
  router.onError(() => undefined)
  await router.push(ROUTES.login)
  return { router, tries }
}

describe('the start router', () => {
  it('shows the login without the rest of the client', async () => {
    const { router, tries } = await startedRouter([])
    expect(router.currentRoute.value.path).toBe(ROUTES.login)
    expect(router.currentRoute.value.meta.title).toBe('登录')
    // The login is among the start routes, so its navigation never reaches the guard that loads
    // the rest.
    expect(tries).toEqual([])
  })

  it('opens a screen past the login once the rest has put the full table in place', async () => {
    const { router, tries } = await startedRouter([true])
    await router.replace(ROUTES.portal + '?from=login')
    expect(router.currentRoute.value.fullPath).toBe(ROUTES.portal + '?from=login')
    expect(router.currentRoute.value.meta.tab).toBe(true)
    await router.push('/no/such/screen')
    expect(router.currentRoute.value.path).toBe(ROUTES.login)
    // The unknown path met the full table's own catch-all; the waiting route was gone, so there
    // was no second load.
    expect(tries).toEqual([true])
  })

  it('keeps the login when the rest does not arrive, and opens the screen on the next try', async () => {
    const { router, tries } = await startedRouter([false, true])
    // A rejected load leaves the waiting route installed, which is why the same navigation can try
    // again below.
    await expect(router.replace(ROUTES.portal)).rejects.toBeInstanceOf(ChunkLoadError)
    expect(router.currentRoute.value.path).toBe(ROUTES.login)
    await router.replace(ROUTES.portal)
    expect(router.currentRoute.value.path).toBe(ROUTES.portal)
    expect(tries).toEqual([false, true])
  })
})
