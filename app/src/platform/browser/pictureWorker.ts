// Decodes, scales and encodes pictures away from the page, so that taps are answered while a
// 12-megapixel photo is made small enough for a cell link.
import type { PictureReply, PictureRequest } from './pictureWork'

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null
  postMessage(reply: PictureReply): void
}

const scope = self as unknown as WorkerScope
const bitmaps = new Map<number, ImageBitmap>()

function canDraw(): boolean {
  try {
    return typeof OffscreenCanvas !== 'undefined' && !!new OffscreenCanvas(1, 1).getContext('2d')
  } catch {
    return false
  }
}

async function answer(request: PictureRequest): Promise<PictureReply> {
  const { id } = request
  if (request.kind === 'release') {
    bitmaps.get(id)?.close()
    bitmaps.delete(id)
    return { id, kind: 'encoded', blob: null }
  }
  if (request.kind === 'decode') {
    if (!canDraw()) return { id, kind: 'unsupported' }
    // The picture's own orientation applied: a photo taken upright stays upright.
    const bitmap = await createImageBitmap(request.file, { imageOrientation: 'from-image' })
    bitmaps.set(id, bitmap)
    return { id, kind: 'decoded', width: bitmap.width, height: bitmap.height }
  }
  const bitmap = bitmaps.get(id)
  if (!bitmap) return { id, kind: 'failed', message: 'no decoded picture ' + id }
  bitmaps.delete(id)
  try {
    const canvas = new OffscreenCanvas(request.width, request.height)
    const context = canvas.getContext('2d')
    if (!context) return { id, kind: 'failed', message: 'no 2d canvas' }
    // JPEG has no transparency: a transparent screenshot would turn black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, request.width, request.height)
    context.drawImage(bitmap, 0, 0, request.width, request.height)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality })
    return { id, kind: 'encoded', blob }
  } finally {
    bitmap.close()
  }
}

scope.onmessage = (event) => {
  answer(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) =>
      scope.postMessage({ id: event.data.id, kind: 'failed', message: String(error) }),
  )
}
