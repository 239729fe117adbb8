import { loadLazyPiece, prefetchLazyPiece } from '@/ui/lazySheet'

// The chart renderer's file, as the build manifest names it.
const RENDERER = 'src/statistics/echarts.ts'

/** The chart renderer, imported by the statistics screens alone. */
export const loadRenderer = () => loadLazyPiece(RENDERER, () => import('./echarts'))

/** How long the phone may stay busy before the renderer is run anyway. */
const WARM_WITHIN_MS = 3000

/**
 * The statistics tab fetches the renderer's file while its tiles are read, then runs it once the
 * phone is idle, so that the first chart opened waits neither for the file nor for its start
 * (about half a second on a slow phone). Gives what stops a run that has not begun.
 */
export function warmRenderer(): () => void {
  prefetchLazyPiece(RENDERER)
  if (typeof requestIdleCallback !== 'function') return () => undefined
  const handle = requestIdleCallback(() => void loadRenderer().catch(() => undefined), {
    timeout: WARM_WITHIN_MS,
  })
  return () => cancelIdleCallback(handle)
}
