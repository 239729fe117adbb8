import { createHash } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'
import type { LoginLimits } from '../settings.js'
import { inTransaction } from '../db/transaction.js'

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

type KeyKind = 'account' | 'address'

// A try still unsettled this long after it began belongs to a process that ended meanwhile.
const abandonedTryMs = 60 * 1000

/**
 * Failed logins of one kind of key (user names or addresses), kept in the database, so that
 * every server process on the file counts the same failures.
 */
class FailureLog {
  constructor(
    private readonly db: Db,
    private readonly kind: KeyKind,
    private readonly rule: FailureRule,
    private readonly timing: Timing,
  ) {}

  verdict(key: string, now: number): Verdict {
    const lockedUntil = this.lockedUntil(key, now)
    if (lockedUntil > now) return { kind: 'locked', until: lockedUntil }
    const { failures, last } = statement(
      this.db,
      `SELECT COUNT(*) AS failures, MAX(at) AS last FROM login_failures
       WHERE kind = ? AND key = ? AND at > ?`,
    ).get(this.kind, key, now - this.timing.failureWindowMs) as {
      failures: number
      last: number | null
    }
    // Tries on their way count toward the lock, not the wait: a team signing in to a shared
    // account at the start of a shift is not slowed down, a burst of guesses is cut short.
    if (failures + this.pending(key, now) >= this.rule.lock) {
      return { kind: 'wait', until: now + this.timing.delayMs }
    }
    if (failures < this.rule.free || last === null) return { kind: 'open' }
    const wait = Math.min(
      this.timing.delayMs * 2 ** (failures - this.rule.free),
      this.timing.lockMs,
    )
    return last + wait > now ? { kind: 'wait', until: last + wait } : { kind: 'open' }
  }

  add(key: string, now: number): void {
    this.lockedUntil(key, now)
    statement(this.db, 'INSERT INTO login_failures (kind, key, at) VALUES (?, ?, ?)').run(
      this.kind,
      key,
      now,
    )
    const { failures } = statement(
      this.db,
      'SELECT COUNT(*) AS failures FROM login_failures WHERE kind = ? AND key = ? AND at > ?',
    ).get(this.kind, key, now - this.timing.failureWindowMs) as { failures: number }
    if (failures >= this.rule.lock) {
      statement(
        this.db,
        `INSERT INTO login_locks (kind, key, lockedUntil) VALUES (?, ?, ?)
         ON CONFLICT (kind, key) DO UPDATE SET lockedUntil = excluded.lockedUntil`,
      ).run(this.kind, key, now + this.timing.lockMs)
    }
  }

  clear(key: string): void {
    statement(this.db, 'DELETE FROM login_failures WHERE kind = ? AND key = ?').run(this.kind, key)
    statement(this.db, 'DELETE FROM login_locks WHERE kind = ? AND key = ?').run(this.kind, key)
  }

  /** Forgets what has passed for every key: failures out of the window, locks that ran out. */
  forgetPast(now: number): void {
    statement(this.db, 'DELETE FROM login_failures WHERE kind = ? AND at <= ?').run(
      this.kind,
      now - this.timing.failureWindowMs,
    )
    statement(this.db, 'DELETE FROM login_locks WHERE kind = ? AND lockedUntil <= ?').run(
      this.kind,
      now,
    )
  }

  /** The end of the key's lock, or 0; a lock that ran out takes the key's failures with it. */
  private lockedUntil(key: string, now: number): number {
    const lock = statement(
      this.db,
      'SELECT lockedUntil FROM login_locks WHERE kind = ? AND key = ?',
    ).get(this.kind, key) as { lockedUntil: number } | undefined
    if (lock === undefined) return 0
    if (lock.lockedUntil > now) return lock.lockedUntil
    this.clear(key)
    return 0
  }

  private pending(key: string, now: number): number {
    const sql =
      this.kind === 'account'
        ? 'SELECT COUNT(*) AS tries FROM login_tries WHERE account = ? AND startedAt > ?'
        : 'SELECT COUNT(*) AS tries FROM login_tries WHERE address = ? AND startedAt > ?'
    const { tries } = statement(this.db, sql).get(key, now - abandonedTryMs) as { tries: number }
    return tries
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

// What has passed is forgotten for all keys at most this often.
const forgetEveryMs = 60 * 1000

/**
 * Slows down and then locks out failed logins per user name and per client address. Tries on
 * their way count toward the lock from their start, so that no more tries than the lock allows
 * can pass the check side by side, also in several processes on one database file: the check
 * and the count of a try are one transaction that holds the write lock.
 */
export class LoginThrottle {
  private readonly accounts: FailureLog
  private readonly addresses: FailureLog
  private lastForgot = -Infinity

  constructor(
    private readonly db: Db,
    limits: LoginLimits,
    private readonly clock: Clock,
  ) {
    this.accounts = new FailureLog(
      db,
      'account',
      { free: limits.accountFreeFailures, lock: limits.accountLockFailures },
      limits,
    )
    this.addresses = new FailureLog(
      db,
      'address',
      { free: limits.addressFreeFailures, lock: limits.addressLockFailures },
      limits,
    )
  }

  /** Throws the failed reply for a try that must wait; otherwise counts it as on its way. */
  begin(userName: string, address: string): LoginAttempt {
    // Hashed, so that a long made-up name takes no more room than a short one.
    const account = createHash('sha256').update(userName).digest('base64url')
    const now = this.clock.now()
    const tryId = inTransaction(
      this.db,
      () => {
        const refused = refusal(
          [this.accounts.verdict(account, now), this.addresses.verdict(address, now)],
          now,
        )
        if (refused !== undefined) throw refused
        return statement(
          this.db,
          'INSERT INTO login_tries (account, address, startedAt) VALUES (?, ?, ?)',
        ).run(account, address, now).lastInsertRowid
      },
      'immediate',
    )

    let settled = false
    const settle = (then: (at: number) => void) => {
      if (settled) return
      settled = true
      const at = this.clock.now()
      inTransaction(this.db, () => {
        statement(this.db, 'DELETE FROM login_tries WHERE id = ?').run(tryId)
        then(at)
        if (at - this.lastForgot >= forgetEveryMs) {
          this.lastForgot = at
          this.accounts.forgetPast(at)
          this.addresses.forgetPast(at)
          statement(this.db, 'DELETE FROM login_tries WHERE startedAt <= ?').run(
            at - abandonedTryMs,
          )
        }
      })
    }
    return {
      failed: () =>
        settle((at) => {
          this.accounts.add(account, at)
          this.addresses.add(address, at)
        }),
      succeeded: () => settle(() => this.accounts.clear(account)),
      abandoned: () => settle(() => undefined),
    }
  }
}
