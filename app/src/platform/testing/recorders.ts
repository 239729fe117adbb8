/*
 * Doubles for storage, screen, navigation, permissions, images, sound, speech and scanning. They
 * write what they are asked into public arrays or fields, and answer from public fields that the
 * test sets before the call. Where an answer can be held, its resolver waits in a queue and the
 * test releases the oldest first. Sound recording alone depends on time, through the timers given
 * to `FakeAudio`.
 */
import type {
  AudioDevice,
  PlayerListeners,
  RecordedSound,
  RecorderListeners,
  RecorderSettings,
  SoundPlayer,
  SoundRecorder,
  SpeechListeners,
  SpeechRecognizer,
  TimerHandle,
  Timers,
  CredentialStore,
  KeyValueStore,
  Logger,
  ChooseOutcome,
  Dialer,
  DeviceFacility,
  ImageChooser,
  ImagePreview,
  ImageSource,
  ModalOptions,
  Navigation,
  PermissionAnswer,
  Permissions,
  CodeScanner,
  ScanOutcome,
  StoredValue,
  ToastOptions,
  Ui,
} from '@/platform/types'

/** One ordered log of every store write, the password's included, so tests can check order. */
export type StoreWrite = { key: string; value: StoredValue; protected: boolean }

export class MemoryStore implements KeyValueStore {
  /**
   * A test can seed this map directly, which leaves no entry in `writes`.
   */
  readonly values = new Map<string, StoredValue>()
  constructor(readonly writes: StoreWrite[] = []) {}
  get(key: string): StoredValue | undefined {
    const value = this.values.get(key)
    // A copy, as a real store hands out a fresh value on each read.
    return value === undefined ? undefined : (structuredClone(value) as StoredValue)
  }
  set(key: string, value: StoredValue): void {
    // Copied before anything is logged: a value that cannot be cloned throws here and leaves
    // neither a stored value nor a write.
    this.values.set(key, structuredClone(value) as StoredValue)
    this.writes.push({ key, value, protected: false })
  }
}

/**
 * Logs under the key 'password' with `protected: true`, which tells these writes from those of
 * `MemoryStore` in the shared array. Assigning `secret` directly seeds a password without logging
 * it.
 */
export class MemoryCredentials implements CredentialStore {
  secret: string | undefined
  constructor(private readonly writes: StoreWrite[]) {}
  load(): Promise<string | undefined> {
    return Promise.resolve(this.secret)
  }
  save(secret: string): Promise<void> {
    this.secret = secret
    this.writes.push({ key: 'password', value: secret, protected: true })
    return Promise.resolve()
  }
}

export type UiEvent =
  | { type: 'loading'; title: string }
  | { type: 'hideLoading' }
  | { type: 'progress'; fraction: number | null }
  | ({ type: 'toast' } & ToastOptions)
  | ({ type: 'modal' } & ModalOptions)
  | { type: 'alert'; content: string; title?: string }

export class UiRecorder implements Ui {
  readonly events: UiEvent[] = []
  /**
   * The title now showing, or null when hidden; progress events leave it as it is.
   */
  loading: string | null = null
  /** What the next modal answers; 'held' keeps it open until `answerModal`. */
  modalAnswer: { confirm: boolean } | 'held' = { confirm: true }
  /**
   * Resolvers of the modals held open, oldest first.
   */
  private readonly heldModals: ((answer: { confirm: boolean }) => void)[] = []

  showLoading(title: string): void {
    this.loading = title
    this.events.push({ type: 'loading', title })
  }
  setLoadingProgress(fraction: number | null): void {
    this.events.push({ type: 'progress', fraction })
  }
  hideLoading(): void {
    this.loading = null
    this.events.push({ type: 'hideLoading' })
  }
  toast(options: ToastOptions): void {
    this.events.push({ type: 'toast', ...options })
  }
  modal(options: ModalOptions): Promise<{ confirm: boolean }> {
    this.events.push({ type: 'modal', ...options })
    // Read when the modal opens: changing `modalAnswer` later does not settle a modal already
    // held, only `answerModal` does.
    const answer = this.modalAnswer
    if (answer !== 'held') return Promise.resolve(answer)
    return new Promise((resolve) => this.heldModals.push(resolve))
  }
  /** Answers the oldest modal still held open. */
  answerModal(confirm: boolean): void {
    this.heldModals.shift()?.({ confirm })
  }
  /**
   * Drops the `type` tag, so a test can compare the result with the options the code passed.
   */
  get modals(): ModalOptions[] {
    return this.events.flatMap((e) => {
      if (e.type !== 'modal') return []
      const { type: _type, ...options } = e
      return [options]
    })
  }
  /**
   * Resolves at once whatever `modalAnswer` says, and is not listed in `modals`.
   */
  alert(content: string, title?: string): Promise<void> {
    this.events.push({ type: 'alert', content, title })
    return Promise.resolve()
  }
  get toasts(): ToastOptions[] {
    return this.events.flatMap((e) => {
      if (e.type !== 'toast') return []
      const { type: _type, ...options } = e
      return [options]
    })
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1)
  }
}

