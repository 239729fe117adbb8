import type { ImagePreview } from '../types'
import { globalLayers } from '@/ui/backKey'

/** The control library's full-screen preview, loaded the first time a picture is opened. */
export function createBrowserPreview(): ImagePreview {
  return {
    show(urls, current) {
      void Promise.all([
        import('vant/es/image-preview/function-call'),
        import('vant/es/image-preview/style/index'),
      ]).then(([{ showImagePreview }]) => {
        let removeLayer: (() => void) | null = null
        // A tap anywhere on the picture closes it: easier with gloves than a small corner button.
        // The back key closes it too, through the layers, not by leaving the screen.
        const preview = showImagePreview({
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
      })
    },
  }
}
