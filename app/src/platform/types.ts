import type { BuildConfig } from '@/config'

/** Ports: every device facility the screens use, one small interface each. */

/** What one HTTP call ends in: the parsed body, whatever the status, or a transport failure. */
export type HttpOutcome =
  | { kind: 'reply'; status: number; body: unknown; json: boolean }
  | { kind: 'failure'; reason: 'timeout' | 'network' | 'aborted'; detail?: string }

export interface HttpPostRequest {
  url: string
  headers: Record<string, string>
  /** Form-encoded body text, or none for calls that carry no body. */
  body?: string
  timeoutMs: number
}

export interface HttpUploadRequest {
  url: string
  fileField: string
  file: Blob
  fileName: string
  fields: Record<string, string>
  timeoutMs: number
  onProgress?: (sentBytes: number, totalBytes: number) => void
}

export interface HttpClient {
  post(request: HttpPostRequest): Promise<HttpOutcome>
  upload(request: HttpUploadRequest): Promise<HttpOutcome>
}

/** Values the store keeps: texts, numbers, booleans and lists of records. */
export type StoredValue =
  string | number | boolean | null | StoredValue[] | { [member: string]: StoredValue }

export interface KeyValueStore {
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
}

/**
 * Entries of forms not sent yet, kept on the device across reloads and crashes, each under a
 * key naming the form, the user and the record. A store that cannot work loads nothing.
 */
export interface DraftStore {
  load(key: string): Promise<StoredValue | undefined>
  save(key: string, entries: StoredValue): Promise<void>
  remove(key: string): Promise<void>
}

/** Protected storage of the remembered password: never in the plain store. */
export interface CredentialStore {
  load(): Promise<string | undefined>
  save(secret: string): Promise<void>
}

export type ToastPosition = 'top' | 'center' | 'bottom'

export interface ToastOptions {
  title: string
  /** Milliseconds; the platform's short default when omitted. */
  duration?: number
  position?: ToastPosition
  icon?: 'none' | 'success' | 'error'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  /** One shared overlay: showing it again replaces its text; any hide closes it. */
  showLoading(title: string): void
  /** A progress bar under the loading text, 0 to 1; null takes it away. */
  setLoadingProgress(fraction: number | null): void
  hideLoading(): void
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  alert(content: string, title?: string): Promise<void>
}

export interface Navigation {
  /** Opens a screen on top of the current one. */
  navigateTo(url: string): void
  /** Replaces the current screen. */
  redirectTo(url: string): void
  navigateBack(delta?: number): void
  /**
   * Shows a tab screen; screens above the tabs are closed. Resolves whether the tab is shown (a
   * tab whose files did not arrive is not).
   */
  switchTab(url: string): Promise<boolean>
  /** Whether a screen lies below the shown one to go back to. */
  canGoBack(): boolean
}

export type DeviceOs = 'ios' | 'android' | 'other'

export interface DeviceInfo {
  os(): DeviceOs
  windowWidth(): number
  windowHeight(): number
  /** A stable identifier of this device (installation). */
  deviceId(): string
  /** true on Wi-Fi, false on another link, undefined when the device cannot tell. */
  isWifi(): boolean | undefined
  appId(): string
  version(): string
}

export type TimerHandle = number

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  /** Runs `callback` once the page as it is now has been painted; gives the way to cancel. */
  afterPaint(callback: () => void): () => void
}

/** Diagnostic log; callers mask secrets before they log. */
export interface Logger {
  debug(event: string, details?: unknown): void
}

export type DeviceFacility = 'camera' | 'microphone' | 'photos'

/** What asking for a device facility ended in. */
export type PermissionAnswer = 'granted' | 'denied' | 'device-off'

export interface Permissions {
  request(facility: DeviceFacility): Promise<PermissionAnswer>
  /** Shows the user where this client's permissions are changed. */
  openSettings(): void
}

export type ImageSource = 'camera' | 'album'

export interface ChosenImage {
  file: Blob
  name: string
}

export type ChooseOutcome =
  | { kind: 'chosen'; images: ChosenImage[] }
  | { kind: 'cancelled' }
  /** The chooser could not open; a code tells why (1: the camera was refused). */
  | { kind: 'failed'; errorCode?: number }

export interface ImageChooser {
  choose(source: ImageSource): Promise<ChooseOutcome>
}

export interface ImagePreview {
  /** Full-screen preview over the addresses, starting at `current`. */
  show(urls: string[], current: number): void
}

/** A finished recording as the recorder hands it over. */
export interface RecordedSound {
  file: Blob
  name: string
}

