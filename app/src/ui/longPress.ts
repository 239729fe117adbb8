import { onScopeDispose } from 'vue'
import type { TimerHandle } from '@/platform/types'
import { useAppContext } from '@/platform/context'

export const LONG_PRESS_MS = 500
/** A finger that wanders this far is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10

export interface LongPressHandlers {
  onPointerdown(event: PointerEvent): void
  onPointermove(event: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  onPointerleave(): void
  onContextmenu(event: Event): void
  onClickCapture(event: Event): void
}

/**
 * Long presses on any number of elements: `bind(arg)` gives the pointer handlers of one
 * element, whose long press calls `action(arg)`. Pointer events serve touch and mouse alike.
 * The tap that ends a long press is swallowed, so it does not also act as a tap.
 */
export function useLongPress<T = void>(action: (arg: T) => void, ms = LONG_PRESS_MS) {
  const { timers } = useAppContext()
  let timer: TimerHandle | undefined
  let startX = 0
  let startY = 0
  let fired = false
  const cancel = () => {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }
  onScopeDispose(cancel)

  function bind(arg: T): LongPressHandlers {
    return {
      onPointerdown(event) {
        cancel()
        fired = false
        startX = event.clientX
        startY = event.clientY
        timer = timers.setTimeout(() => {
          timer = undefined
          fired = true
          action(arg)
        }, ms)
      },
      onPointermove(event) {
        if (Math.hypot(event.clientX - startX, event.clientY - startY) > MOVE_TOLERANCE_PX) cancel()
      },
      onPointerup: cancel,
      onPointercancel: cancel,
      onPointerleave: cancel,
      onContextmenu(event) {
        // A long press must not open the browser's own menu on top of ours.
        event.preventDefault()
      },
      onClickCapture(event) {
        if (!fired) return
        fired = false
        event.stopPropagation()
        event.preventDefault()
      },
    }
  }
  return { bind }
}
