import {
  inject,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  shallowRef,
  type InjectionKey,
  type ShallowRef,
} from 'vue'

/** A title a screen sets for itself, read each time the title bar is drawn. */
export type ScreenTitle = () => string

export const screenTitleKey: InjectionKey<ShallowRef<ScreenTitle | null>> = Symbol('screen-title')

export function createScreenTitleSlot(): ShallowRef<ScreenTitle | null> {
  return shallowRef<ScreenTitle | null>(null)
}

/**
 * Shows the screen's own title in the title bar while the screen is shown; while it gives the
 * empty text, the title of its route stays.
 */
export function useScreenTitle(title: ScreenTitle): void {
  const slot = inject(screenTitleKey, null)
  if (!slot) return
  const show = () => (slot.value = title)
  const hide = () => {
    if (slot.value === title) slot.value = null
  }
  onMounted(show)
  onActivated(show)
  onDeactivated(hide)
  onUnmounted(hide)
}
