import type { ImagePreview, Ui } from '../types'
import { globalLayers } from '@/ui/backKey'
import { sayAtBottom } from '@/protocol/query'
import { MESSAGES } from '@/protocol/messages'
import { ChunkLoadError, type ChunkGate } from './chunkGate'
import type { showImagePreview } from './previewPanel'

/** The preview's file, and the popup's styles, as the build manifest names them. */
const PANEL_SOURCE = 'src/platform/browser/previewPanel.ts'
const POPUP_STYLE_SOURCE = 'src/platform/browser/popupStyles.ts'

/**
 * The preview's own stylesheet overrides the popup's (ground, size, place), so it has to come
 * after it. A lazily loaded chunk brings its own stylesheet before those of the chunks it
 * imports; on a screen that had shown no popup yet, the popup's rules then came last and drew
 * the picture on a white, centred panel. Loading the popup's styles first keeps the order.
 */
async function loadPanel(gate: ChunkGate) {
  await gate.load(POPUP_STYLE_SOURCE, () => import('./popupStyles'))
  return gate.load(PANEL_SOURCE, () => import('./previewPanel'))
}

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
      loadPanel(gate).then(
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
