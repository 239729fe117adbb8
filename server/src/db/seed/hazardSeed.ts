/*
 * Builds the demo hazards and unconfirmed reports for the units and staff already stored, and
 * writes them together with users for registrars who have none. Building only reads the database;
 * writing takes the finished data, so the two can be run apart. Users are inserted before the
 * hazards that name them as creator.
 */
import { noPassword } from '../../auth/password.js'
import type { Db } from '../open.js'
import { buildSeedHazards, type RegistrarRow, type SeedHazardRow } from './hazards.js'
import { stableId } from './ids.js'
import { createRandom } from './random.js'
import { buildSeedReports, type SeedReportRow } from './reports.js'
import { readWorld } from './world.js'

const seedOfRandom = 0x4a2d2026

export interface HazardSeedData {
  registrars: RegistrarRow[]
  hazards: SeedHazardRow[]
  reports: SeedReportRow[]
}

/** Whether the demo hazards are there: the first of them has a fixed id. */
export function hasHazardSeed(db: Db): boolean {
  return (
    db.prepare('SELECT 1 FROM hazards WHERE id = ?').get(stableId('hazard', 'seed-1')) !== undefined
  )
}

/** The demo hazards and records not yet in force for the units and staff of this database. */
export function buildHazardSeed(db: Db, backgroundHazards: number): HazardSeedData {
  const world = readWorld(db)
  const random = createRandom(seedOfRandom)
  // The reports continue the same generator and use the seeded hazards, so this call has to come
  // first; another number of background hazards changes the reports too.
  const seeded = buildSeedHazards(world, random, backgroundHazards)
  return {
    registrars: seeded.registrars,
    hazards: seeded.hazards,
    reports: buildSeedReports(world, seeded, random),
  }
}

/**
 * Prepares an insert with one named parameter per column, so a row object can be bound as it is.
 * The columns come from the first row's keys, which means all rows of a table must share the same
 * keys.
 */
const insertInto = (db: Db, table: string, columns: readonly string[]) =>
  db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')})
     VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
  )

/** Writes the data; the caller runs it in its transaction. */
export function writeHazardSeed(db: Db, data: HazardSeedData): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, userName, passwordHash, personId, scopeUnitId, reportUnitId)
     VALUES (@id, @userName, @passwordHash, @personId, @scopeUnitId, @reportUnitId)`,
  )
  for (const registrar of data.registrars) {
    insertUser.run({ ...registrar, passwordHash: noPassword })
  }
  const [firstHazard] = data.hazards
  // Without a first row there are no column names to build a statement from, so an empty list
  // writes nothing.
  if (firstHazard !== undefined) {
    const insert = insertInto(db, 'hazards', Object.keys(firstHazard))
    for (const hazard of data.hazards) insert.run(hazard)
  }
  const [firstReport] = data.reports
  if (firstReport !== undefined) {
    const insert = insertInto(db, 'unconfirmed_reports', Object.keys(firstReport))
    for (const report of data.reports) insert.run(report)
  }
}
