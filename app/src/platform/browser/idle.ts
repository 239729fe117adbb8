/**
 * Runs `run` once the phone has nothing else to do, or after `withinMs` at the latest; at once
 * where the browser cannot tell. Gives what stops a run that has not begun.
 */
export function whenIdle(run: () => void, withinMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    run()
    return () => undefined
  }
  const handle = requestIdleCallback(run, { timeout: withinMs })
  return () => cancelIdleCallback(handle)
}
