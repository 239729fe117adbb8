import type { AppContext } from '@/platform/types'
import { buildRequest, type BuildOptions, type JsonValue } from './envelope'
import { ENDPOINTS } from './endpoints'
import { MESSAGES } from './messages'
import { messageOf, passesTestB, type CommonResponse } from './replies'
import { callServer } from './transport'

/** A short text-only message at the bottom of the screen; the platform's default time unless given. */
export function sayAtBottom(ctx: Pick<AppContext, 'ui'>, title: string, duration?: number): void {
  ctx.ui.toast({ title, icon: 'none', position: 'bottom', duration })
}

/** How a kind of call judges its reply and what the user reads when it fails. */
export interface CallKind {
  passes(reply: CommonResponse): boolean
  networkMessage: string
  /** A reply that failed its test. */
  failedMessage(reply: CommonResponse): string
  /**
   * A reply that passed its test but lacks the shape the screen reads. Its `msg` cannot be
   * shown: a passing reply's words say that all went well.
   */
  unusableMessage: string
  /** How long the failure message stays; the platform's default when absent. */
  failedMs?: number
}

// Read only past the login (the login and the menus say the server's own words): a file of its
// own keeps them out of the login's script.
export { CALL_KINDS } from './callKinds'

/** Menus and pickers: test B, and the server's own words when it fails. */
export function serverWordsKind(fallback: string): CallKind {
  return {
    passes: passesTestB,
    networkMessage: MESSAGES.networkFailure,
    failedMessage: (reply) => messageOf(reply, fallback),
    unusableMessage: fallback,
  }
}

export interface CallSession {
  url: string
  username: string
  appKey: string
}

export interface CallOptions<T> {
  kind: CallKind
  funcCode: string
  /** The parameters after `sysCode` and `userName`, in their order. */
  fields?: { [member: string]: JsonValue }
  endpoint?: string
  build?: BuildOptions
  /** Shown while the call is on its way, hidden when it ends whichever way. */
  loading?: string
  /**
   * What the screen reads from `data`, or undefined when `data` lacks that shape: a reply
   * that passes its test but carries nothing usable is a failed query, not an empty one.
   */
  shape: (data: unknown) => T | undefined
  /** A failure message lasting this long instead of the kind's. */
  failedMs?: number
  /**
   * Whether the answer still matters when it comes (a newer load may have overtaken it). One
   * that does not still ends its overlay, and says nothing.
   */
  current?: () => boolean
  /** Runs when the answer (or the transport failure) has come, before anything is said. */
  onAnswer?: () => void
}

export type CallResult<T> =
  { ok: true; value: T } | { ok: false; reason: 'network' | 'failed' | 'overtaken' }

/**
 * One call the way every screen makes it: envelope, overlay, the reply test, the shape of
 * `data`, and on failure the message of the call's kind. Never throws.
 */
export async function callAndCheck<T>(
  ctx: AppContext,
  session: CallSession,
  options: CallOptions<T>,
): Promise<CallResult<T>> {
  const request = buildRequest(
    { appKey: session.appKey, username: session.username, sysCode: ctx.config.sysCode },
    options.funcCode,
    options.fields ?? {},
    options.build,
  )
  if (options.loading !== undefined) ctx.ui.showLoading(options.loading)
  const outcome = await callServer(ctx, session.url, options.endpoint ?? ENDPOINTS.query, request)
  if (options.loading !== undefined) ctx.ui.hideLoading()
  options.onAnswer?.()
  if (options.current && !options.current()) return { ok: false, reason: 'overtaken' }
  const { kind } = options
  if (outcome.kind === 'failure') {
    sayAtBottom(ctx, kind.networkMessage)
    return { ok: false, reason: 'network' }
  }
  const passed = kind.passes(outcome.reply)
  const value = passed ? options.shape(outcome.reply.data) : undefined
  if (value === undefined) {
    const message = passed ? kind.unusableMessage : kind.failedMessage(outcome.reply)
    sayAtBottom(ctx, message, options.failedMs ?? kind.failedMs)
    return { ok: false, reason: 'failed' }
  }
  return { ok: true, value }
}

/** The same call when only the value matters: undefined after a failure (already told). */
export async function callForValue<T>(
  ctx: AppContext,
  session: CallSession,
  options: CallOptions<T>,
): Promise<T | undefined> {
  const result = await callAndCheck(ctx, session, options)
  return result.ok ? result.value : undefined
}

// Used only past the login: a file of its own keeps it out of the login's script.
export { loadWithFailedState } from './failedState'
