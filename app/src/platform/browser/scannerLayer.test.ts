/*
 * Opens the real scanning layer in the document with a fake camera behind navigator.mediaDevices.
 * The cases end it by the close button, by the back key's layers or by a camera error, then check
 * the outcome, the camera's track and that nothing stays on the page. The layers are shared by the
 * whole module, so they are emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScanOutcome } from '@/platform/types'
import { globalLayers } from '@/ui/backKey'
import { openScanLayer } from './scannerLayer'

/** A camera of the test's: its stream's tracks record whether they were stopped. */
function fakeCamera(opening: Promise<'open' | DOMException>) {
  // The track finds itself through the array, which is filled by the time stop() is called.
  const tracks = [{ stopped: false, stop: () => void (tracks[0]!.stopped = true) }]
  // The video element takes nothing but a stream: a real one, with the test's tracks.
  const stream = new MediaStream()
  stream.getTracks = () => tracks as unknown as MediaStreamTrack[]
  const requests: MediaStreamConstraints[] = []
  const getUserMedia = (constraints: MediaStreamConstraints) => {
    requests.push(constraints)
    // A failure arrives as a resolved value and is turned into a rejection only when the camera is
    // asked for, so no rejection lies unhandled before that.
    return opening.then((result) => (result === 'open' ? stream : Promise.reject(result)))
  }
  // Configurable, so that the next case can define it again; restoring the mocks does not undo it.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia },
    configurable: true,
  })
  // The layer awaits play() before it goes to the scanning phase, so it has to resolve here.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  return { tracks, requests }
}

const layer = () => document.querySelector('[role="dialog"][aria-label="扫一扫"]')

afterEach(() => {
  vi.restoreAllMocks()
  // Closes whatever a failed case left open, until closeTop() finds no layer more.
  while (globalLayers.closeTop());
})

describe('the scanning layer', () => {
  it('asks for the rear camera, shows its picture and stops it when the user cancels', async () => {
    const camera = fakeCamera(Promise.resolve('open'))
    const scan = openScanLayer()
    await vi.waitFor(() => expect(layer()?.getAttribute('data-phase')).toBe('scanning'))
    expect(camera.requests[0]?.video).toMatchObject({ facingMode: { ideal: 'environment' } })
    ;(document.querySelector('button[aria-label="取消扫码"]') as HTMLButtonElement).click()
    expect(await scan).toEqual({ kind: 'cancelled' })
    expect(camera.tracks[0]?.stopped).toBe(true)
    // No waiting is needed: the layer takes itself off the page and out of the layers before it
    // resolves.
    expect([layer(), globalLayers.size]).toEqual([null, 0])
  })

  it('is closed by the back key like every layer, the camera with it', async () => {
    const camera = fakeCamera(Promise.resolve('open'))
    const scan = openScanLayer()
    await vi.waitFor(() => expect(layer()?.getAttribute('data-phase')).toBe('scanning'))
    expect(globalLayers.closeTop()).toBe(true)
    expect(await scan).toEqual({ kind: 'cancelled' })
    expect(camera.tracks[0]?.stopped).toBe(true)
  })

  it('stops a camera that opens only after the user cancelled', async () => {
    let open: (result: 'open') => void = () => undefined
    const camera = fakeCamera(new Promise((resolve) => (open = resolve)))
    const scan = openScanLayer()
    // Mounting draws the layer at once, while the camera is still being opened.
    expect(layer()?.getAttribute('data-phase')).toBe('starting')
    globalLayers.closeTop()
    // The scan ends without waiting for the camera; at this point there is no stream yet whose
    // tracks could be stopped.
    expect(await scan).toEqual({ kind: 'cancelled' })
    open('open')
    await vi.waitFor(() => expect(camera.tracks[0]?.stopped).toBe(true))
  })

  // The error's name alone decides: the first two names count as a refusal, and other names as no
  // camera.
  it.each([
    ['NotAllowedError', 'camera-refused'],
    ['SecurityError', 'camera-refused'],
    ['NotFoundError', 'no-camera'],
    ['NotReadableError', 'no-camera'],
  ])('ends a camera that fails with %s as %s, and closes', async (name, reason) => {
    fakeCamera(Promise.resolve(new DOMException('camera', name)))
    const outcome: ScanOutcome = await openScanLayer()
    expect(outcome).toEqual({ kind: 'failed', reason })
    expect([layer(), globalLayers.size]).toEqual([null, 0])
  })
})