export interface RecorderSettings {
  /** The recorder stops by itself at this length. */
  maxDurationMs: number
  format: 'mp3'
}

/** What a recorder tells its owner; each arrives later, as the device reports it. */
export interface RecorderListeners {
  onStart(): void
  /** Stopped by the owner or at the length limit, with the encoded file. */
  onStop(sound: RecordedSound): void
  onError(reason: string): void
}

export interface SoundRecorder {
  start(settings: RecorderSettings): void
  stop(): void
  /** Gives up the microphone and whatever is being recorded; nothing is reported after it. */
  release(): void
}

export interface PlayerListeners {
  onPlay?(): void
  onPause?(): void
  onEnded?(): void
  onError?(): void
}

export interface SoundPlayer {
  /** An address, or a recording still on the device. */
  setSource(source: string | Blob): void
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  /** Stops and gives up the source; nothing is reported after it. */
  release(): void
}

export interface AudioDevice {
  createRecorder(listeners: RecorderListeners): SoundRecorder
  createPlayer(listeners: PlayerListeners): SoundPlayer
}

export interface SpeechListeners {
  /** One recognised piece; long speech comes in several. */
  onResult(text: string): void
  onEnd(): void
  onError(reason: string): void
}

export interface SpeechRecognizer {
  /** Whether this device can recognise speech at all. */
  available(): boolean
  start(options: { engine: string }, listeners: SpeechListeners): { stop(): void }
}

/** What one scan ended in: the code's whole text, the user's cancel, or a scan that could not run. */
export type ScanOutcome =
  | { kind: 'scanned'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: ScanFailure }

/**
 * Why a scan could not run: no camera, or one that would not start; the camera refused to this
 * client; the decoder's files did not arrive; another scan is open.
 */
export type ScanFailure = 'no-camera' | 'camera-refused' | 'not-loaded' | 'busy'

/** The code scanner: QR codes and the common bar codes, no restriction of code types. */
export interface CodeScanner {
  scan(): Promise<ScanOutcome>
}

export interface Dialer {
  /** Hands the number to the telephone. */
  call(number: string): void
}

/** Where a pusher draws its camera picture and a player its video: the screen's own element. */
export type VideoSurface = HTMLElement

export type PusherCamera = 'back' | 'front'

/** How a live push is set up: camera, picture and sound. */
export interface LivePusherOptions {
  camera: PusherCamera
  /** "SD": standard definition. */
  mode: 'SD' | 'HD'
  muted: boolean
  enableCamera: boolean
  autoFocus: boolean
  beauty: number
  whiteness: string
  aspect: '16:9' | '4:3'
}

/** What a pusher tells while it runs: a change of its state (shown), or that it failed. */
export type PusherEvent = { kind: 'state'; message: string } | { kind: 'error'; message: string }

export type PusherOutcome = { ok: true } | { ok: false; message: string }

export interface LivePusherSession {
  /** Shows the camera picture on the surface without sending anything. */
  startPreview(): Promise<PusherOutcome>
  /** Starts sending to the rtmp address; resolves once the stream goes out (or could not). */
  start(url: string): Promise<PusherOutcome>
  stop(): Promise<void>
  switchCamera(): Promise<PusherOutcome>
  /** Ends the preview and the push and lets the camera go. */
  close(): void
}

export interface LivePusher {
  create(
    surface: VideoSurface,
    options: LivePusherOptions,
    onEvent: (event: PusherEvent) => void,
  ): LivePusherSession
}

export interface VideoPlayerOptions {
  /** rtmp://, http(s)://….flv (live) or the address of a file. */
  url: string
  muted: boolean
  autoplay: boolean
  loop: boolean
}

export interface VideoPlayback {
  close(): void
}

export interface VideoPlayer {
  /** Plays the address in the surface; `onError` tells when it cannot be played. */
  play(
    surface: VideoSurface,
    options: VideoPlayerOptions,
    onError: (message: string) => void,
  ): Promise<VideoPlayback>
  fullScreen(surface: VideoSurface, direction: number): void
}

export interface AppContext {
  config: BuildConfig
  http: HttpClient
  store: KeyValueStore
  credentials: CredentialStore
  ui: Ui
  nav: Navigation
  device: DeviceInfo
  timers: Timers
  log: Logger
  permissions: Permissions
  images: ImageChooser
  preview: ImagePreview
  dialer: Dialer
  drafts: DraftStore
  pusher: LivePusher
  player: VideoPlayer
  audio: AudioDevice
  speech: SpeechRecognizer
  scanner: CodeScanner
}
