import type { Db } from '../open.js'
import { menuId, roleId } from './menus.js'
import { buildPermitTables, type PermitTables } from './permitTables.js'
import { buildSeedPermits, type SeededPermits } from './permits.js'
import { createRandom } from './random.js'
import { readWorld } from './world.js'

const seedOfRandom = 0x5eed7a11

export interface PermitSeedData {
  tables: PermitTables
  permits: SeededPermits
}

/** Whether the kinds of dangerous work and the demo permits are there: they come together. */
export function hasPermitSeed(db: Db): boolean {
  return db.prepare('SELECT 1 FROM danger_work_templates LIMIT 1').get() !== undefined
}

/** The check tables and the demo permits for the units and staff of this database. */
export function buildPermitSeed(db: Db): PermitSeedData {
  const tables = buildPermitTables()
  return { tables, permits: buildSeedPermits(readWorld(db), tables, createRandom(seedOfRandom)) }
}

function insertAll(db: Db, table: string, rows: readonly object[]): void {
  const [first] = rows
  if (first === undefined) return
  const columns = Object.keys(first)
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')})
     VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
  )
  for (const row of rows) insert.run(row)
}

/** Writes the data; the caller runs it in its transaction. */
export function writePermitSeed(db: Db, data: PermitSeedData): void {
  insertAll(db, 'danger_work_templates', data.tables.templates)
  insertAll(db, 'danger_work_check_tables', data.tables.tables)
  insertAll(db, 'danger_work_check_groups', data.tables.groups)
  insertAll(db, 'danger_work_check_items', data.tables.items)
  insertAll(db, 'danger_works', data.permits.permits)
  insertAll(db, 'danger_work_checks', data.permits.checks)
  insertAll(db, 'danger_work_check_results', data.permits.results)
  // Team members check their own permits: a database seeded before gets them the tile too.
  db.prepare(
    `INSERT OR IGNORE INTO role_menus (roleId, menuId)
     SELECT roles.id, menus.id FROM roles, menus WHERE roles.id = ? AND menus.id = ?`,
  ).run(roleId('field-staff'), menuId('zygl'))
}
