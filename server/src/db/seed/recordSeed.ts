import type { Db } from '../open.js'
import { accidentGrades, buildSeedAccidents, gradeId, type SeededAccidents } from './accidents.js'
import { createRandom } from './random.js'
import { buildSeedRisks, type SeededRisks } from './risks.js'
import { readWorld } from './world.js'

const seedOfRandom = 0x5a9e2026

export interface RecordSeedData {
  accidents: SeededAccidents
  risks: SeededRisks
}

/** Whether the accident grades, the demo accidents and the demo risks are there: they come together. */
export function hasRecordSeed(db: Db): boolean {
  return db.prepare('SELECT 1 FROM accident_grades LIMIT 1').get() !== undefined
}

/** The demo accidents and risks for the units and staff of this database. */
export function buildRecordSeed(db: Db): RecordSeedData {
  const world = readWorld(db)
  const random = createRandom(seedOfRandom)
  return { accidents: buildSeedAccidents(world, random), risks: buildSeedRisks(world, random) }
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
export function writeRecordSeed(db: Db, data: RecordSeedData): void {
  insertAll(
    db,
    'accident_grades',
    accidentGrades.map((name, index) => ({ id: gradeId(name), name, sort: index + 1 })),
  )
  insertAll(db, 'accidents', data.accidents.accidents)
  insertAll(db, 'accident_responsible_persons', data.accidents.responsible)
  insertAll(db, 'risks', data.risks.risks)
  insertAll(db, 'risk_accidents', data.risks.accidents)
}
