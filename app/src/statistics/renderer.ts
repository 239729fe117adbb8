import { loadLazyPiece, prefetchLazyPiece } from '@/ui/lazySheet'
import { whenIdle } from '@/platform/browser/idle'
import type { Drawing } from './charts'
import { chartOption } from './chartOptions'

// The chart renderer's file, as the build manifest names it.
const RENDERER = 'src/statistics/echarts.ts'

/** The chart renderer, imported by the statistics screens alone. */
export const loadRenderer = () => loadLazyPiece(RENDERER, () => import('./echarts'))

/** How long the phone may stay busy before the renderer is run anyway. */
const WARM_WITHIN_MS = 3000

const YEAR = Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`)
const figures = (step: number) => YEAR.map((_, i) => (i * step) % 40)

// One of each kind the screens draw, shaped as the first screens draw them: a year of months
// that scrolls (both data zooms), two value axes, value labels, legends in Chinese. The
// renderer's first drawing of a part compiles most of what it runs, and a glyph's first measure
// looks up its font: all of that came after a screen's first reply.
const WARM_DRAWINGS: readonly Drawing[] = [
  {
    kind: 'line',
    categories: YEAR,
    series: ['隐患数量', '超期未整改量', '期限内正在整改量', '整改完成量'].map((name, i) => ({
      name,
      values: figures(i + 1),
    })),
  },
  {
    kind: 'dual',
    categories: YEAR,
    series: [
      { name: '累计未整改数量', values: figures(3) },
      { name: '整改率（%）', values: YEAR.map((_, i) => (i % 4) * 25) },
    ],
  },
  {
    kind: 'pie',
    slices: [
      { name: '一般隐患', value: 3 },
      { name: '重大隐患', value: 5 },
    ],
  },
]

/**
 * The statistics tab fetches the renderer's file while its tiles are read, then runs it once the
 * phone is idle and draws one chart of each kind into `box` (a hidden box of the tab), each in an
 * idle moment of its own, so that the first chart opened waits neither for the file, nor for
 * its start, nor for the first drawing (each about half a second on a slow phone). Gives what
 * stops the steps not yet begun.
 */
export function warmRenderer(box?: () => HTMLElement | null): () => void {
  prefetchLazyPiece(RENDERER)
  if (typeof requestIdleCallback !== 'function') return () => undefined
  let stopped = false
  let cancel = whenIdle(() => {
    void loadRenderer()
      .then((renderer) => {
        const drawNext = (left: readonly Drawing[]) => {
          const [drawing, ...rest] = left
          const element = box?.()
          if (stopped || !drawing || !element) return
          cancel = whenIdle(() => {
            if (stopped) return
            const chart = renderer.init(element, undefined, {
              renderer: 'canvas',
              devicePixelRatio: 1,
              width: 300,
              height: 200,
            })
            try {
              chart.setOption(chartOption(drawing), { notMerge: true })
            } finally {
              chart.dispose()
            }
            drawNext(rest)
          }, WARM_WITHIN_MS)
        }
        drawNext(WARM_DRAWINGS)
      })
      .catch(() => undefined)
  }, WARM_WITHIN_MS)
  return () => {
    stopped = true
    cancel()
  }
}
