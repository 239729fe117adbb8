/*
 * Shows the camera on a surface and, once started, sends recorded pieces of it over a WebSocket. A
 * session keeps its camera, stream, recorder, socket and last address in one closure that its
 * methods share. Starting opens the camera if needed, then connects the socket, and only then
 * begins recording, so the first piece has somewhere to go. Failures to start come back as
 * outcomes, while a connection lost later is reported through onEvent.
 */
import type {
  LivePusherOptions,
  LivePusherSession,
  PusherEvent,
  PusherOutcome,
  VideoSurface,
} from '@/platform/types'

/**
 * A browser cannot speak RTMP: the camera is recorded in pieces (WebM) and sent over a
 * WebSocket to the safety server, whose bridge hands them to the streaming service under the
 * same rtmp address and key. A phone's own pusher sends RTMP directly.
 */

const BRIDGE_PATH = '/zt/live/push'
// Pieces this long keep the delay short; a key frame every two seconds lets a viewer join.
const PIECE_MS = 250
/**
 * In milliseconds, passed to the recorder as a wish: a browser that does not know the option
 * ignores it.
 */
const KEY_FRAME_MS = 2000

const TEXTS = {
  cameraOpened: '摄像头已打开',
  cameraFailed: '无法打开摄像头',
  pushing: '推流中',
  stopped: '推流已停止',
  noBridge: '无法连接直播服务',
  lost: '直播连接已断开',
  unsupported: '此浏览器不能推流',
  badAddress: '推流地址不正确',
} as const

const H264 = 'video/webm;codecs=h264,opus'
const VP8 = 'video/webm;codecs=vp8,opus'

/** The bridge address for an rtmp address of a meeting, on the safety server at `serverBase`. */
export function bridgeAddress(serverBase: string, rtmpUrl: string, codec: string) {
  // The id may hold only letters, digits, '_' and '-', and a '?' must follow it; otherwise there
  // is no address. A query without a token still passes, with an empty one.
  const match = /^rtmp:\/\/[^/]+\/meeting\/([A-Za-z0-9_-]+)\?(.*)$/.exec(rtmpUrl)
  if (!match || serverBase === '') return undefined
  const token = new URLSearchParams(match[2]).get('token') ?? ''
  // Only the leading 'http' is replaced, so http becomes ws and https becomes wss.
  const base = serverBase.replace(/^http/, 'ws')
  const query = new URLSearchParams({ meetingId: match[1] ?? '', token, codec })
  return `${base}${BRIDGE_PATH}?${query.toString()}`
}

const failed = (message: string): PusherOutcome => ({ ok: false, message })

export function createLivePusherSession(
  surface: VideoSurface,
  options: LivePusherOptions,
  onEvent: (event: PusherEvent) => void,
  serverBase: () => string,
): LivePusherSession {
  let camera = options.camera
  let stream: MediaStream | undefined
  let recorder: MediaRecorder | undefined
  let socket: WebSocket | undefined
  let pushUrl = ''
  let video: HTMLVideoElement | undefined

  const say = (message: string) => onEvent({ kind: 'state', message })

  const release = () => {
    stream?.getTracks().forEach((track) => track.stop())
    stream = undefined
  }

  async function openCamera(): Promise<PusherOutcome> {
    // A running preview is reused, so starting after it does not ask for the camera again.
    if (stream) return { ok: true }
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: {
          facingMode: camera === 'back' ? 'environment' : 'user',
          width: { ideal: options.mode === 'SD' ? 640 : 1280 },
          height: { ideal: options.mode === 'SD' ? 360 : 720 },
          aspectRatio: options.aspect === '16:9' ? 16 / 9 : 4 / 3,
        },
        audio: !options.muted,
      })
    } catch {
      return failed(TEXTS.cameraFailed)
    }
    // The element outlives a camera switch and only gets a new stream; it is appended again only
    // if it has left the page.
    video ??= document.createElement('video')
    // Keeps the user from hearing their own microphone, and lets browsers that block audible
    // autoplay start the preview.
    video.muted = true
    video.playsInline = true
    video.autoplay = true
    video.srcObject = stream
    if (!video.isConnected) surface.append(video)
    void video.play().catch(() => undefined)
    say(TEXTS.cameraOpened)
    return { ok: true }
  }

  function stopSending(tell: boolean) {
    const sending = recorder !== undefined
    const open = socket
    // Cleared before closing, so that the socket's close listener takes this for a wanted stop and
    // does not report a lost connection.
    socket = undefined
    if (recorder && recorder.state !== 'inactive') {
      // The last piece goes before the socket closes.
      recorder.addEventListener('dataavailable', () => open?.close(1000), { once: true })
      recorder.stop()
    } else {
      open?.close(1000)
    }
    recorder = undefined
    if (sending && tell) say(TEXTS.stopped)
  }

  async function start(url: string): Promise<PusherOutcome> {
    pushUrl = url
    if (typeof MediaRecorder === 'undefined') return failed(TEXTS.unsupported)
    const opened = await openCamera()
    if (!opened.ok || !stream) return opened
    // The same choice sets the recorder's format and the codec named to the bridge, so the two
    // agree.
    const mimeType = MediaRecorder.isTypeSupported(H264) ? H264 : VP8
    const address = bridgeAddress(serverBase(), url, mimeType === H264 ? 'h264' : 'vp8')
    if (!address) return failed(TEXTS.badAddress)
    const ws = new WebSocket(address)
    ws.binaryType = 'arraybuffer'
    const connected = await new Promise<boolean>((resolve) => {
      ws.addEventListener('open', () => resolve(true), { once: true })
      ws.addEventListener('error', () => resolve(false), { once: true })
    })
    if (!connected || !stream) return failed(TEXTS.noBridge)
    socket = ws
    const options: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number } = {
      mimeType,
      videoKeyFrameIntervalDuration: KEY_FRAME_MS,
    }
    const rec = new MediaRecorder(stream, options)
    rec.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0 && ws.readyState === WebSocket.OPEN) ws.send(event.data)
    })
    ws.addEventListener('close', () => {
      // A deliberate stop has already cleared or replaced the shared socket; only an unexpected
      // close gets past this.
      if (socket !== ws) return
      // Closed by the server or the link, not by a stop.
      socket = undefined
      if (rec.state !== 'inactive') rec.stop()
      recorder = undefined
      onEvent({ kind: 'error', message: TEXTS.lost })
    })
    recorder = rec
    rec.start(PIECE_MS)
    say(TEXTS.pushing)
    return { ok: true }
  }

  return {
    startPreview: openCamera,
    start,
    async stop() {
      stopSending(true)
    },
    async switchCamera() {
      // Read first, because stopSending clears the recorder.
      const wasSending = recorder !== undefined
      // Sending ends before the tracks do, and without the stopped message, since pushing is meant
      // to resume.
      stopSending(false)
      release()
      camera = camera === 'back' ? 'front' : 'back'
      const opened = await openCamera()
      if (!opened.ok || !wasSending) return opened
      // A new recorder and socket are made for the new stream, under the address of the last
      // start.
      return start(pushUrl)
    },
    close() {
      stopSending(false)
      release()
      video?.remove()
    },
  }
}
