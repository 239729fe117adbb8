/*
 * Reads units, staff, demo accounts and the hazard classification from the database and offers
 * them as in-memory lookups for seeding. The lists and maps are filled while readWorld runs, so
 * later changes to the tables do not show in the World it returns. Units come ordered by path, and
 * questions about what lies below what are answered by comparing path prefixes. Accounts are
 * worked out before the staff lists, because their holders have to be left out of those lists.
 */
import { levelNode } from '../../hazards/classification.js'
import type { Db } from '../open.js'
import { accountTemplates } from './accounts.js'

// What the hazard seed builds on, read from the database itself: a database seeded by an
// earlier version gets hazards that fit its own units and staff.

export interface UnitInfo {
  id: string
  name: string
  parentID: string | null
  /**
   * Expected to begin with the path of each unit above it: plantOf and staffBelow find ancestors
   * and descendants by this prefix alone.
   */
  path: string
  level: number
  sort: number
}

export interface StaffMember {
  personId: string
  fullName: string
  isYouth: 0 | 1
  post: string
  unitId: string
  employeeNo: string
  mobile: string
}

export interface AccountInfo {
  userId: string
  userName: string
  person: StaffMember
}

export interface SmallTypeInfo {
  id: string
  name: string
  category: string
}

export interface Classification {
  levels: string[]
  /**
   * Keyed by the type's name, while the two cause maps are keyed by category and hold ids.
   */
  smallTypes: ReadonlyMap<string, SmallTypeInfo>
  directCauses: ReadonlyMap<string, string[]>
  indirectCauses: ReadonlyMap<string, string[]>
  /** Accidents by "industry/accident". */
  accidents: ReadonlyMap<string, { id: string; industryId: string }>
}

export interface World {
  units: readonly UnitInfo[]
  /** Units with sub-units on the level below the works: the plants and works departments. */
  plants: readonly UnitInfo[]
  unit(id: string): UnitInfo
  childrenOf(unit: UnitInfo): UnitInfo[]
  /** The plant a unit lies in, if it lies in one. */
  plantOf(unitId: string): UnitInfo | undefined
  /** The main members of a unit in listing order, leaving out the demo account holders. */
  staffOf(unit: UnitInfo): StaffMember[]
  /** The same for a unit and everything below it. */
  staffBelow(unit: UnitInfo): StaffMember[]
  /** The demo accounts present, by user name. */
  accounts: ReadonlyMap<string, AccountInfo>
  /** The user of each person who has one. */
  userOfPerson: ReadonlyMap<string, string>
  classification: Classification
}

// Group, company, works: the plants sit on the fourth level.
const plantLevel = 4

/**
 * Keeps the order of the rows inside each group, so the query's ORDER BY decides it. Rows a/1,
 * b/2, a/3 give a the list 1, 3 and b the list 2.
 */
function grouped(rows: { key: string; id: string }[]): Map<string, string[]> {
  const groups = new Map<string, string[]>()
  for (const { key, id } of rows) groups.set(key, [...(groups.get(key) ?? []), id])
  return groups
}

function readClassification(db: Db): Classification {
  // A table name cannot be bound as a parameter, so it becomes part of the SQL text; both calls
  // below pass fixed names.
  const causes = (table: string) =>
    grouped(
      db.prepare(`SELECT category AS key, id FROM ${table} ORDER BY category, sort`).all() as {
        key: string
        id: string
      }[],
    )
  const smallTypes = db
    .prepare('SELECT id, name, category FROM hazard_small_types ORDER BY category, sort')
    .all() as SmallTypeInfo[]
  // The inner join pairs an accident with its parent row, so a top-level row, which has no parent,
  // yields no entry of its own and only supplies the industry half of the key.
  const accidents = db
    .prepare(
      `SELECT accident.id, accident.name, industry.id AS industryId, industry.name AS industryName
       FROM accident_types AS accident
       JOIN accident_types AS industry ON industry.id = accident.parentId`,
    )
    .all() as { id: string; name: string; industryId: string; industryName: string }[]
  return {
    levels: (
      db
        .prepare('SELECT itemValue FROM dictionary_items WHERE nodeKey = ? ORDER BY sort')
        .all(levelNode) as { itemValue: string }[]
    ).map((row) => row.itemValue),

    smallTypes: new Map(smallTypes.map((row) => [row.name, row])),
    directCauses: causes('hazard_direct_causes'),
    indirectCauses: causes('hazard_indirect_causes'),
    accidents: new Map(
      accidents.map((row) => [
        `${row.industryName}/${row.name}`,
        { id: row.id, industryId: row.industryId },
      ]),
    ),
  }
}

