import type { Transaction } from 'better-sqlite3'
import type { Db } from './open.js'

type Wrapped = Transaction<(run: () => unknown) => unknown>

const wrappers = new WeakMap<Db, Wrapped>()

/**
 * Runs `run` in a transaction of `db` (a savepoint inside one already open): all of it is
 * written, or nothing. `immediate` takes the write lock at the start, so that what the
 * transaction reads cannot change before it writes. One wrapper per connection serves every
 * call, for making one costs more than some of the saves it wraps.
 */
export function inTransaction<T>(
  db: Db,
  run: () => T,
  mode: 'deferred' | 'immediate' = 'deferred',
): T {
  let wrapped = wrappers.get(db)
  if (wrapped === undefined) {
    wrapped = db.transaction((inner: () => unknown) => inner())
    wrappers.set(db, wrapped)
  }
  return (mode === 'immediate' ? wrapped.immediate(run) : wrapped(run)) as T
}
