/*
 * Records the microphone into an mp3 and plays sounds from an address or a blob. A recording goes
 * from getUserMedia through MediaRecorder's chunks to encodeMp3, and reaches the listener only
 * once encoded. The loaded encoder is shared by all recorders, while streams, timers and object
 * URLs belong to one recorder or player. After `release`, neither of them calls its listeners
 * again.
 */
import type {
  AudioDevice,
  PlayerListeners,
  RecorderListeners,
  RecorderSettings,
  SoundPlayer,
  SoundRecorder,
} from '@/platform/types'

const MP3_KBPS = 64
/** Samples handed to the encoder at a time: a multiple of its frame of 1152. */
const ENCODE_BLOCK = 1152 * 10

type Encoder = typeof import('@breezystack/lamejs')

// The encoder is large; it is fetched when a recording starts, never with the screens.
let encoder: Promise<Encoder> | undefined
/**
 * Callers share one promise, so the module is fetched once. A failed fetch clears it, otherwise
 * every later recording would get the same old error.
 */
const loadEncoder = (): Promise<Encoder> => {
  encoder ??= import('@breezystack/lamejs').catch((error: unknown) => {
    encoder = undefined
    throw error
  })
  return encoder
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    // Clamping comes first because a value beyond ±1 would wrap round in 16 bits. The two factors
    // fit the uneven range: -1 gives -32768 and 1 gives 32767.
    const sample = Math.max(-1, Math.min(1, samples[i] ?? 0))
    out[i] = sample < 0 ? sample * 0x8000 : sample * 0x7fff
  }
  return out
}

/** The browser's own recording (webm or ogg) decoded and encoded again as mono mp3. */
async function encodeMp3(recorded: Blob): Promise<Blob> {
  const { Mp3Encoder } = await loadEncoder()
  const context = new AudioContext()
  try {
    const audio = await context.decodeAudioData(await recorded.arrayBuffer())
    const samples = toInt16(audio.getChannelData(0))
    const mp3 = new Mp3Encoder(1, audio.sampleRate, MP3_KBPS)
    const parts: BlobPart[] = []
    // The last block may be shorter: 25000 samples go in as 11520, 11520 and 1960.
    for (let at = 0; at < samples.length; at += ENCODE_BLOCK) {
      const frame = mp3.encodeBuffer(samples.subarray(at, at + ENCODE_BLOCK))
      if (frame.length > 0) parts.push(new Uint8Array(frame))
    }
    // The encoder holds back samples that do not fill a frame; without the flush the end of the
    // recording would be missing.
    const tail = mp3.flush()
    if (tail.length > 0) parts.push(new Uint8Array(tail))
    return new Blob(parts, { type: 'audio/mpeg' })
  } finally {
    // Runs after a failed decode too, since browsers allow only a limited number of open audio
    // contexts.
    void context.close()
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** A name the user can tell recordings apart by, as the meeting lists it: 录音20261224-074512.mp3. */
function soundName(at: Date): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`
  return `录音${day}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.mp3`
}

/** MediaRecorder on the microphone; the file handed over is mp3 whatever the browser records. */
function createRecorder(listeners: RecorderListeners): SoundRecorder {
  let recorder: MediaRecorder | undefined
  let stream: MediaStream | undefined
  let limit: number | undefined
  let released = false
  // Covers the wait for the microphone permission, when `recorder` is still unset and a second
  // start would open another stream.
  let starting = false
  let stopAsked = false

  function endStream() {
    if (limit !== undefined) window.clearTimeout(limit)
    limit = undefined
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = undefined
  }

  async function start(settings: RecorderSettings) {
    if (recorder || starting || released) return
    starting = true
    stopAsked = false
    // Fetches the encoder while the user is speaking. A failure is ignored here because encodeMp3
    // asks again and reports its own.
    void loadEncoder().catch(() => undefined)
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (error) {
      starting = false
      listeners.onError(error instanceof Error ? error.message : 'microphone')
      return
    }
    starting = false
    // The user may have stopped or left during the permission prompt; the stream just granted must
    // be ended or the microphone stays on.
    if (released || stopAsked) {
      endStream()
      return
    }
    const chunks: Blob[] = []
    const running = new MediaRecorder(stream)
    recorder = running
    running.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    }
    running.onstart = () => {
      if (!released) listeners.onStart()
    }
    running.onerror = () => {
      if (!released) listeners.onError('recorder')
    }
    // Reached by a stop and by the time limit alike. The microphone is freed before the encoding,
    // which may take a while.
    running.onstop = () => {
      recorder = undefined
      endStream()
      if (released) return
      const recorded = new Blob(chunks, { type: running.mimeType })
      encodeMp3(recorded).then(
        (file) => {
          if (!released) listeners.onStop({ file, name: soundName(new Date()) })
        },
        (error: unknown) => {
          if (!released) listeners.onError(error instanceof Error ? error.message : 'encode')
        },
      )
    }
    running.start(1000)
    limit = window.setTimeout(() => stop(), settings.maxDurationMs)
  }

  function stop() {
    stopAsked = true
    // MediaRecorder throws when stopped while inactive, hence the check.
    if (recorder && recorder.state !== 'inactive') recorder.stop()
  }

  return {
    start: (settings) => void start(settings),
    stop,
    release() {
      // Set before stopping, so that the stop event that follows neither encodes nor notifies.
      released = true
      stop()
      endStream()
    },
  }
}

function createPlayer(listeners: PlayerListeners): SoundPlayer {
  const element = new Audio()
  let objectUrl: string | undefined
  let released = false
  // Reads `released` when the event fires, not when the listener is attached.
  const unless = (listener?: () => void) => () => {
    if (!released) listener?.()
  }
  element.addEventListener('play', unless(listeners.onPlay))
  element.addEventListener('pause', unless(listeners.onPause))
  element.addEventListener('ended', unless(listeners.onEnded))
  element.addEventListener('error', unless(listeners.onError))

  function dropObjectUrl() {
    if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl)
    objectUrl = undefined
  }

  return {
    setSource(source) {
      // An object URL keeps its blob in memory until revoked, so the previous one goes first.
      dropObjectUrl()
      if (typeof source === 'string') {
        element.src = source
      } else {
        objectUrl = URL.createObjectURL(source)
        element.src = objectUrl
      }
    },
    play() {
      element.play().catch(unless(listeners.onError))
    },
    pause() {
      element.pause()
    },
    stop() {
      element.pause()
      if (element.src) element.currentTime = 0
    },
    release() {
      released = true
      element.pause()
      element.removeAttribute('src')
      // With src removed, load() makes the element let go of its media.
      element.load()
      dropObjectUrl()
    },
  }
}

export function createBrowserAudio(): AudioDevice {
  return { createRecorder, createPlayer }
}
