import { nextTick, onActivated, onDeactivated, onMounted, onUnmounted } from 'vue'
import { onBeforeRouteLeave, useRoute } from 'vue-router'

export type PageQuery = Record<string, string>

/** The lifecycle a screen model may have, in the order the events arrive. */
export interface PageHooks {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** Leaving by the back key or the back arrow: true keeps the screen open. */
  onBackPress?(): boolean | Promise<boolean>
}

function flatten(query: Record<string, unknown>): PageQuery {
  const flat: PageQuery = {}
  for (const [name, value] of Object.entries(query)) {
    const first: unknown = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') flat[name] = first
  }
  return flat
}

/**
 * Wires a screen model to the router and the component's lifecycle: load with the query at
 * creation, show on mount and on every return to a kept screen, ready once laid out.
 */
export function usePage(hooks: PageHooks): void {
  const route = useRoute()
  hooks.onLoad?.(flatten(route.query))
  let activatedBefore = false
  onMounted(() => {
    hooks.onShow?.()
    void nextTick(() => hooks.onReady?.())
  })
  onActivated(() => {
    // The first activation of a kept screen is its mount, already shown above.
    if (activatedBefore) hooks.onShow?.()
    activatedBefore = true
  })
  onDeactivated(() => hooks.onHide?.())
  onUnmounted(() => hooks.onUnload?.())
  if (hooks.onBackPress) {
    const onBackPress = hooks.onBackPress
    onBeforeRouteLeave(async () => !(await onBackPress()))
  }
}
