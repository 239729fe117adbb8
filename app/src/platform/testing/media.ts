import type {
  LivePusher,
  LivePusherOptions,
  LivePusherSession,
  PusherEvent,
  PusherOutcome,
  VideoPlayback,
  VideoPlayer,
  VideoPlayerOptions,
  VideoSurface,
} from '@/platform/types'

type PusherStep = 'preview' | 'start' | 'stop' | 'switch' | 'close'

/**
 * A pusher that records what it is asked and answers as the test says: every step succeeds
 * unless `refuse` names it; `emit` plays the pusher's own events.
 */
export class FakePusher implements LivePusher {
  readonly created: LivePusherOptions[] = []
  readonly pushedTo: string[] = []
  readonly steps: PusherStep[] = []
  readonly refusals = new Map<PusherStep, string>()
  private listener: ((event: PusherEvent) => void) | undefined

  refuse(step: PusherStep, message: string): void {
    this.refusals.set(step, message)
  }

  emit(event: PusherEvent): void {
    this.listener?.(event)
  }

  create(
    _surface: VideoSurface,
    options: LivePusherOptions,
    onEvent: (event: PusherEvent) => void,
  ): LivePusherSession {
    this.created.push(options)
    this.listener = onEvent
    const step = async (name: PusherStep): Promise<PusherOutcome> => {
      this.steps.push(name)
      const message = this.refusals.get(name)
      return message === undefined ? { ok: true } : { ok: false, message }
    }
    return {
      startPreview: () => step('preview'),
      start: (url) => {
        this.pushedTo.push(url)
        return step('start')
      },
      stop: async () => void (await step('stop')),
      switchCamera: () => step('switch'),
      close: () => {
        this.steps.push('close')
        this.listener = undefined
      },
    }
  }
}

/** A player that records what it was given to play; `fail` makes the next play report it. */
export class FakePlayer implements VideoPlayer {
  readonly played: VideoPlayerOptions[] = []
  readonly fullScreens: number[] = []
  closed = 0
  private failure: string | undefined

  fail(message: string): void {
    this.failure = message
  }

  async play(
    _surface: VideoSurface,
    options: VideoPlayerOptions,
    onError: (message: string) => void,
  ): Promise<VideoPlayback> {
    this.played.push(options)
    if (this.failure !== undefined) onError(this.failure)
    return { close: () => void (this.closed += 1) }
  }

  fullScreen(_surface: VideoSurface, direction: number): void {
    this.fullScreens.push(direction)
  }
}
