import type { ImagePreview } from '@/platform/types'

/** The control library's full-screen preview, loaded the first time a picture is opened. */
export function createBrowserPreview(): ImagePreview {
  return {
    show(urls, current) {
      void Promise.all([
        import('vant/es/image-preview/function-call'),
        import('vant/es/image-preview/style/index'),
      ]).then(([{ showImagePreview }]) => {
        // A tap anywhere on the picture closes it: easier with gloves than a small corner button.
        showImagePreview({ images: urls, startPosition: current, closeOnClickImage: true })
      })
    },
  }
}
