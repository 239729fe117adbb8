import { getCurrentInstance, inject, provide, type InjectionKey } from 'vue'
import type { AppContext } from './types'

export const contextKey: InjectionKey<AppContext> = Symbol('app-context')

/** What a component provided for itself: Vue's inject sees only what its parents provide. */
const providedHere = new WeakMap<object, Map<InjectionKey<unknown>, unknown>>()

/** Provides a value to the component's children and to the rest of its own setup. */
export function provideHere<T>(key: InjectionKey<T>, value: T): void {
  provide(key, value)
  const instance = getCurrentInstance()
  if (!instance) return
  const own = providedHere.get(instance) ?? new Map<InjectionKey<unknown>, unknown>()
  own.set(key, value)
  providedHere.set(instance, own)
}

/** The value the component provided for itself, or else the nearest parent's. */
export function injectHere<T>(key: InjectionKey<T>, fallback: T): T
export function injectHere<T>(key: InjectionKey<T>): T | undefined
export function injectHere<T>(key: InjectionKey<T>, fallback?: T): T | undefined {
  const instance = getCurrentInstance()
  if (!instance) return fallback
  const own = providedHere.get(instance)
  if (own?.has(key)) return own.get(key) as T
  return inject(key, fallback)
}

/** The device and server facilities of the running client (of the screen, inside one). */
export function useAppContext(): AppContext {
  const ctx = injectHere(contextKey)
  if (!ctx) throw new Error('app context is not provided')
  return ctx
}
