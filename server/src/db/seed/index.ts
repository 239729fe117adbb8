import { hashPassword } from '../../auth/password.js'
import { defaultSeedHazards } from '../../settings.js'
import type { Db } from '../open.js'
import { buildClassificationData, type ClassificationData } from './classification.js'
import { buildSeedData, type SeedData } from './data.js'
import { buildHazardSeed, hasHazardSeed, writeHazardSeed } from './hazardSeed.js'
import { buildPermitSeed, hasPermitSeed, writePermitSeed } from './permitSeed.js'
import { buildChecks, hasCheckSeed, writeCheckSeed } from './checkSeed.js'
import { buildPatrols, hasPatrolSeed, writePatrolSeed } from './patrolSeed.js'
import { buildMeetings, hasMeetingSeed, writeMeetingSeed } from './meetingSeed.js'
import { hasMeetingWorld, writeMeetingWorld } from './meetingWorld.js'
import { buildEvaluations, hasEvaluationSeed, writeEvaluationSeed } from './evaluationSeed.js'
import { buildRecordSeed, hasRecordSeed, writeRecordSeed } from './recordSeed.js'
import {
  buildEquipment,
  hasEquipmentSeed,
  hasUsageSeed,
  writeEquipmentSeed,
  writeUsageSeed,
} from './equipmentSeed.js'
import { buildPortalSeed, hasPortalSeed, writePortalSeed } from './portalSeed.js'

export interface SeedOptions {
  demoPassword: string
  /** Hazards spread over the demo works, besides those of the demo accounts. */
  hazards?: number
}

function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined
}

