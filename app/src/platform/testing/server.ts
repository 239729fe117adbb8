import type { HttpClient, HttpOutcome, HttpPostRequest, HttpUploadRequest } from '@/platform/types'
import type { CommonRequest } from '@/protocol/envelope'
import type { FakeTimers } from './timers'

export interface RecordedCall {
  url: string
  /** The endpoint path: the url without its base and query. */
  path: string
  headers: Record<string, string>
  body: string | undefined
  /** The parsed `param` field, when the call carried one. */
  envelope: CommonRequest | undefined
  timeoutMs: number
  upload?: { fileName: string; fields: Record<string, string>; size: number }
}

export type ScriptedAnswer =
  | { reply: unknown; status?: number; afterMs?: number }
  | { failure: 'network'; afterMs?: number }
  /** Never answers: the call ends with its own time-out. */
  | { hang: true }

export type Responder = ScriptedAnswer | ((call: RecordedCall) => ScriptedAnswer)

function parseEnvelope(text: string | undefined): CommonRequest | undefined {
  if (text === undefined) return undefined
  const param = new URLSearchParams(text).get('param')
  if (param === null) return undefined
  return JSON.parse(param) as CommonRequest
}

/** Every server made since the last check: an unscripted call is a fault of the test. */
const liveServers = new Set<ScriptedServer>()

function describeCall(call: RecordedCall): string {
  return call.envelope?.funcCode ? `funcCode ${call.envelope.funcCode}` : call.path
}

/**
 * Forgets every server made so far and says what they were asked without a script
 * (empty when nothing was), leaving out servers told to allow it.
 */
export function takeUnansweredCalls(): string[] {
  const found = [...liveServers].flatMap((server) =>
    server.unansweredAllowed ? [] : server.unanswered.map(describeCall),
  )
  liveServers.clear()
  return found
}

/**
 * A server that answers from a script and records every call in the order it was sent.
 * Answers are matched by `funcCode` first, then by endpoint path; an unscripted call fails
 * as a network failure and is listed in `unanswered`, and fails the test unless the test
 * called `allowUnanswered()`.
 */
export class ScriptedServer implements HttpClient {
  readonly calls: RecordedCall[] = []
  readonly unanswered: RecordedCall[] = []
  private readonly responders = new Map<string, Responder>()
  private allowed = false

  constructor(private readonly timers: FakeTimers) {
    liveServers.add(this)
  }

  /** Lets unscripted calls fail as network failures without failing the test. */
  allowUnanswered(): this {
    this.allowed = true
    return this
  }

  get unansweredAllowed(): boolean {
    return this.allowed
  }

  /** Scripts the answer to a funcCode or an endpoint path (replacing an earlier script). */
  on(match: string, responder: Responder): this {
    this.responders.set(match, responder)
    return this
  }

  /** The envelopes sent, in order. */
  get envelopes(): CommonRequest[] {
    return this.calls.flatMap((c) => (c.envelope ? [c.envelope] : []))
  }

  post(request: HttpPostRequest): Promise<HttpOutcome> {
    const call: RecordedCall = {
      url: request.url,
      path: new URL(request.url).pathname,
      headers: { ...request.headers },
      body: request.body,
      envelope: parseEnvelope(request.body),
      timeoutMs: request.timeoutMs,
    }
    return this.answer(call)
  }

  upload(request: HttpUploadRequest): Promise<HttpOutcome> {
    const url = new URL(request.url)
    const call: RecordedCall = {
      url: request.url,
      path: url.pathname,
      headers: {},
      body: undefined,
      envelope: parseEnvelope(url.search.slice(1)),
      timeoutMs: request.timeoutMs,
      upload: {
        fileName: request.fileName,
        fields: { ...request.fields },
        size: request.file.size,
      },
    }
    return this.answer(call)
  }

  private answer(call: RecordedCall): Promise<HttpOutcome> {
    this.calls.push(call)
    const responder =
      (call.envelope?.funcCode ? this.responders.get(call.envelope.funcCode) : undefined) ??
      this.responders.get(call.path)
    if (!responder) {
      this.unanswered.push(call)
      return Promise.resolve({ kind: 'failure', reason: 'network', detail: 'unscripted call' })
    }
    const answer = typeof responder === 'function' ? responder(call) : responder
    return new Promise((resolve) => {
      if ('hang' in answer) {
        this.timers.setTimeout(
          () => resolve({ kind: 'failure', reason: 'timeout' }),
          call.timeoutMs,
        )
        return
      }
      const deliver = () =>
        resolve(
          'failure' in answer
            ? { kind: 'failure', reason: 'network' }
            : { kind: 'reply', status: answer.status ?? 200, body: answer.reply, json: true },
        )
      if (answer.afterMs === undefined) queueMicrotask(deliver)
      else if (answer.afterMs >= call.timeoutMs) {
        this.timers.setTimeout(
          () => resolve({ kind: 'failure', reason: 'timeout' }),
          call.timeoutMs,
        )
      } else this.timers.setTimeout(deliver, answer.afterMs)
    })
  }
}