export function readWorld(db: Db): World {
  const units = db
    .prepare('SELECT id, name, parentID, path, level, sort FROM units ORDER BY path')
    .all() as UnitInfo[]
  // Rows share the same UnitInfo objects across all the lookups, so changing one would show
  // everywhere.
  const byId = new Map(units.map((unit) => [unit.id, unit]))
  const children = new Map<string, UnitInfo[]>()
  for (const unit of units) {
    if (unit.parentID !== null) {
      children.set(unit.parentID, [...(children.get(unit.parentID) ?? []), unit])
    }
  }
  // The rows arrived in path order; siblings are listed by sort instead, and equal sort values
  // keep their path order because the sort is stable.
  for (const list of children.values()) list.sort((a, b) => a.sort - b.sort)

  // The inner joins leave out anyone without a post or a main unit, and such a person's account is
  // then left out below too.
  const staff = db
    .prepare(
      `SELECT persons.id AS personId, persons.fullName, persons.isYouth, posts.name AS post,
              person_units.unitId, persons.employeeNo, persons.mobile
       FROM person_units
       JOIN persons ON persons.id = person_units.personId
       JOIN posts ON posts.id = persons.postId
       WHERE person_units.isMain = 1
       ORDER BY person_units.unitId, person_units.sort`,
    )
    .all() as StaffMember[]
  const users = db.prepare('SELECT id, userName, personId FROM users').all() as {
    id: string
    userName: string
    personId: string
  }[]
  const userOfPerson = new Map(users.map((user) => [user.personId, user.id]))
  const personById = new Map(staff.map((person) => [person.personId, person]))
  const accountNames = new Set(accountTemplates.map((account) => account.userName))
  const accounts = new Map<string, AccountInfo>()
  for (const user of users) {
    const person = personById.get(user.personId)
    if (accountNames.has(user.userName) && person !== undefined) {
      accounts.set(user.userName, { userId: user.id, userName: user.userName, person })
    }
  }
  // The account holders get their hazards on purpose, never by chance.
  const accountPersons = new Set([...accounts.values()].map((account) => account.person.personId))
  // Lists follow the query's order by sort within the unit. A unit whose only main members hold
  // demo accounts gets no entry, which staffOf turns into an empty list.
  const staffByUnit = new Map<string, StaffMember[]>()
  for (const person of staff) {
    if (accountPersons.has(person.personId)) continue
    staffByUnit.set(person.unitId, [...(staffByUnit.get(person.unitId) ?? []), person])
  }

  // A unit on level 4 with nothing below it is not a plant, so plantOf finds none for it.
  const plants = units.filter(
    (unit) => unit.level === plantLevel && (children.get(unit.id)?.length ?? 0) > 0,
  )
  const world: World = {
    units,
    plants,
    // Throws rather than returning undefined, so a seed that names a wrong id stops at once.
    unit(id) {
      const unit = byId.get(id)
      if (unit === undefined) throw new Error(`the hazard seed names a unit ${id} that is missing`)
      return unit
    },
    childrenOf: (unit) => children.get(unit.id) ?? [],
    plantOf(unitId) {
      const path = byId.get(unitId)?.path ?? ''
      return plants.find((plant) => path.startsWith(plant.path))
    },
    staffOf: (unit) => staffByUnit.get(unit.id) ?? [],
    // The prefix test also matches the unit itself, so its own staff are included. Results run in
    // path order of the units, then in listing order within each.
    staffBelow(unit) {
      return units
        .filter((below) => below.path.startsWith(unit.path))
        .flatMap((below) => world.staffOf(below))
    },
    accounts,
    userOfPerson,
    classification: readClassification(db),
  }
  return world
}
