// The scanner's lazy piece: the full-screen scanning layer, the camera and the decoder. Loaded
// through the chunk gate the first time a scan starts (see scanner.ts).
import { createApp, h, ref } from 'vue'
import type { ScanFailure, ScanOutcome } from '../types'
import { globalLayers } from '@/ui/backKey'
import { createCodeReader } from './codeReader'
import ScanLayer from './ScanLayer.vue'

/** A frame is read this long after the reading of the one before has ended. */
const READ_EVERY_MS = 120
/** Frames are read at most this many pixels on their longer side: enough for a code in the finder. */
const READ_SIDE_PX = 960

/** The rear camera where the phone has one; a browser without it gives the one it has. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

function failureOf(error: unknown): ScanFailure {
  const name = error instanceof DOMException ? error.name : ''
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'camera-refused' : 'no-camera'
}

/**
 * Opens the layer over every screen, shows the camera's picture and reads its frames until a
 * code is found, the user cancels (the close button, or the back key through the layers) or
 * the camera cannot be opened. The camera is stopped whichever way the scan ends.
 */
export function openScanLayer(): Promise<ScanOutcome> {
  return new Promise((resolve) => {
    const phase = ref<'starting' | 'scanning'>('starting')
    const reader = createCodeReader()
    const canvas = document.createElement('canvas')
    const drawing = canvas.getContext('2d', { willReadFrequently: true })
    let video: HTMLVideoElement | null = null
    let stream: MediaStream | null = null
    let timer: number | undefined
    let ended = false

    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp({
      render: () =>
        h(ScanLayer, {
          phase: phase.value,
          onCancel: () => end({ kind: 'cancelled' }),
          onVideo: (element: HTMLVideoElement) => (video = element),
        }),
    })
    app.mount(host)
    const removeLayer = globalLayers.push({ close: () => end({ kind: 'cancelled' }) })

    function end(outcome: ScanOutcome) {
      if (ended) return
      ended = true
      window.clearTimeout(timer)
      for (const track of stream?.getTracks() ?? []) track.stop()
      removeLayer()
      app.unmount()
      host.remove()
      resolve(outcome)
    }

    function readFrame() {
      timer = undefined
      if (ended || !video || !drawing) return
      const { videoWidth, videoHeight } = video
      if (videoWidth > 0 && videoHeight > 0) {
        const scale = Math.min(1, READ_SIDE_PX / Math.max(videoWidth, videoHeight))
        canvas.width = Math.round(videoWidth * scale)
        canvas.height = Math.round(videoHeight * scale)
        drawing.drawImage(video, 0, 0, canvas.width, canvas.height)
        const text = reader.read(drawing.getImageData(0, 0, canvas.width, canvas.height))
        if (text !== undefined) {
          end({ kind: 'scanned', text })
          return
        }
      }
      timer = window.setTimeout(readFrame, READ_EVERY_MS)
    }

    async function start() {
      if (!navigator.mediaDevices?.getUserMedia) {
        end({ kind: 'failed', reason: 'no-camera' })
        return
      }
      try {
        const opened = await navigator.mediaDevices.getUserMedia(CAMERA)
        // Cancelled while the camera was opening: it is closed again at once.
        if (ended) {
          for (const track of opened.getTracks()) track.stop()
          return
        }
        stream = opened
        if (!video) throw new DOMException('no video element', 'NotReadableError')
        video.srcObject = opened
        await video.play()
      } catch (error) {
        end({ kind: 'failed', reason: failureOf(error) })
        return
      }
      if (ended) return
      phase.value = 'scanning'
      readFrame()
    }

    void start()
  })
}
