import type { Statement } from 'better-sqlite3'
import type { Db } from './open.js'

const cache = new WeakMap<Db, Map<string, Statement>>()

/**
 * The statement for `sql` on this connection, prepared on its first use and reused after:
 * preparing costs more than running most of our queries. The SQL texts come from the code
 * (values are always bound), so the cache holds no more than the code can build.
 */
export function statement(db: Db, sql: string): Statement {
  let statements = cache.get(db)
  if (statements === undefined) {
    statements = new Map()
    cache.set(db, statements)
  }
  let prepared = statements.get(sql)
  if (prepared === undefined) {
    prepared = db.prepare(sql)
    statements.set(sql, prepared)
  }
  return prepared
}
