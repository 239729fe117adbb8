import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open.js'
import { systemClock, type Clock } from '../clock.js'
import type { Caller } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'

// 32 random bytes: 256 bits, 43 characters of base64url.
const keyBytes = 32

export interface SessionRules {
  /** A session unused for this long has ended. */
  idleSeconds: number
  /** A session ends this long after its sign-in, however much it is used. */
  maxSeconds: number
  /** The most sessions one user keeps; a sign-in beyond ends the least recently used. */
  perUser: number
}

// Expired rows are deleted at most this often, so that a call costs a sweep only rarely.
const sweepEveryMs = 60 * 60 * 1000
// The last use is written at most once a minute, so that most calls only read.
const touchEveryMs = 60 * 1000

export interface Sessions {
  /** Opens a session and returns its key; only the key's hash is stored. */
  open(userId: string, mobileKey: string): string
  /** The user a session key belongs to; a missing, unknown or ended key fails the call. */
  caller(appKey: string | undefined): Caller
  /** Deletes every ended session; gives how many. */
  sweep(): number
}

export function hashSessionKey(appKey: string): string {
  return createHash('sha256').update(appKey).digest('hex')
}

interface SessionRow extends Caller {
  createdAt: string
  lastUsedAt: string
}

function noSession(): ProtocolError {
  return new ProtocolError('NO_SESSION', messages.noSession)
}

export function createSessions(db: Db, rules: SessionRules, clock: Clock = systemClock): Sessions {
  const idleMs = rules.idleSeconds * 1000
  const maxMs = rules.maxSeconds * 1000
  const touchMs = Math.min(touchEveryMs, idleMs / 10)
  let lastSweep = -Infinity

  // Stamps are ISO texts of one length, so that they compare as the moments they name.
  const cutoffs = (now: Date) => ({
    idleBefore: new Date(now.getTime() - idleMs).toISOString(),
    startedBefore: new Date(now.getTime() - maxMs).toISOString(),
  })
  const ended = (row: SessionRow, now: Date): boolean => {
    const { idleBefore, startedBefore } = cutoffs(now)
    return row.lastUsedAt < idleBefore || row.createdAt < startedBefore
  }

  const find = db.prepare(
    `SELECT users.id AS userId, users.userName AS userName,
            sessions.createdAt AS createdAt, sessions.lastUsedAt AS lastUsedAt
     FROM sessions JOIN users ON users.id = sessions.userId
     WHERE sessions.keyHash = ?`,
  )
  const remove = db.prepare('DELETE FROM sessions WHERE keyHash = ?')
  const touch = db.prepare('UPDATE sessions SET lastUsedAt = ? WHERE keyHash = ?')
  const removeDevice = db.prepare('DELETE FROM sessions WHERE userId = ? AND mobileKey = ?')
  const insert = db.prepare(
    `INSERT INTO sessions (keyHash, userId, mobileKey, createdAt, lastUsedAt)
     VALUES (@keyHash, @userId, @mobileKey, @now, @now)`,
  )
  const removeBeyondCap = db.prepare(
    `DELETE FROM sessions WHERE userId = @userId AND keyHash NOT IN (
       SELECT keyHash FROM sessions WHERE userId = @userId
       ORDER BY lastUsedAt DESC, createdAt DESC LIMIT @perUser)`,
  )
  const removeEnded = db.prepare(
    'DELETE FROM sessions WHERE lastUsedAt < @idleBefore OR createdAt < @startedBefore',
  )

  const sweepAt = (now: Date): number => {
    lastSweep = now.getTime()
    return removeEnded.run(cutoffs(now)).changes
  }
  const sweepNowAndThen = (now: Date): void => {
    if (now.getTime() - lastSweep >= sweepEveryMs) sweepAt(now)
  }

  const openSession = db.transaction((userId: string, mobileKey: string, now: Date): string => {
    const appKey = randomBytes(keyBytes).toString('base64url')
    // A new sign-in on a device replaces the session it had.
    removeDevice.run(userId, mobileKey)
    insert.run({ keyHash: hashSessionKey(appKey), userId, mobileKey, now: now.toISOString() })
    removeBeyondCap.run({ userId, perUser: rules.perUser })
    return appKey
  })

  return {
    open(userId, mobileKey) {
      const now = new Date(clock.now())
      sweepNowAndThen(now)
      return openSession(userId, mobileKey, now)
    },
    caller(appKey) {
      if (appKey === undefined || appKey === '') throw noSession()
      const now = new Date(clock.now())
      sweepNowAndThen(now)
      const keyHash = hashSessionKey(appKey)
      const row = find.get(keyHash) as SessionRow | undefined
      if (row === undefined) throw noSession()
      if (ended(row, now)) {
        remove.run(keyHash)
        throw noSession()
      }
      if (now.getTime() - Date.parse(row.lastUsedAt) >= touchMs) {
        touch.run(now.toISOString(), keyHash)
      }
      return { userId: row.userId, userName: row.userName }
    },
    sweep: () => sweepAt(new Date(clock.now())),
  }
}