export type NavEvent =
  | { type: 'navigateTo' | 'redirectTo' | 'switchTab'; url: string }
  | {
      type: 'navigateBack'
      delta: number
    }

export class NavRecorder implements Navigation {
  readonly events: NavEvent[] = []
  navigateTo(url: string): void {
    this.events.push({ type: 'navigateTo', url })
  }
  redirectTo(url: string): void {
    this.events.push({ type: 'redirectTo', url })
  }
  navigateBack(delta = 1): void {
    this.events.push({ type: 'navigateBack', delta })
  }
  /** What a switch answers: false as when the tab's files did not arrive. */
  tabShown = true
  /**
   * The attempt is recorded even when `tabShown` is false, so the events show what was asked, not
   * what was shown.
   */
  switchTab(url: string): Promise<boolean> {
    this.events.push({ type: 'switchTab', url })
    return Promise.resolve(this.tabShown)
  }
  /** What `canGoBack` answers. */
  below = true
  /**
   * Not worked out from `events`: navigating forward or back leaves it unchanged until the test
   * sets `below`.
   */
  canGoBack(): boolean {
    return this.below
  }
}

export class LogRecorder implements Logger {
  readonly lines: string[] = []
  debug(event: string, details?: unknown): void {
    // Missing details are written as null: `debug('x')` gives `x null`, and `debug('x', { n: 1 })`
    // gives `x {"n":1}`.
    this.lines.push(event + ' ' + JSON.stringify(details ?? null))
  }
}

export class FakePermissions implements Permissions {
  readonly requests: DeviceFacility[] = []
  settingsOpened = 0
  /**
   * One answer for every facility, kept until the test changes it.
   */
  answer: PermissionAnswer = 'granted'
  request(facility: DeviceFacility): Promise<PermissionAnswer> {
    this.requests.push(facility)
    return Promise.resolve(this.answer)
  }
  openSettings(): void {
    this.settingsOpened++
  }
}

/** A chooser that hands out what the test put in `next`. */
export class FakeImageChooser implements ImageChooser {
  readonly sources: ImageSource[] = []
  next: ChooseOutcome | 'silent' = { kind: 'cancelled' }
  /** `'silent'`: the chooser is dismissed and never answers, as some browsers do. */
  choose(source: ImageSource): Promise<ChooseOutcome> {
    this.sources.push(source)
    // `next` is not used up: later calls get the same outcome until the test sets another.
    const next = this.next
    return next === 'silent' ? new Promise<ChooseOutcome>(() => {}) : Promise.resolve(next)
  }
}

export class PreviewRecorder implements ImagePreview {
  readonly shown: { urls: string[]; current: number }[] = []
  show(urls: string[], current: number): void {
    // The list is copied, so the record keeps the urls as they were when shown.
    this.shown.push({ urls: [...urls], current })
  }
}

export class DialerRecorder implements Dialer {
  readonly calls: string[] = []
  call(number: string): void {
    this.calls.push(number)
  }
}

/** The first bytes of an mp3 file: what the server takes for sound. */
export const MP3_HEAD = new Uint8Array([0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00])

/**
 * A recording ends in `finish`, through `stop` or through the duration limit, and that hands over
 * the sound. `release` ends it without calling `onStop`.
 */
export class FakeRecorder implements SoundRecorder {
  readonly started: RecorderSettings[] = []
  recording = false
  released = false
  private limit: TimerHandle | undefined
  constructor(
    private readonly device: FakeAudio,
    private readonly listeners: RecorderListeners,
  ) {}
  start(settings: RecorderSettings): void {
    this.started.push(settings)
    this.recording = true
    this.listeners.onStart()
    // The device's own limit, on the test's clock.
    this.limit = this.device.timers.setTimeout(() => this.finish(), settings.maxDurationMs)
  }
  stop(): void {
    // Does nothing once the limit has ended the recording, so `onStop` is not called a second time
    // for it.
    if (this.recording) this.finish()
  }
  release(): void {
    this.released = true
    this.recording = false
    // Without this the limit would still fire after release and deliver a sound.
    if (this.limit !== undefined) this.device.timers.clearTimeout(this.limit)
  }
  /** The device reports a failure. */
  fail(reason = 'device error'): void {
    // Only tells the listener: `recording` and the running limit stay as they are until the code
    // stops or releases the recorder.
    this.listeners.onError(reason)
  }
  private finish(): void {
    if (this.limit !== undefined) this.device.timers.clearTimeout(this.limit)
    this.limit = undefined
    this.recording = false
    // `nextSound` is read at this moment, so a test may set it after the recording has started.
    this.listeners.onStop(this.device.nextSound)
  }
}

