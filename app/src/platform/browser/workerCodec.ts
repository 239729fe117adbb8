import type { DecodedPicture, PictureCodec } from './images'
import type { PictureReply, PictureRequest } from './pictureWork'

/** The part of a Worker the codec uses. */
export interface PictureWorker {
  postMessage(request: PictureRequest): void
  onmessage: ((event: MessageEvent<PictureReply>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
  terminate(): void
}

function startPictureWorker(): PictureWorker {
  return new Worker(new URL('./pictureWorker.ts', import.meta.url))
}

/**
 * Pictures decoded, scaled and encoded in a worker (createImageBitmap and OffscreenCanvas), so
 * the page keeps answering taps meanwhile. Where the browser has no such worker, or its file
 * did not arrive, the page's own codec does the work. One picture at a time: nine 12-megapixel
 * bitmaps at once would not fit in a phone's memory.
 */
export function createWorkerCodec(
  onPage: PictureCodec,
  start: () => PictureWorker = startPictureWorker,
): PictureCodec {
  let worker: PictureWorker | null = null
  let usable = true
  const waiting = new Map<number, (reply: PictureReply | null) => void>()
  let nextId = 1
  let turn: Promise<void> = Promise.resolve()

  function giveUp() {
    usable = false
    worker?.terminate()
    worker = null
    for (const answer of waiting.values()) answer(null)
    waiting.clear()
  }

  function running(): PictureWorker | null {
    if (!usable) return null
    if (!worker) {
      try {
        worker = start()
      } catch {
        giveUp()
        return null
      }
      worker.onmessage = (event) => {
        waiting.get(event.data.id)?.(event.data)
        waiting.delete(event.data.id)
      }
      worker.onerror = giveUp
    }
    return worker
  }

  /** The worker's reply, or null when there is no worker to ask (any more). */
  function ask(request: PictureRequest): Promise<PictureReply | null> {
    const target = running()
    if (!target) return Promise.resolve(null)
    return new Promise((resolve) => {
      waiting.set(request.id, resolve)
      target.postMessage(request)
    })
  }

  /** The picture, whose turn ends once it has been encoded (or has failed to). */
  function untilEncoded(picture: DecodedPicture, done: () => void): DecodedPicture {
    return {
      width: picture.width,
      height: picture.height,
      toJpeg: (width, height, quality) => picture.toJpeg(width, height, quality).finally(done),
    }
  }

  async function decodeInTurn(file: Blob, done: () => void): Promise<DecodedPicture> {
    const id = nextId++
    const decoded = await ask({ id, kind: 'decode', file })
    if (decoded?.kind === 'unsupported') giveUp()
    if (!decoded || decoded.kind === 'unsupported') {
      return untilEncoded(await onPage.decode(file), done)
    }
    if (decoded.kind !== 'decoded') throw new Error('not decoded')
    return untilEncoded(
      {
        width: decoded.width,
        height: decoded.height,
        async toJpeg(width, height, quality) {
          const encoded = await ask({ id, kind: 'encode', width, height, quality })
          if (encoded?.kind !== 'encoded') throw new Error('not encoded')
          return encoded.blob
        },
      },
      done,
    )
  }

  return {
    async decode(file) {
      const before = turn
      let done = () => {}
      turn = new Promise((resolve) => (done = resolve))
      await before
      try {
        return await decodeInTurn(file, done)
      } catch (error) {
        done()
        throw error
      }
    },
  }
}
