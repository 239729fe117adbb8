/*
 * Builds demo special equipment from the units in the database and writes it, and fills a history
 * of daily usage for the existing users. buildEquipment reads the units, so they have to be stored
 * first; writeUsageSeed likewise needs the users. Both draw from fixed seeds, so the same stored
 * units and users give the same rows. The two has-functions look for a single row to tell whether
 * their table is filled.
 */
import type { Db } from '../open.js'
import { stableId } from './ids.js'
import { addDays } from './moments.js'
import { seedReferenceDay } from './hazards.js'
import { createRandom, type Random } from './random.js'
import { readWorld, type UnitInfo } from './world.js'

const seedOfRandom = 0x5e9a2026

/**
 * The position in this list becomes the sort column and the name goes into the id, so renaming a
 * type gives it a new id.
 */
export const equipmentTypes = [
  '起重机械',
  '压力容器',
  '压力管道',
  '锅炉',
  '场（厂）内专用机动车辆',
  '电梯',
] as const
type EquipmentType = (typeof equipmentTypes)[number]

// What a workshop keeps, by what its name says it does: [name, type, fewest, most, model names].
const workshopRules: readonly [RegExp, EquipmentType, number, number, readonly string[]][] = [
  [
    /高炉|转炉|电炉|连铸|精炼|轧钢|精整|原料|铁水|连退|镀锌|酸轧|棒材|高线|磨辊|检修/,
    '起重机械',
    2,
    6,
    ['32t桥式起重机', '16t桥式起重机', '75t铸造起重机', '10t电动葫芦', '5t门式起重机'],
  ],
  [
    /高炉|热风|制氧|燃气|精炼|转炉|化产|炼焦/,
    '压力容器',
    1,
    4,
    ['储气罐', '氧气球罐', '蓄热器', '缓冲罐'],
  ],
  [
    /燃气|制氧|高炉|转炉|化产|水处理/,
    '压力管道',
    1,
    3,
    ['煤气管道', '氧气管道', '蒸汽管道', '氮气管道'],
  ],
  [/热力|供电|烧结/, '锅炉', 1, 2, ['35t/h余热锅炉', '20t/h燃气锅炉']],
  [/铁运|汽运|原料|备煤|精整/, '场（厂）内专用机动车辆', 1, 4, ['叉车', '装载机', '牵引车']],
]

export interface EquipmentRow {
  id: string
  typeId: string
  unitId: string
  name: string
  registrationNo: string
  place: string
  nextInspection: string
}

export function hasEquipmentSeed(db: Db): boolean {
  return db.prepare('SELECT 1 FROM special_equipment_types LIMIT 1').get() !== undefined
}

const typeId = (type: EquipmentType) => stableId('equipment-type', type)

function equipmentOf(workshop: UnitInfo, random: Random, serial: () => number): EquipmentRow[] {
  const rows: EquipmentRow[] = []
  for (const [pattern, type, fewest, most, models] of workshopRules) {
    // Rules add up rather than exclude each other: a workshop matched only by 高炉 passes the first
    // three and gets 2 to 6, 1 to 4 and 1 to 3 pieces, 4 to 13 in all. A name that matches no rule
    // gets none.
    if (!pattern.test(workshop.name)) continue
    // The count is drawn once and i runs down to 1, so a count of 3 gives ids ending in 3, 2 and
    // 1, unique within the workshop and type.
    for (let i = random.int(fewest, most); i > 0; i -= 1) {
      const n = serial()
      const model = random.pick(models)
      rows.push({
        id: stableId('equipment', `${workshop.id}/${type}/${i}`),
        typeId: typeId(type),
        unitId: workshop.id,
        name: `${workshop.name}${model}`,
        registrationNo: `TS${String(n).padStart(6, '0')}`,
        place: workshop.name,
        nextInspection: addDays(seedReferenceDay, random.int(10, 360)),
      })
    }
  }
  return rows
}

/** Special equipment for the workshops of every plant, and the lifts of each plant's offices. */
export function buildEquipment(db: Db): EquipmentRow[] {
  const world = readWorld(db)
  const random = createRandom(seedOfRandom)
  // One counter runs across all plants, lifts included, so registration numbers do not repeat
  // within a build; the 17th piece gets TS000017.
  let next = 0
  const serial = () => (next += 1)
  return world.plants.flatMap((plant) => [
    ...world.childrenOf(plant).flatMap((workshop) => equipmentOf(workshop, random, serial)),
    ...Array.from({ length: random.int(0, 2) }, (_, i) => ({
      id: stableId('equipment', `${plant.id}/lift/${i}`),
      typeId: typeId('电梯'),
      unitId: plant.id,
      name: `${plant.name}办公楼电梯`,
      registrationNo: `TS${String(serial()).padStart(6, '0')}`,
      place: `${plant.name}办公楼`,
      nextInspection: addDays(seedReferenceDay, random.int(10, 360)),
    })),
  ])
}

export function writeEquipmentSeed(db: Db, rows: readonly EquipmentRow[]): void {
  const insertType = db.prepare(
    'INSERT INTO special_equipment_types (id, name, sort) VALUES (?, ?, ?)',
  )
  // Types go in ahead of the equipment rows that carry their ids.
  equipmentTypes.forEach((type, sort) => insertType.run(typeId(type), type, sort))
  const insert = db.prepare(
    `INSERT INTO special_equipment (id, typeId, unitId, name, registrationNo, place, nextInspection)
     VALUES (@id, @typeId, @unitId, @name, @registrationNo, @place, @nextInspection)`,
  )
  for (const row of rows) insert.run(row)
}

/** Whether past uses of the system are there. */
export function hasUsageSeed(db: Db): boolean {
  return db.prepare('SELECT 1 FROM usage_days LIMIT 1').get() !== undefined
}

/**
 * Past uses of the demo accounts and registrars: about two of every three working days over
 * the fifteen months before the seed's reference day, a sign-in or two and a few dozen calls.
 */
export function writeUsageSeed(db: Db): void {
  const random = createRandom(seedOfRandom + 1)
  // The sorting fixes which user receives which draws.
  const users = db.prepare('SELECT id FROM users ORDER BY userName').all() as { id: string }[]
  const insert = db.prepare(
    'INSERT INTO usage_days (day, userId, signIns, calls) VALUES (?, ?, ?, ?)',
  )
  for (let back = 456; back >= 0; back -= 1) {
    const day = addDays(seedReferenceDay, -back)
    // Reading the day as UTC keeps the weekday independent of the server's time zone.
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
    if (weekday === 0 || weekday === 6) continue
    for (const user of users) {
      if (!random.chance(0.65)) continue
      insert.run(day, user.id, random.int(1, 2), random.int(3, 40))
    }
  }
}