/**
 * `play` and `pause` call their listeners before returning; `stop` and `release` change the state
 * without telling any listener.
 */
export class FakePlayer implements SoundPlayer {
  source: string | Blob | undefined
  playing = false
  released = false
  /** Every call in order, for tests of what was done to the sound. */
  readonly calls: string[] = []
  constructor(private readonly listeners: PlayerListeners) {}
  setSource(source: string | Blob): void {
    this.calls.push('setSource')
    this.source = source
  }
  play(): void {
    this.calls.push('play')
    this.playing = true
    this.listeners.onPlay?.()
  }
  pause(): void {
    this.calls.push('pause')
    this.playing = false
    this.listeners.onPause?.()
  }
  stop(): void {
    this.calls.push('stop')
    this.playing = false
  }
  release(): void {
    this.calls.push('release')
    this.playing = false
    this.released = true
  }
  /** The sound played to its end. */
  finish(): void {
    // Comes from the sound and not from the code under test, so it is not added to `calls`.
    this.playing = false
    this.listeners.onEnded?.()
  }
}

/** Recorders and players on the test's clock; a recorder hands over `nextSound` when it stops. */
export class FakeAudio implements AudioDevice {
  /**
   * In order of creation, which is how a test gets hold of a recorder the code made for itself.
   */
  readonly recorders: FakeRecorder[] = []
  readonly players: FakePlayer[] = []
  nextSound: RecordedSound = {
    file: new Blob([MP3_HEAD], { type: 'audio/mpeg' }),
    name: 'record.mp3',
  }
  constructor(readonly timers: Timers) {}
  createRecorder(listeners: RecorderListeners): SoundRecorder {
    const recorder = new FakeRecorder(this, listeners)
    this.recorders.push(recorder)
    return recorder
  }
  createPlayer(listeners: PlayerListeners): SoundPlayer {
    const player = new FakePlayer(listeners)
    this.players.push(player)
    return player
  }
}

export interface FakeSpeechSession {
  engine: string
  listeners: SpeechListeners
  stopped: boolean
}

/** A recogniser the test speaks through: `say` hands a piece to the newest session. */
export class FakeSpeech implements SpeechRecognizer {
  isAvailable = true
  readonly sessions: FakeSpeechSession[] = []
  available(): boolean {
    return this.isAvailable
  }
  /**
   * Does not look at `isAvailable`; stopping only marks the session, and `onEnd` comes when the
   * test calls `end`.
   */
  start(options: { engine: string }, listeners: SpeechListeners): { stop(): void } {
    const session: FakeSpeechSession = { engine: options.engine, listeners, stopped: false }
    this.sessions.push(session)
    return { stop: () => (session.stopped = true) }
  }
  private get last(): FakeSpeechSession {
    // Throws when nothing was started, so a test that speaks too early fails with a clear message.
    const session = this.sessions.at(-1)
    if (!session) throw new Error('no recognition was started')
    return session
  }
  say(text: string): void {
    this.last.listeners.onResult(text)
  }
  end(): void {
    this.last.listeners.onEnd()
  }
  fail(reason = 'no-speech'): void {
    this.last.listeners.onError(reason)
  }
}

/** A scanner whose scans end as the test scripts them: `next`, or held until `finish`. */
export class FakeScanner implements CodeScanner {
  scans = 0
  next: ScanOutcome | 'held' = { kind: 'cancelled' }
  private readonly held: ((outcome: ScanOutcome) => void)[] = []
  scan(): Promise<ScanOutcome> {
    this.scans++
    // Read when the scan starts, and kept for later scans; setting it afterwards does not end a
    // scan already held.
    const next = this.next
    if (next === 'held') return new Promise((resolve) => this.held.push(resolve))
    return Promise.resolve(next)
  }
  /** Ends the oldest scan still held open. */
  finish(outcome: ScanOutcome): void {
    // Does nothing when no scan is held.
    this.held.shift()?.(outcome)
  }
}
