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

export interface TitleButton {
  text: string
  onTap: () => void
  /** A glyph instead of the text; the text then names the button. */
  icon?: 'search' | 'scan'
}

export const titleButtonKey: InjectionKey<ShallowRef<TitleButton | null>> = Symbol('title-button')

export function createTitleButtonSlot(): ShallowRef<TitleButton | null> {
  return shallowRef<TitleButton | null>(null)
}

/** Puts a text button ("提交"), or a glyph, in the title bar while this screen is shown. */
export function useTitleButton(text: string, onTap: () => void, icon?: TitleButton['icon']): void {
  const slot = inject(titleButtonKey, null)
  if (!slot) return
  const button: TitleButton = { text, onTap, icon }
  const show = () => (slot.value = button)
  const hide = () => {
    if (slot.value === button) slot.value = null
  }
  onMounted(show)
  onActivated(show)
  onDeactivated(hide)
  onUnmounted(hide)
}
