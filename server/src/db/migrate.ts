/*
 * Applies the pending schema steps in order, taking a step's 1-based position in the list as its
 * version.
 */
import type { Db } from './open.js'
import { migrations } from './schema.js'

function currentVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as
    { version: number | null } | undefined
  // MAX over an empty table gives null, so a new database starts at 0.
  return row?.version ?? 0
}

/** Brings the schema up to the newest version; returns the versions it applied. */
export function migrate(db: Db, steps: readonly string[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    appliedAt TEXT NOT NULL
  )`)
  const from = currentVersion(db)
  if (from > steps.length) {
    throw new Error(
      `database schema version ${from} is newer than this server knows (${steps.length})`,
    )
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, appliedAt) VALUES (?, ?)')
  const applied: number[] = []
  steps.slice(from).forEach((sql, offset) => {
    // With 3 versions recorded, steps[3] becomes version 4.
    const version = from + offset + 1
    // A failing step rolls back together with its record; earlier steps stay committed, so a rerun
    // resumes there.
    db.transaction(() => {
      db.exec(sql)
      record.run(version, new Date().toISOString())
    })()
    applied.push(version)
  })
  return applied
}
