/** The rest of the client's file, as the build manifest names it. */
export const SIGNED_IN_SOURCE = 'src/signedIn.ts'

/**
 * Runs `load` the first time it is asked for and hands every later caller the same result; a
 * load that failed (the link dropped) is run again by the next caller.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    if (!pending) {
      const started = load()
      pending = started
      started.catch(() => {
        if (pending === started) pending = null
      })
    }
    return pending
  }
}
