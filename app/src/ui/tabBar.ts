import { shallowRef, type Component } from 'vue'

/** The tab bar's file, as the build manifest names it. */
export const TAB_BAR_SOURCE = 'src/ui/AppTabBar.vue'

/**
 * The tab bar once it has loaded (see tabBarLoader). It comes with the first tab screen, not
 * with the login screen: the control library and its styles come with it.
 */
export const loadedTabBar = shallowRef<Component | null>(null)
