import type { Db } from '../open.js'
import { buildPatrolSeed, firstPatrolTemplateId, type PatrolSeedData } from './patrols.js'
import { createRandom } from './random.js'
import { readWorld } from './world.js'
import { insertAll } from './rows.js'

const seedOfRandom = 0x5a7e0153

/** Whether the demo patrols are there. */
export function hasPatrolSeed(db: Db): boolean {
  return (
    db.prepare('SELECT 1 FROM patrol_templates WHERE id = ?').get(firstPatrolTemplateId()) !==
    undefined
  )
}

/** The patrol tables and plans, for the units and staff of this database. */
export function buildPatrols(db: Db): PatrolSeedData {
  return buildPatrolSeed(readWorld(db), createRandom(seedOfRandom))
}

/** Writes the data; the caller runs it in its transaction. Parents come before children. */
export function writePatrolSeed(db: Db, data: PatrolSeedData): void {
  insertAll(db, 'patrol_templates', data.templates)
  insertAll(db, 'patrol_template_items', data.items)
  insertAll(db, 'patrol_template_contents', data.contents)
  insertAll(db, 'patrol_plans', data.plans)
  insertAll(db, 'patrol_plan_checkers', data.checkers)
  insertAll(db, 'patrol_points', data.points)
  insertAll(db, 'patrol_point_templates', data.pointTemplates)
  insertAll(db, 'patrol_cycles', data.cycles)
  insertAll(db, 'patrol_fills', data.fills)
  insertAll(db, 'patrol_fill_results', data.results)
}
