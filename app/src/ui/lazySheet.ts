import { defineComponent, h, onBeforeUpdate, shallowRef, type Component } from 'vue'
import { useAppContext } from '@/platform/context'
import { sayAtBottom } from '@/protocol/query'
import { MESSAGES } from '@/protocol/messages'
import { loadLazyPiece } from './pieces'

// Where screens have long found them.
export { loadLazyPiece, prefetchLazyPiece, usePieceLoader, type PieceLoader } from './pieces'

/**
 * A sheet (a date or choice sheet with a `show` model) whose file, and the control library
 * behind it, comes after the screen that holds it: the screen opens without waiting for them.
 * Its files are fetched as the screen opens; a sheet asked for before they arrived opens once
 * they have. When they do not arrive the user is told, the sheet stays closed, and the next tap
 * tries again.
 */
export function lazySheet<T extends Component>(
  source: string,
  load: () => Promise<{ default: T }>,
): T {
  let loaded: T | null = null
  let loading: Promise<T> | null = null
  const loadOnce = () => {
    loading ??= loadLazyPiece(source, load).then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        loading = null
        throw error
      },
    )
    return loading
  }
  const wrapper = defineComponent({
    name: 'LazySheet',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const ctx = useAppContext()
      const shown = shallowRef<T | null>(loaded)
      let pending = false
      function attempt() {
        if (shown.value || pending) return
        pending = true
        const asked = attrs.show === true
        loadOnce()
          .then(
            (component) => (shown.value = component),
            () => {
              if (!asked) return
              sayAtBottom(ctx, MESSAGES.networkFailure)
              const close = attrs['onUpdate:show']
              if (typeof close === 'function') close(false)
            },
          )
          .finally(() => (pending = false))
      }
      attempt()
      // The holder opening the sheet renders it anew: a load that failed is tried again.
      onBeforeUpdate(attempt)
      return () => (shown.value ? h(shown.value, attrs, slots) : null)
    },
  })
  return wrapper as unknown as T
}
