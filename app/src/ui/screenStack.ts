import { defineComponent, h, reactive, type Component, type VNode } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import type { ScreenState } from './screenKey'

function historyState(router: Router): ScreenState {
  const state: unknown = router.options.history.state
  return typeof state === 'object' && state !== null ? (state as ScreenState) : {}
}

/**
 * The screens below the top stay alive, as on a phone: going back shows them as they were
 * (scroll position too). A screen that is closed is dropped for good.
 */
export function createScreenStack(
  router: Router,
  tabPaths: readonly string[],
  scroller: () => HTMLElement | null,
) {
  // Screen keys by history position: what lies above the shown position has been closed.
  const stack = reactive(new Map<number, string>())
  const wrappers = new Map<string, Component>()
  const scrolls = new Map<string, number>()

  function keyOf(route: RouteLocationNormalizedLoaded): string {
    if (route.meta.tab) return 'tab:' + route.path
    return historyState(router).screenKey ?? 'path:' + route.fullPath
  }

  let shownKey = ''
  // Where the shared scroller stood when the last screen was left.
  let leftAt = 0
  router.beforeEach(() => {
    const element = scroller()
    if (shownKey && element) {
      leftAt = element.scrollTop
      scrolls.set(shownKey, leftAt)
    }
  })
  router.afterEach((to, _from, failure) => {
    // A navigation that a screen refused (unsaved input) changes nothing.
    if (failure) return
    const key = keyOf(to)
    const position = historyState(router).position ?? 0
    for (const at of [...stack.keys()]) if (at >= position) stack.delete(at)
    stack.set(position, key)
    for (const cached of [...scrolls.keys()]) if (!alive(cached)) scrolls.delete(cached)
    shownKey = key
  })

  function alive(key: string): boolean {
    return key.startsWith('tab:') || [...stack.values()].includes(key)
  }

  /** The names that the keep-alive cache may hold. */
  function aliveNames(): string[] {
    return [...tabPaths.map((path) => 'tab:' + path), ...stack.values()]
  }

  /** One wrapper component per screen key, so the cache can drop exactly that screen. */
  function wrap(vnode: VNode, route: RouteLocationNormalizedLoaded): VNode {
    const key = keyOf(route)
    let wrapper = wrappers.get(key)
    if (!wrapper) {
      const type = vnode.type as Component
      const props = vnode.props
      wrapper = defineComponent({ name: key, setup: () => () => h(type, props) })
      wrappers.set(key, wrapper)
    }
    for (const stale of [...wrappers.keys()])
      if (!alive(stale) && stale !== key) wrappers.delete(stale)
    return h(wrapper, { key })
  }

  function restoreScroll() {
    const element = scroller()
    const target = scrolls.get(shownKey) ?? 0
    // Setting the position lays the page out there and then (on the way to the first paint,
    // at the start): only where it has to move.
    if (element && target !== leftAt) element.scrollTop = target
    leftAt = target
  }

  return { stack, wrap, aliveNames, restoreScroll }
}
