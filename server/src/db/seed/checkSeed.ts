import type { Db } from '../open.js'
import { buildCheckSeed, type CheckSeedData } from './checks.js'
import { stableId } from './ids.js'
import { createRandom } from './random.js'
import { readWorld } from './world.js'

const seedOfRandom = 0x3c7e2026

/** Whether the demo checks are there: the first check table has a fixed id. */
export function hasCheckSeed(db: Db): boolean {
  return (
    db.prepare('SELECT 1 FROM check_templates WHERE id = ?').get(firstTemplateId()) !== undefined
  )
}

const firstTemplateId = (): string => stableId('check-table', '高炉炉前作业安全检查表')

/** The check tables and the demo checks, for the units, staff and hazards of this database. */
export function buildChecks(db: Db): CheckSeedData {
  return buildCheckSeed(readWorld(db), createRandom(seedOfRandom))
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

/** Writes the data; the caller runs it in its transaction. Parents come before children. */
export function writeCheckSeed(db: Db, data: CheckSeedData): void {
  insertAll(db, 'check_templates', data.templates)
  insertAll(db, 'check_template_items', data.items)
  insertAll(db, 'check_template_contents', data.contents)
  insertAll(db, 'check_plans', data.plans)
  insertAll(db, 'check_plan_templates', data.planTemplates)
  insertAll(db, 'check_plan_checkers', data.checkers)
  insertAll(db, 'check_results', data.results)
  insertAll(db, 'hazards', data.hazards)
  insertAll(db, 'check_result_hazards', data.found)
}
