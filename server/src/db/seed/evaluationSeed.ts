import type { Db } from '../open.js'
import { buildEvaluationSeed, type EvaluationSeedData } from './evaluations.js'
import { menuId, roleId } from './menus.js'
import { createRandom } from './random.js'
import { readWorld } from './world.js'

const seedOfRandom = 0x6b9e2026

/** Whether the demo evaluations are there: the plans and their evaluations come together. */
export function hasEvaluationSeed(db: Db): boolean {
  return db.prepare('SELECT 1 FROM evaluation_plans LIMIT 1').get() !== undefined
}

/** The evaluation plans and the demo evaluations, for the units and staff of this database. */
export function buildEvaluations(db: Db): EvaluationSeedData {
  return buildEvaluationSeed(readWorld(db), createRandom(seedOfRandom))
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
export function writeEvaluationSeed(db: Db, data: EvaluationSeedData): void {
  insertAll(db, 'evaluation_plans', data.plans)
  insertAll(db, 'evaluation_rules', data.rules)
  insertAll(db, 'evaluations', data.evaluations)
  insertAll(db, 'evaluation_evaluators', data.evaluators)
  insertAll(db, 'evaluation_scores', data.scores)
  // Teams score each other: a database seeded before gets team members the tile too.
  db.prepare(
    `INSERT OR IGNORE INTO role_menus (roleId, menuId)
     SELECT roles.id, menus.id FROM roles, menus WHERE roles.id = ? AND menus.id = ?`,
  ).run(roleId('field-staff'), menuId('jxkp'))
}
