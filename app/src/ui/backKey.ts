import { getCurrentScope, onScopeDispose, watch, type InjectionKey } from 'vue'
import { injectHere } from '@/platform/context'

/** Something drawn over a screen that the back key closes: a chooser, sheet, panel, dialog. */
export interface Layer {
  close(): void
}

/** The layers open over one screen (or over every screen), the newest last. */
export class LayerStack {
  private readonly open: Layer[] = []

  push(layer: Layer): () => void {
    this.open.push(layer)
    return () => {
      const at = this.open.lastIndexOf(layer)
      if (at >= 0) this.open.splice(at, 1)
    }
  }

  get size(): number {
    return this.open.length
  }

  /** Closes the newest layer; false when none is open. */
  closeTop(): boolean {
    const top = this.open.pop()
    if (!top) return false
    top.close()
    return true
  }
}

/** Layers above every screen: the platform's dialogs and the picture preview. */
export const globalLayers = new LayerStack()

export const layersKey: InjectionKey<LayerStack> = Symbol('layers')

/** The screen on top: its layers and its own answer to the back key. */
export interface BackTarget {
  layers: LayerStack
  /** true keeps the screen (it asks, or refuses); it then goes back by itself if it wants. */
  onBackPress?: () => boolean
}

let active: BackTarget | null = null

export function setActiveScreen(target: BackTarget): void {
  active = target
}

export function clearActiveScreen(target: BackTarget): void {
  if (active === target) active = null
}

/**
 * The back key, whichever way it was pressed: the top layer closes first, then the shown
 * screen may keep itself. true means the key was used up and nothing is to be left.
 */
export function backKeyUsed(): boolean {
  if (globalLayers.closeTop()) return true
  if (active?.layers.closeTop()) return true
  return active?.onBackPress?.() === true
}

/**
 * Registers a layer while `isOpen()` holds; `close` is what the back key does to it. Layers
 * of components belong to their screen, so that a screen kept below does not catch the key.
 */
export function useLayer(isOpen: () => boolean, close: () => void): void {
  // Outside a component (a bare effect scope) there is no screen: the layer is global.
  const stack = injectHere(layersKey, globalLayers)
  let remove: (() => void) | null = null
  const release = () => {
    remove?.()
    remove = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !remove) remove = stack.push({ close })
      else if (!open) release()
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(release)
}
