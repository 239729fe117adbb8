import { inject, onActivated, onDeactivated, onMounted, onUnmounted } from 'vue'
import { titleButtonKey, type TitleButton } from './titleButtonSlot'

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
