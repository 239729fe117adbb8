import { createHash } from 'node:crypto'
import type { Clock } from '../clock.js'
import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'
import type { LoginLimits } from '../settings.js'

interface FailureRule {
  free: number
  lock: number
}

interface Timing {
  delayMs: number
  lockMs: number
  failureWindowMs: number
}

type Verdict =
  { kind: 'open' } | { kind: 'wait'; until: number } | { kind: 'locked'; until: number }

interface FailureEntry {
  /** Times of the failures still remembered, oldest first. */
  times: number[]
  lockedUntil: number
}

// Bounds the memory a flood of made-up user names or addresses can take.
const maxTrackedKeys = 10_000

/** Failed logins of one kind of key (user names or addresses). */
class FailureLog {
  private readonly entries = new Map<string, FailureEntry>()
  /** Tries whose password is being checked now. */
  private readonly pending = new Map<string, number>()

  constructor(
    private readonly rule: FailureRule,
    private readonly timing: Timing,
  ) {}

  verdict(key: string, now: number): Verdict {
    const entry = this.current(key, now)
    if (entry && entry.lockedUntil > now) return { kind: 'locked', until: entry.lockedUntil }
    const failures = entry?.times.length ?? 0
    // Tries on their way count toward the lock, not the wait: a team signing in to a shared
    // account at the start of a shift is not slowed down, a burst of guesses is cut short.
    if (failures + (this.pending.get(key) ?? 0) >= this.rule.lock) {
      return { kind: 'wait', until: now + this.timing.delayMs }
    }
    if (entry === undefined) return { kind: 'open' }
    const last = entry.times[failures - 1]
    if (failures < this.rule.free || last === undefined) return { kind: 'open' }
    const wait = Math.min(
      this.timing.delayMs * 2 ** (failures - this.rule.free),
      this.timing.lockMs,
    )
    return last + wait > now ? { kind: 'wait', until: last + wait } : { kind: 'open' }
  }

  add(key: string, now: number): void {
    const entry = this.current(key, now) ?? { times: [], lockedUntil: 0 }
    entry.times.push(now)
    if (entry.times.length >= this.rule.lock) entry.lockedUntil = now + this.timing.lockMs
    // Re-inserted, so that the first key in the map is the one that failed longest ago.
    this.entries.delete(key)
    this.entries.set(key, entry)
    if (this.entries.size > maxTrackedKeys) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
  }

  /** A try has begun; `settle` ends it. */
  start(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1)
  }

  settle(key: string): void {
    const left = (this.pending.get(key) ?? 1) - 1
    if (left > 0) this.pending.set(key, left)
    else this.pending.delete(key)
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  /** The entry with what has passed forgotten: a lock that ran out, failures out of the window. */
  private current(key: string, now: number): FailureEntry | undefined {
    const entry = this.entries.get(key)
    if (entry === undefined) return undefined
    if (entry.lockedUntil !== 0 && entry.lockedUntil <= now) {
      this.entries.delete(key)
      return undefined
    }
    const since = now - this.timing.failureWindowMs
    while (entry.times.length > 0 && (entry.times[0] ?? now) <= since) entry.times.shift()
    if (entry.times.length === 0 && entry.lockedUntil === 0) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }
}

export interface LoginAttempt {
  /** The password was wrong (or the account cannot sign in): the try counts as a failure. */
  failed(): void
  /** The password was right: the user name starts afresh, the address keeps its failures. */
  succeeded(): void
  /** No password was checked (the server was busy): the try does not count. */
  abandoned(): void
}

function refusal(verdicts: Verdict[], now: number): ProtocolError | undefined {
  let locked = false
  let until = 0
  for (const verdict of verdicts) {
    if (verdict.kind === 'open') continue
    locked ||= verdict.kind === 'locked'
    until = Math.max(until, verdict.until)
  }
  if (until === 0) return undefined
  const waitMs = until - now
  if (locked) {
    return new ProtocolError('LOGIN_LOCKED', messages.loginLocked(waitMs))
  }
  return new ProtocolError('LOGIN_THROTTLED', messages.loginWait(waitMs))
}

/**
 * Slows down and then locks out failed logins per user name and per client address. Tries on
 * their way count toward the lock from their start, so that no more tries than the lock allows
 * can pass the check side by side.
 */
export class LoginThrottle {
  private readonly accounts: FailureLog
  private readonly addresses: FailureLog

  constructor(
    limits: LoginLimits,
    private readonly clock: Clock,
  ) {
    this.accounts = new FailureLog(
      { free: limits.accountFreeFailures, lock: limits.accountLockFailures },
      limits,
    )
    this.addresses = new FailureLog(
      { free: limits.addressFreeFailures, lock: limits.addressLockFailures },
      limits,
    )
  }

  /** Throws the failed reply for a try that must wait; otherwise counts it as on its way. */
  begin(userName: string, address: string): LoginAttempt {
    // Hashed, so that a long made-up name takes no more memory than a short one.
    const account = createHash('sha256').update(userName).digest('base64url')
    const now = this.clock.now()
    const refused = refusal(
      [this.accounts.verdict(account, now), this.addresses.verdict(address, now)],
      now,
    )
    if (refused !== undefined) throw refused
    this.accounts.start(account)
    this.addresses.start(address)
    let settled = false
    const settle = (then: () => void) => {
      if (settled) return
      settled = true
      this.accounts.settle(account)
      this.addresses.settle(address)
      then()
    }
    return {
      failed: () =>
        settle(() => {
          const at = this.clock.now()
          this.accounts.add(account, at)
          this.addresses.add(address, at)
        }),
      succeeded: () => settle(() => this.accounts.clear(account)),
      abandoned: () => settle(() => undefined),
    }
  }
}
