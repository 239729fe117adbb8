import type { ImagePreview } from '../types'
import { globalLayers } from '@/ui/backKey'

/**
 * The preview's own stylesheet overrides the popup's (ground, size, place), so it has to come
 * after it. A lazily loaded chunk brings its own stylesheet before those of the chunks it
 * imports; on a screen that had shown no popup yet, the popup's rules then came last and drew
 * the picture on a white, centred panel. Loading the popup's styles first keeps the order.
 */
async function loadPreview() {
  await import('vant/es/popup/style/index')
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style/index'),
  ])
  return showImagePreview
}

/** The control library's full-screen preview, loaded the first time a picture is opened. */
export function createBrowserPreview(): ImagePreview {
  return {
    show(urls, current) {
      void loadPreview().then((showImagePreview) => {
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
