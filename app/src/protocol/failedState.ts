/**
 * A screen's load that keeps its failed state: `failed` is set while the last load failed, so
 * the view can offer to load again; `apply` shows what a successful load brought.
 */
export function loadWithFailedState<T>(
  state: { failed: boolean },
  load: () => Promise<T | undefined>,
  apply: (value: T) => void,
): () => Promise<void> {
  return async () => {
    state.failed = false
    const value = await load()
    if (value === undefined) {
      state.failed = true
      return
    }
    apply(value)
  }
}
