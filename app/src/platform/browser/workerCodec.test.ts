/*
 * Runs compressImage over the worker codec with a worker and a page codec of the test's. Both
 * write to one log, so its order shows who did which step and when. The size of the resulting file
 * tells who made it: 300 bytes come from the worker, 200 from the page, and 5000 is the photo as
 * it was. The cases cover a working worker, one that is given up for good, and a picture that
 * fails by itself.
 */
import { describe, expect, it } from 'vitest'
import { compressImage, type PictureCodec } from './images'
import type { PictureReply, PictureRequest } from './pictureWork'
import { createWorkerCodec, type PictureWorker } from './workerCodec'

/**
 * The second and third concern the worker as a whole and make the codec give it up; the last
 * concerns a single picture.
 */
type Behaviour = 'draws' | 'cannot draw' | 'does not load' | 'cannot decode'

/** A worker speaking the protocol as the real one does, every picture 4000 x 3000. */
function workerThat(behaviour: Behaviour) {
  const log: string[] = []
  // Counts the starts, so a case can tell one worker used again from a new one for each picture.
  let started = 0
  const start = (): PictureWorker => {
    started++
    const worker: PictureWorker = {
      onmessage: null,
      onerror: null,
      postMessage(request: PictureRequest) {
        log.push(
          request.kind === 'encode' ? `encode ${request.width}x${request.height}` : request.kind,
        )
        // Answers in a later task, as a real worker does, and not from within postMessage.
        setTimeout(() => {
          if (behaviour === 'does not load') {
            // A script that does not load gives an error event and no reply, so the request's id
            // does not come back.
            worker.onerror?.(new ErrorEvent('error'))
            return
          }
          const reply = answer(request)
          worker.onmessage?.(new MessageEvent<PictureReply>('message', { data: reply }))
        }, 1)
      },
      terminate: () => log.push('terminated'),
    }
    return worker
  }
  function answer(request: PictureRequest): PictureReply {
    const { id } = request
    // Sent for whatever is asked, before the kind of the request is looked at.
    if (behaviour === 'cannot draw') return { id, kind: 'unsupported' }
    if (request.kind === 'decode') {
      return behaviour === 'cannot decode'
        ? { id, kind: 'failed', message: 'not a picture' }
        : { id, kind: 'decoded', width: 4000, height: 3000 }
    }
    return { id, kind: 'encoded', blob: new Blob([new Uint8Array(300)], { type: 'image/jpeg' }) }
  }
  // A function, because a plain number would be copied here and stay 0.
  return { start, log, started: () => started }
}

/** The page's own codec, which says when it is asked. */
function pageCodec(log: string[]): PictureCodec {
  return {
    decode: () => {
      log.push('page decode')
      return Promise.resolve({
        width: 800,
        height: 600,
        toJpeg: () => Promise.resolve(new Blob([new Uint8Array(200)], { type: 'image/jpeg' })),
      })
    },
  }
}

const photo = (name: string) => new File([new Uint8Array(5000)], name, { type: 'image/jpeg' })

describe('pictures compressed in a worker', () => {
  it('has the worker decode and encode at the scaled size, the page doing none of it', async () => {
    const worker = workerThat('draws')
    const codec = createWorkerCodec(pageCodec(worker.log), worker.start)
    const image = await compressImage(photo('IMG_1.jpg'), codec)
    expect([image.name, image.file.size]).toEqual(['IMG_1.jpg', 300])
    // Both sides shrink by the same factor: 4000 x 0.4 is 1600, and 3000 x 0.4 is 1200.
    expect(worker.log).toEqual(['decode', 'encode 1600x1200'])
  })

  it('works on one picture at a time: the next is decoded once the one before is encoded', async () => {
    const worker = workerThat('draws')
    const codec = createWorkerCodec(pageCodec(worker.log), worker.start)
    const images = await Promise.all(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => compressImage(photo(n), codec)),
    )
    expect(images.map((image) => image.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    // The three pictures are started together, yet decode and encode take strict turns. Pictures
    // worked on side by side would log two decodes in a row.
    expect(worker.log).toEqual(Array(3).fill(['decode', 'encode 1600x1200']).flat())
    // One worker serves all three pictures.
    expect(worker.started()).toBe(1)
  })

  it.each<[string, Behaviour]>([
    ['the browser gives the worker no canvas to draw on', 'cannot draw'],
    ["the worker's file does not arrive", 'does not load'],
  ])(
    'leaves the work to the page when %s, for this picture and the next',
    async (_case, behaviour) => {
      const worker = workerThat(behaviour)
      const codec = createWorkerCodec(pageCodec(worker.log), worker.start)
      for (const name of ['a.jpg', 'b.jpg']) {
        expect((await compressImage(photo(name), codec)).file.size).toBe(200)
      }
      // The first picture is tried in the worker, which is then ended, and the page decodes it
      // instead. The second goes straight to the page: no further decode reaches a worker.
      expect(worker.log).toEqual(['decode', 'terminated', 'page decode', 'page decode'])
      expect(worker.started()).toBe(1)
    },
  )

  it('leaves the work to the page when no worker can be started', async () => {
    const log: string[] = []
    // Starting fails by throwing at once, before there is a worker to ask or to end, so the log
    // holds the page's work alone.
    const codec = createWorkerCodec(pageCodec(log), () => {
      throw new Error('workers are not allowed')
    })
    expect((await compressImage(photo('a.jpg'), codec)).file.size).toBe(200)
    expect(log).toEqual(['page decode'])
  })

  it('sends a picture the worker cannot decode as it is, and goes on with the next', async () => {
    const worker = workerThat('cannot decode')
    const codec = createWorkerCodec(pageCodec(worker.log), worker.start)
    const sent = await Promise.all(['a.jpg', 'b.jpg'].map((n) => compressImage(photo(n), codec)))
    // The full 5000 bytes: the photo goes out unchanged.
    expect(sent.map((image) => image.file.size)).toEqual([5000, 5000])
    // A picture that cannot be decoded does not end the worker, which is asked again for the next
    // one, and the page is not asked to try.
    expect(worker.log).toEqual(['decode', 'decode'])
  })
})
