import type { CodeScanner, ScanOutcome, Ui } from '../types'
import { sayAtBottom } from '@/protocol/query'
import { LOADING, MESSAGES } from '@/protocol/messages'
import { ChunkLoadError, type ChunkGate } from './chunkGate'

/** The scanner's piece, as the build manifest names it. */
const LAYER_SOURCE = 'src/platform/browser/scannerLayer.ts'

/** Said when the camera cannot be opened: none there, in use, or refused to this page. */
export const CAMERA_UNAVAILABLE = '无法打开相机，请检查相机是否可用'

/**
 * The camera and the decoder in a full-screen layer, loaded the first time a scan starts. One
 * scan at a time: a second tap while the layer is open is no second scan.
 */
export function createBrowserScanner(ui: Ui, gate: ChunkGate): CodeScanner {
  let open = false

  async function run(): Promise<ScanOutcome> {
    try {
      // The decoder is large for a works' link: the first scan waits under the overlay.
      ui.showLoading(LOADING.wait)
      const piece = await gate
        .load(LAYER_SOURCE, () => import('./scannerLayer'))
        .finally(() => ui.hideLoading())
      const outcome = await piece.openScanLayer()
      if (outcome.kind === 'failed') sayAtBottom({ ui }, CAMERA_UNAVAILABLE)
      return outcome
    } catch (error) {
      // The link dropped: the next tap tries again.
      if (error instanceof ChunkLoadError) sayAtBottom({ ui }, MESSAGES.networkFailure)
      else console.error(error)
      return { kind: 'failed', reason: 'not-loaded' }
    }
  }

  return {
    async scan() {
      if (open) return { kind: 'failed', reason: 'busy' }
      open = true
      try {
        return await run()
      } finally {
        open = false
      }
    },
  }
}
