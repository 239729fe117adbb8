import { loadLazyPiece, prefetchLazyPiece } from '@/ui/lazySheet'

// The chart renderer's file, as the build manifest names it.
const RENDERER = 'src/statistics/echarts.ts'

/** The chart renderer, imported by the statistics screens alone. */
export const loadRenderer = () => loadLazyPiece(RENDERER, () => import('./echarts'))

/** The statistics tab fetches the renderer's file while its tiles are read, without running it. */
export const prefetchRenderer = (): void => prefetchLazyPiece(RENDERER)
