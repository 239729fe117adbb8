/*
 * Builds the component that keeps screens alive and publishes it through keptScreens. The router
 * hook, which restores scrolling after a successful navigation, and the render function share one
 * screen stack.
 */
import { KeepAlive, defineComponent, h, nextTick, type PropType, type VNode } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { keptScreens, screenScroller } from './keptScreens'
import { createScreenStack } from './screenStack'

/** Puts the host of the kept screens in place, following the router from now on. */
export function installKeptScreens(router: Router, tabPaths: readonly string[]): void {
  // The scroller is passed as a getter because its element may still be null at this point.
  const screens = createScreenStack(router, tabPaths, () => screenScroller.value)
  router.afterEach((_to, _from, failure) => {
    if (!failure) void nextTick(screens.restoreScroll)
  })
  keptScreens.value = defineComponent({
    name: 'KeptScreens',
    props: {
      screen: { type: Object as PropType<VNode>, required: true },
      shown: { type: Object as PropType<RouteLocationNormalizedLoaded>, required: true },
    },
    setup(props) {
      return () =>
        h(
          KeepAlive,
          { include: screens.aliveNames() },
          { default: () => screens.wrap(props.screen, props.shown) },
        )
    },
  })
}
