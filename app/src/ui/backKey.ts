import {
  getCurrentInstance,
  getCurrentScope,
  inject,
  onScopeDispose,
  provide,
  watch,
  type InjectionKey,
} from 'vue'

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

// A component does not see what it provides itself, so the screen's own view finds its
// screen's layers here; without it the view's panels went to the global layers and closed
// before the choosers opened over them.
const ownLayers = new WeakMap<object, LayerStack>()

/** Gives a screen's layers to its view and to every component placed on it. */
export function provideLayers(layers: LayerStack): void {
  provide(layersKey, layers)
  const instance = getCurrentInstance()
  if (instance) ownLayers.set(instance, layers)
}

function currentLayers(): LayerStack {
  const instance = getCurrentInstance()
  return (instance && ownLayers.get(instance)) ?? inject(layersKey, globalLayers)
}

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
  const stack = currentLayers()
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
