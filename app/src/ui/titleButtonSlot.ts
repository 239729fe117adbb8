import { shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'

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

/**
 * The button's view once the rest of the client has come (signedIn.ts): the login screen has
 * none, and only screens past it put one in the title bar.
 */
export const titleButtonView = shallowRef<Component | null>(null)
