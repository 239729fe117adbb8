import { shallowRef, type Component } from 'vue'

/** The element the screens scroll in (the app's main area). */
export const screenScroller = shallowRef<HTMLElement | null>(null)

/**
 * The host of every screen past the login, which keeps the screens below the shown one alive
 * (see screenStack). It comes with the rest of the client, after the login screen is usable.
 */
export const keptScreens = shallowRef<Component | null>(null)
