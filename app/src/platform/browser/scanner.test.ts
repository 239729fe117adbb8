/*
 * Runs the browser scanner against gates of the test's, so that no camera and no real chunk is
 * needed. One gate answers at once or rejects as a dropped link does; the other holds the layer
 * back until the test lets it arrive. The cases call scan() and compare the outcome it gives, and
 * where it matters the toasts and the overlay text that the test context's ui has recorded. Timing
 * counts in several of them: some checks have to run before the first await.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/platform/testing'
import type { ScanOutcome } from '@/platform/types'
import { ChunkLoadError, type ChunkGate } from './chunkGate'
import { CAMERA_UNAVAILABLE, createBrowserScanner } from './scanner'

type Piece = { openScanLayer(): Promise<ScanOutcome> }

/** A gate that hands over a scanning layer of the test's, or fails as a dropped link does. */
function gateOf(piece: Piece | 'dropped'): ChunkGate & { loads: number } {
  const gate = {
    loads: 0,
    // Takes neither the source name nor the import function, so the real scanning layer is not
    // imported here.
    load<T>(): Promise<T> {
      gate.loads++
      // It has to be a ChunkLoadError: the scanner tells the user of a network failure for that
      // class only and logs other errors to the console.
      if (piece === 'dropped') return Promise.reject(new ChunkLoadError('/assets/scanner.js'))
      return Promise.resolve(piece as T)
    },
    prefetch: () => Promise.resolve(),
  }
  return gate
}

/** A gate whose files arrive when the test says so. */
function slowGate(piece: Piece) {
  let arrive: () => void = () => undefined
  // A promise runs its executor at once, so arrive is already the real resolver when it is
  // returned below.
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  const gate: ChunkGate = {
    load: <T>() => arrived.then(() => piece as T),
    prefetch: () => Promise.resolve(),
  }
  return { gate, arrive }
}

const layerEndingIn = (outcome: ScanOutcome): Piece => ({
  openScanLayer: () => Promise.resolve(outcome),
})

describe('the browser scanner', () => {
  // Both failure reasons expect the same words, because the scanner looks at the kind of the
  // outcome and not at its reason.
  it.each([
    ['a code read', { kind: 'scanned', text: 'TSM-HY-20261201-01' }, []],
    ['a cancel', { kind: 'cancelled' }, []],
    ['a camera that would not open', { kind: 'failed', reason: 'no-camera' }, [CAMERA_UNAVAILABLE]],
    ['a camera refused', { kind: 'failed', reason: 'camera-refused' }, [CAMERA_UNAVAILABLE]],
  ] as [string, ScanOutcome, string[]][])(
    'ends in %s as the layer says, telling only a camera failure',
    async (_case, outcome, said) => {
      const t = createTestContext()
      const scanner = createBrowserScanner(t.ui, gateOf(layerEndingIn(outcome)))
      expect(await scanner.scan()).toEqual(outcome)
      expect(t.ui.toasts.map((toast) => toast.title)).toEqual(said)
    },
  )

  it('waits under the overlay until the layer’s files have arrived', async () => {
    const t = createTestContext()
    let opened = false
    const { gate, arrive } = slowGate({
      openScanLayer: () => {
        opened = true
        return Promise.resolve({ kind: 'cancelled' })
      },
    })
    const scan = createBrowserScanner(t.ui, gate).scan()
    // No await comes before this check: scan() runs up to the pending load in the same turn, so
    // the overlay is already up.
    expect([t.ui.loading, opened]).toEqual(['请稍候...', false])
    arrive()
    await scan
    // The overlay is taken down before the layer opens, so it does not cover the camera's picture.
    expect([t.ui.loading, opened]).toEqual([null, true])
  })

  it('says the link dropped when its files did not arrive, and tries again on the next scan', async () => {
    const t = createTestContext()
    const gate = gateOf('dropped')
    const scanner = createBrowserScanner(t.ui, gate)
    expect(await scanner.scan()).toEqual({ kind: 'failed', reason: 'not-loaded' })
    expect(await scanner.scan()).toEqual({ kind: 'failed', reason: 'not-loaded' })
    // Two loads for two scans: a failed load leaves the scanner free to ask the gate again.
    expect(gate.loads).toBe(2)
    expect(t.ui.loading).toBeNull()
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual([
      '网络异常,请稍后重试',
      '网络异常,请稍后重试',
    ])
  })

  it('opens no second layer while one is open, and a new one once it ended', async () => {
    const t = createTestContext()
    let end: (outcome: ScanOutcome) => void = () => undefined
    let opened = 0
    const scanner = createBrowserScanner(
      t.ui,
      gateOf({
        openScanLayer: () => {
          opened++
          // Each opening replaces end, so it ends the layer opened last.
          return new Promise((resolve) => (end = resolve))
        },
      }),
    )
    const first = scanner.scan()
    // Busy already while the first scan is still loading, since scan() sets its flag before it
    // awaits anything.
    expect(await scanner.scan()).toEqual({ kind: 'failed', reason: 'busy' })
    // The layer opens some microtasks after scan() is called. Ending it sooner would call the
    // empty function that end starts as, and the first scan would stay pending.
    await vi.waitFor(() => expect(opened).toBe(1))
    end({ kind: 'cancelled' })
    expect(await first).toEqual({ kind: 'cancelled' })
    const second = scanner.scan()
    await vi.waitFor(() => expect(opened).toBe(2))
    end({ kind: 'scanned', text: 'x' })
    expect(await second).toEqual({ kind: 'scanned', text: 'x' })
  })
})
