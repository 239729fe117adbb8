import type {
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
  readonly values = new Map<string, StoredValue>()
  constructor(readonly writes: StoreWrite[] = []) {}
  get(key: string): StoredValue | undefined {
    const value = this.values.get(key)
    // A copy, as a real store hands out a fresh value on each read.
    return value === undefined ? undefined : (structuredClone(value) as StoredValue)
  }
  set(key: string, value: StoredValue): void {
    this.values.set(key, structuredClone(value) as StoredValue)
    this.writes.push({ key, value, protected: false })
  }
}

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
  loading: string | null = null
  /** What the next modal answers; 'held' keeps it open until `answerModal`. */
  modalAnswer: { confirm: boolean } | 'held' = { confirm: true }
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
    const answer = this.modalAnswer
    if (answer !== 'held') return Promise.resolve(answer)
    return new Promise((resolve) => this.heldModals.push(resolve))
  }
  /** Answers the oldest modal still held open. */
  answerModal(confirm: boolean): void {
    this.heldModals.shift()?.({ confirm })
  }
  get modals(): ModalOptions[] {
    return this.events.flatMap((e) => {
      if (e.type !== 'modal') return []
      const { type: _type, ...options } = e
      return [options]
    })
  }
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
  switchTab(url: string): Promise<boolean> {
    this.events.push({ type: 'switchTab', url })
    return Promise.resolve(this.tabShown)
  }
  /** What `canGoBack` answers. */
  below = true
  canGoBack(): boolean {
    return this.below
  }
}

export class LogRecorder implements Logger {
  readonly lines: string[] = []
  debug(event: string, details?: unknown): void {
    this.lines.push(event + ' ' + JSON.stringify(details ?? null))
  }
}

export class FakePermissions implements Permissions {
  readonly requests: DeviceFacility[] = []
  settingsOpened = 0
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
    const next = this.next
    return next === 'silent' ? new Promise<ChooseOutcome>(() => {}) : Promise.resolve(next)
  }
}

export class PreviewRecorder implements ImagePreview {
  readonly shown: { urls: string[]; current: number }[] = []
  show(urls: string[], current: number): void {
    this.shown.push({ urls: [...urls], current })
  }
}

export class DialerRecorder implements Dialer {
  readonly calls: string[] = []
  call(number: string): void {
    this.calls.push(number)
  }
}

/** A scanner whose scans end as the test scripts them: `next`, or held until `finish`. */
export class FakeScanner implements CodeScanner {
  scans = 0
  next: ScanOutcome | 'held' = { kind: 'cancelled' }
  private readonly held: ((outcome: ScanOutcome) => void)[] = []
  scan(): Promise<ScanOutcome> {
    this.scans++
    const next = this.next
    if (next === 'held') return new Promise((resolve) => this.held.push(resolve))
    return Promise.resolve(next)
  }
  /** Ends the oldest scan still held open. */
  finish(outcome: ScanOutcome): void {
    this.held.shift()?.(outcome)
  }
}
