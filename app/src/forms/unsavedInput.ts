import { getCurrentScope, onScopeDispose } from 'vue'

/** The forms open now, each telling whether it holds input the user has not saved. */
const openForms = new Set<() => boolean>()

/**
 * Counts a form while its screen lives: something that would lose what the user typed (a
 * restart after an update) asks first while any of them holds input.
 */
export function trackUnsavedInput(holdsInput: () => boolean): () => void {
  openForms.add(holdsInput)
  const forget = () => void openForms.delete(holdsInput)
  if (getCurrentScope()) onScopeDispose(forget)
  return forget
}

export function anyUnsavedInput(): boolean {
  return [...openForms].some((holdsInput) => holdsInput())
}
