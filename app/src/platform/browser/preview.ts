import type { ImagePreview, Ui } from '../types'
import { globalLayers } from '@/ui/backKey'
import { sayAtBottom } from '@/protocol/query'
import { MESSAGES } from '@/protocol/messages'
import { ChunkLoadError, type ChunkGate } from './chunkGate'
import type { showImagePreview } from './previewPanel'

/** The preview's file, as the build manifest names it. */
const PANEL_SOURCE = 'src/platform/browser/previewPanel.ts'

function openPreview(show: typeof showImagePreview, urls: string[], current: number) {
  let removeLayer: (() => void) | null = null
  // A tap anywhere on the picture closes it: easier with gloves than a small corner button.
  // The back key closes it too, through the layers, not by leaving the screen.
  const preview = show({
    images: urls,
    startPosition: current,
    closeOnClickImage: true,
    closeOnPopstate: false,
    onClose: () => {
      removeLayer?.()
      removeLayer = null
    },
  })
  removeLayer = globalLayers.push({ close: () => preview?.close() })
}

/** The control library's full-screen preview, loaded the first time a picture is opened. */
export function createBrowserPreview(ui: Ui, gate: ChunkGate): ImagePreview {
  return {
    show(urls, current) {
      gate
        .load(PANEL_SOURCE, () => import('./previewPanel'))
        .then(
          (panel) => openPreview(panel.showImagePreview, urls, current),
          (error: unknown) => {
            // The link dropped: the next tap on the picture tries again.
            if (error instanceof ChunkLoadError) sayAtBottom({ ui }, MESSAGES.networkFailure)
            else console.error(error)
          },
        )
    },
  }
}
