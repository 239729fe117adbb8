import {
  nextTick,
  onActivated,
  onDeactivated,
  onMounted,
  onScopeDispose,
  onUnmounted,
  provide,
} from 'vue'
import { useRoute } from 'vue-router'
import type { AppContext } from '@/platform/types'
import { contextKey, useAppContext } from '@/platform/context'
import { createScreenScope } from './screenScope'
import {
  LayerStack,
  clearActiveScreen,
  provideLayers,
  setActiveScreen,
  type BackTarget,
} from './backKey'

export type PageQuery = Record<string, string>

/** The lifecycle a screen model may have, in the order the events arrive. */
export interface PageHooks {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** The back key with no layer open: true keeps the screen (the model then asks or refuses). */
  onBackPress?(): boolean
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
 * Creates a screen's model in the screen's own scope and wires its lifecycle: load with the
 * query at creation, show on mount and on every return to a kept screen, ready once laid out,
 * unload when closed. Timers, messages, the overlay and navigation of the screen and of the
 * components on it end with it (see screenScope); the back key reaches it while it is shown.
 */
export function useScreen<M extends object>(
  create: (ctx: AppContext) => M & PageHooks,
): M & PageHooks {
  const scope = createScreenScope(useAppContext())
  provide(contextKey, scope.ctx)
  const layers = new LayerStack()
  provideLayers(layers)
  const model = create(scope.ctx)
  const target: BackTarget = {
    layers,
    onBackPress: model.onBackPress ? () => model.onBackPress?.() === true : undefined,
  }

  const route = useRoute()
  model.onLoad?.(flatten(route.query))
  let activatedBefore = false
  onMounted(() => {
    setActiveScreen(target)
    model.onShow?.()
    void nextTick(() => model.onReady?.())
  })
  onActivated(() => {
    scope.show()
    setActiveScreen(target)
    // The first activation of a kept screen is its mount, already shown above.
    if (activatedBefore) model.onShow?.()
    activatedBefore = true
  })
  onDeactivated(() => {
    clearActiveScreen(target)
    scope.hide()
    model.onHide?.()
  })
  onUnmounted(() => {
    clearActiveScreen(target)
    model.onUnload?.()
  })
  onScopeDispose(scope.close)
  return model
}
