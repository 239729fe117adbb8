import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open.js'
import type { Caller } from '../protocol/dispatch.js'
import { ProtocolError } from '../protocol/errors.js'
import { messages } from '../protocol/messages.js'

// 32 random bytes: 256 bits, 43 characters of base64url.
const keyBytes = 32

export function hashSessionKey(appKey: string): string {
  return createHash('sha256').update(appKey).digest('hex')
}

/** Opens a session and returns its key; only the key's hash is stored. */
export function createSession(
  db: Db,
  userId: string,
  mobileKey: string,
  now: Date = new Date(),
): string {
  const appKey = randomBytes(keyBytes).toString('base64url')
  db.prepare(
    'INSERT INTO sessions (keyHash, userId, mobileKey, createdAt) VALUES (?, ?, ?, ?)',
  ).run(hashSessionKey(appKey), userId, mobileKey, now.toISOString())
  return appKey
}

/** The user a session key belongs to; a missing or unknown key fails the call. */
export function findCaller(db: Db, appKey: string | undefined): Caller {
  if (appKey === undefined || appKey === '')
    throw new ProtocolError('NO_SESSION', messages.noSession)
  const row = db
    .prepare(
      `SELECT users.id AS userId, users.userName AS userName
       FROM sessions JOIN users ON users.id = sessions.userId
       WHERE sessions.keyHash = ?`,
    )
    .get(hashSessionKey(appKey)) as Caller | undefined
  if (row === undefined) throw new ProtocolError('NO_SESSION', messages.noSession)
  return row
}
