import type { ImagePreview } from '../types'

/** The control library's full-screen preview, loaded the first time a picture is opened. */
export function createBrowserPreview(): ImagePreview {
  return {
    show(urls, current) {
      void Promise.all([
        import('vant/es/image-preview/function-call'),
        import('vant/es/image-preview/style/index'),
      ]).then(([{ showImagePreview }]) => {
        showImagePreview({ images: urls, startPosition: current, closeable: true })
      })
    },
  }
}
