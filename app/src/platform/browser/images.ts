import type { ChooseOutcome, ChosenImage, ImageChooser, ImageSource } from '@/platform/types'
import { createWorkerCodec } from './workerCodec'

/** Pictures of one pick, as a phone's chooser allows by default. */
export const MAX_PICTURES = 9
const MAX_SIDE = 1600
const JPEG_QUALITY = 0.82

/** The picture's size with its longest side at most 1600 px; smaller pictures keep theirs. */
function scaled(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, MAX_SIDE / Math.max(width, height))
  return { width: Math.round(width * factor), height: Math.round(height * factor) }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^.]*$/, '') || 'photo'
  return base + '.jpg'
}

/** A decoded picture, drawn and encoded by the browser. */
export interface DecodedPicture {
  width: number
  height: number
  /** Draws the picture at this size and encodes it as JPEG; null when encoding fails. */
  toJpeg(width: number, height: number, quality: number): Promise<Blob | null>
}

/** What compression asks of the browser; decoding rejects a picture it cannot read. */
export interface PictureCodec {
  decode(file: Blob): Promise<DecodedPicture>
}

/**
 * The page's own codec, where no worker can do it. The bitmap is decoded with the picture's own
 * orientation applied, so a photo taken upright stays upright without its EXIF data.
 */
export const browserCodec: PictureCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return {
      width: bitmap.width,
      height: bitmap.height,
      async toJpeg(width, height, quality) {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d')
        if (!context) throw new Error('no 2d canvas')
        // JPEG has no transparency: a transparent screenshot would turn black.
        context.fillStyle = '#fff'
        context.fillRect(0, 0, width, height)
        context.drawImage(bitmap, 0, 0, width, height)
        bitmap.close()
        return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      },
    }
  },
}

/** A worker does the work where the browser has one that can draw; the page otherwise. */
const pictureCodec: PictureCodec =
  typeof Worker === 'undefined' ? browserCodec : createWorkerCodec(browserCodec)

/**
 * Longest side at most 1600 px, JPEG. A picture the browser cannot decode goes as it is; the
 * server decides about it.
 */
export async function compressImage(
  file: File,
  codec: PictureCodec = pictureCodec,
): Promise<ChosenImage> {
  try {
    const picture = await codec.decode(file)
    const size = scaled(picture.width, picture.height)
    const blob = await picture.toJpeg(size.width, size.height, JPEG_QUALITY)
    if (!blob) throw new Error('encoding failed')
    // A small picture that is already compressed would only grow.
    if (blob.size >= file.size && file.type === 'image/jpeg') return { file, name: file.name }
    return { file: blob, name: jpegName(file.name) }
  } catch {
    return { file, name: file.name || 'photo' }
  }
}

/** The camera and the library through a file input; "拍照" asks the browser for the camera. */
export function createBrowserImageChooser(): ImageChooser {
  // Where the browser does not report a dismissed chooser, the next pick ends the old one.
  let pending: (() => void) | null = null
  return {
    choose(source: ImageSource) {
      pending?.()
      return new Promise<ChooseOutcome>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        else input.multiple = true
        input.style.display = 'none'
        input.dataset.chooser = source
        let settled = false
        const finish = (outcome: ChooseOutcome | Promise<ChooseOutcome>) => {
          if (settled) return
          settled = true
          pending = null
          input.remove()
          resolve(outcome)
        }
        pending = () => finish({ kind: 'cancelled' })
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, MAX_PICTURES)
          if (files.length === 0) return finish({ kind: 'cancelled' })
          finish(
            Promise.all(files.map((file) => compressImage(file))).then((images) => ({
              kind: 'chosen',
              images,
            })),
          )
        })
        input.addEventListener('cancel', () => finish({ kind: 'cancelled' }))
        document.body.append(input)
        input.click()
      })
    },
  }
}
