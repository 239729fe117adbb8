import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './types'

export const contextKey: InjectionKey<AppContext> = Symbol('app-context')

/** The device and server facilities of the running client, for views that create models. */
export function useAppContext(): AppContext {
  const ctx = inject(contextKey)
  if (!ctx) throw new Error('app context is not provided')
  return ctx
}
