import type { Router } from 'vue-router'
import type {
  AppContext,
  AudioDevice,
  CodeScanner,
  ImageChooser,
  ImagePreview,
  LivePusher,
  Permissions,
  SpeechRecognizer,
  VideoPlayer,
} from '@/platform/types'
import { KEYS, readKey } from '@/session/keys'
import type { BuildConfig } from '@/config'
import { createNavigation, installBackKey, installLoadFailureMessage } from './navigation'
import { createBrowserHttp } from './http'
import { createBrowserStore } from './store'
import { createBrowserCredentials } from './credentials'
import { createBrowserDevice } from './device'
import { createBrowserTimers } from './timers'
import { createBrowserLogger } from './logger'
import { createBrowserUi, type UiState } from './ui'

/** The facilities only screens past the login use: they come with the rest of the client. */
export interface LaterFacilities {
  images: ImageChooser
  permissions: Permissions
  preview: ImagePreview
  audio: AudioDevice
  speech: SpeechRecognizer
  scanner: CodeScanner
}

/**
 * A handle made at once whose calls reach the real one when it has come; calls made before
 * keep their order.
 */
function deferred<T extends object>(make: Promise<T>, fail: (error: unknown) => void): T {
  let real: T | undefined
  const waiting: ((handle: T) => void)[] = []
  make.then((handle) => {
    real = handle
    for (const call of waiting.splice(0)) call(handle)
  }, fail)
  return new Proxy({} as T, {
    get(_target, name) {
      return (...args: unknown[]) => {
        const call = (handle: T) =>
          (Reflect.get(handle, name) as (...a: unknown[]) => unknown).apply(handle, args)
        if (real) return call(real)
        waiting.push(call)
      }
    },
  })
}

/** The camera and the bridge come only with the screens that push. */
function lazyPusher(serverBase: () => string): LivePusher {
  return {
    create(surface, options, onEvent) {
      const session = import('./livePusher').then((pusher) =>
        pusher.createLivePusherSession(surface, options, onEvent, serverBase),
      )
      return {
        startPreview: () => session.then((s) => s.startPreview()),
        start: (url) => session.then((s) => s.start(url)),
        stop: () => session.then((s) => s.stop()),
        switchCamera: () => session.then((s) => s.switchCamera()),
        close: () => void session.then((s) => s.close()),
      }
    },
  }
}

/** The player, and mpegts.js behind it, come only with the screens that play. */
const lazyPlayer: VideoPlayer = {
  play: (surface, options, onError) =>
    import('./videoPlayer').then((player) => player.playVideo(surface, options, onError)),
  fullScreen: (surface, direction) =>
    void import('./videoPlayer').then((player) => player.fullScreen(surface, direction)),
}

/**
 * `later` hands over the facilities that come with the rest of the client. No screen that uses
 * them opens before it has arrived, so by then the promise is settled.
 */
export function createBrowserContext(
  config: BuildConfig,
  router: Router,
  later: () => Promise<LaterFacilities>,
): { ctx: AppContext; uiState: UiState } {
  const log = createBrowserLogger(config.debugLog)
  const { ui, state } = createBrowserUi()
  installBackKey(router)
  installLoadFailureMessage(router, ui)
  const meanwhile = (error: unknown) => console.error(error)
  const store = createBrowserStore()
  const ctx: AppContext = {
    config,
    http: createBrowserHttp(),
    store,
    credentials: createBrowserCredentials(log),
    ui,
    nav: createNavigation(router),
    device: createBrowserDevice(config),
    timers: createBrowserTimers(),
    log,
    permissions: {
      request: (facility) => later().then((facilities) => facilities.permissions.request(facility)),
      openSettings: () => void later().then((f) => f.permissions.openSettings(), meanwhile),
    },
    images: { choose: (source) => later().then((facilities) => facilities.images.choose(source)) },
    preview: {
      show: (urls, current) => void later().then((f) => f.preview.show(urls, current), meanwhile),
    },
    scanner: { scan: () => later().then((facilities) => facilities.scanner.scan()) },
    dialer: {
      call(number) {
        window.location.href = 'tel:' + encodeURIComponent(number)
      },
    },
    pusher: lazyPusher(() => readKey(store, KEYS.url) ?? ''),
    player: lazyPlayer,
    audio: {
      createRecorder: (listeners) =>
        deferred(
          later().then((f) => f.audio.createRecorder(listeners)),
          meanwhile,
        ),
      createPlayer: (listeners) =>
        deferred(
          later().then((f) => f.audio.createPlayer(listeners)),
          meanwhile,
        ),
    },
    speech: {
      available: () => 'SpeechRecognition' in window || 'webkitSpeechRecognition' in window,
      start: (options, listeners) =>
        deferred(
          later().then((f) => f.speech.start(options, listeners)),
          meanwhile,
        ),
    },
  }

  return { ctx, uiState: state }
}
