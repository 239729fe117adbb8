import { onScopeDispose } from 'vue'

export const LONG_PRESS_MS = 500
/** A finger that wanders this far is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10

/**
 * Pointer handlers that call `action` after a press held still for LONG_PRESS_MS; pointer
 * events serve touch screens and mice alike.
 */
export function useLongPress(action: () => void, ms = LONG_PRESS_MS) {
  let timer: number | undefined
  let startX = 0
  let startY = 0
  const cancel = () => {
    window.clearTimeout(timer)
    timer = undefined
  }
  onScopeDispose(cancel)
  return {
    onPointerdown(event: PointerEvent) {
      cancel()
      startX = event.clientX
      startY = event.clientY
      timer = window.setTimeout(() => {
        timer = undefined
        action()
      }, ms)
    },
    onPointermove(event: PointerEvent) {
      if (Math.hypot(event.clientX - startX, event.clientY - startY) > MOVE_TOLERANCE_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu(event: Event) {
      // A long press must not open the browser's own menu on top of ours.
      event.preventDefault()
    },
  }
}