function write(db: Db, data: SeedData, passwordHashes: readonly string[]): void {
  const insertUnit =
    db.prepare(`INSERT INTO units (id, parentID, name, code, path, isLastGrade, level, sort)
    VALUES (@id, @parentID, @name, @code, @path, @isLastGrade, @level, @sort)`)
  const insertPost = db.prepare('INSERT INTO posts (id, name, sort) VALUES (@id, @name, @sort)')
  const insertPerson =
    db.prepare(`INSERT INTO persons (id, fullName, sex, mobile, employeeNo, postId, isYouth)
    VALUES (@id, @fullName, @sex, @mobile, @employeeNo, @postId, @isYouth)`)
  const insertMembership = db.prepare(`INSERT INTO person_units (personId, unitId, isMain, sort)
    VALUES (@personId, @unitId, @isMain, @sort)`)
  const insertMenuGroup = db.prepare(
    'INSERT INTO menu_groups (id, name, sort) VALUES (@id, @name, @sort)',
  )
  const insertMenu = db.prepare(`INSERT INTO menus (id, menuGroupID, title, code, icon, url, sort)
    VALUES (@id, @menuGroupID, @title, @code, @icon, @url, @sort)`)
  const insertRole = db.prepare('INSERT INTO roles (id, name) VALUES (@id, @name)')
  const insertRoleMenu = db.prepare(
    'INSERT INTO role_menus (roleId, menuId) VALUES (@roleId, @menuId)',
  )
  const insertUser =
    db.prepare(`INSERT INTO users (id, userName, passwordHash, personId, scopeUnitId, reportUnitId)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const insertUserRole = db.prepare('INSERT INTO user_roles (userId, roleId) VALUES (?, ?)')

  // Parents come before children in data.units, so the foreign keys hold row by row.
  for (const { id, parentID, name, code, path, isLastGrade, level, sort } of data.units) {
    insertUnit.run({ id, parentID, name, code, path, isLastGrade, level, sort })
  }
  for (const post of data.posts) insertPost.run(post)
  for (const person of data.persons) insertPerson.run(person)
  for (const membership of data.memberships) insertMembership.run(membership)
  for (const group of data.menuGroups) insertMenuGroup.run(group)
  for (const menu of data.menus) insertMenu.run(menu)
  for (const role of data.roles) insertRole.run(role)
  for (const grant of data.roleMenus) insertRoleMenu.run(grant)
  data.accounts.forEach((account, index) => {
    const hash = passwordHashes[index]
    if (hash === undefined) throw new Error(`no password hash for ${account.userName}`)
    insertUser.run(
      account.id,
      account.userName,
      hash,
      account.personId,
      account.scopeUnitId,
      account.reportUnitId,
    )
    for (const roleId of account.roleIds) insertUserRole.run(account.id, roleId)
  })
}

function isClassified(db: Db): boolean {
  return db.prepare('SELECT 1 FROM dictionary_nodes LIMIT 1').get() !== undefined
}

function writeClassification(db: Db, data: ClassificationData): void {
  const insertNode = db.prepare(
    'INSERT INTO dictionary_nodes (nodeKey, name) VALUES (@nodeKey, @name)',
  )
  const insertItem = db.prepare(`INSERT INTO dictionary_items (nodeKey, itemValue, itemName, sort)
    VALUES (@nodeKey, @itemValue, @itemName, @sort)`)
  const entryInsert = (table: string) =>
    db.prepare(`INSERT INTO ${table} (id, category, name, sort)
      VALUES (@id, @category, @name, @sort)`)
  const insertAccidentType = db.prepare(`INSERT INTO accident_types (id, parentId, name, sort)
    VALUES (@id, @parentId, @name, @sort)`)

  for (const node of data.nodes) insertNode.run(node)
  for (const item of data.items) insertItem.run(item)
  const lists = [
    ['hazard_small_types', data.smallTypes],
    ['hazard_direct_causes', data.directCauses],
    ['hazard_indirect_causes', data.indirectCauses],
  ] as const
  for (const [table, rows] of lists) {
    const insert = entryInsert(table)
    for (const row of rows) insert.run(row)
  }
  // Industries come before their accidents, so the parent key holds row by row.
  for (const row of data.accidentTypes) insertAccidentType.run(row)
}

/**
 * Writes what an empty database lacks, in one transaction: the demo group with its accounts,
 * the classification lists, the demo hazards with the records not yet in force, the
 * dangerous-work check tables with the demo permits, the demo checks, the demo evaluations,
 * the demo patrols, the demo meetings, the meetings with the live-broadcast rooms, the demo
 * accidents and risks, the special equipment and past uses of the system, and the portal's
 * adverts and articles (the last twelve also into a database seeded before they existed). False
 * when all are already there.
 */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const data = isSeeded(db) ? undefined : buildSeedData()
  // Hashing is slow and asynchronous, so it happens before the (synchronous) transaction.
  const hashes =
    data === undefined
      ? []
      : await Promise.all(data.accounts.map(() => hashPassword(options.demoPassword)))
  return db.transaction(() => {
    let wrote = false
    if (data !== undefined && !isSeeded(db)) {
      write(db, data, hashes)
      wrote = true
    }
    if (!isClassified(db)) {
      writeClassification(db, buildClassificationData())
      wrote = true
    }
    // Built from what the database holds by now, so it fits a database seeded long ago.
    if (!hasHazardSeed(db)) {
      writeHazardSeed(db, buildHazardSeed(db, options.hazards ?? defaultSeedHazards))
      wrote = true
    }
    if (!hasPermitSeed(db)) {
      writePermitSeed(db, buildPermitSeed(db))
      wrote = true
    }
    // The checks name the hazards' registrars, so they come after them.
    if (!hasCheckSeed(db)) {
      writeCheckSeed(db, buildChecks(db))
      wrote = true
    }
    if (!hasEvaluationSeed(db)) {
      writeEvaluationSeed(db, buildEvaluations(db))
      wrote = true
    }
    if (!hasPatrolSeed(db)) {
      writePatrolSeed(db, buildPatrols(db))
      wrote = true
    }
    if (!hasMeetingSeed(db)) {
      writeMeetingSeed(db, buildMeetings(db))
      wrote = true
    }
    if (!hasMeetingWorld(db)) {
      writeMeetingWorld(db)
      wrote = true
    }
    if (!hasRecordSeed(db)) {
      writeRecordSeed(db, buildRecordSeed(db))
      wrote = true
    }
    if (!hasEquipmentSeed(db)) {
      writeEquipmentSeed(db, buildEquipment(db))
      wrote = true
    }
    // Past uses name the registrars too, so they come after the hazards.
    if (!hasUsageSeed(db)) {
      writeUsageSeed(db)
      wrote = true
    }
    if (!hasPortalSeed(db)) {
      writePortalSeed(db, buildPortalSeed())
      wrote = true
    }
    return wrote
  })()
}
