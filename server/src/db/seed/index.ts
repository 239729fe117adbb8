import { hashPassword } from '../../auth/password.js'
import type { Db } from '../open.js'
import { buildSeedData, type SeedData } from './data.js'

export interface SeedOptions {
  demoPassword: string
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

/** Writes the demo data into an empty database in one transaction; false when data is already there. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  if (isSeeded(db)) return false
  const data = buildSeedData()
  // Hashing is slow and asynchronous, so it happens before the (synchronous) transaction.
  const hashes = await Promise.all(data.accounts.map(() => hashPassword(options.demoPassword)))
  return db.transaction(() => {
    if (isSeeded(db)) return false
    write(db, data, hashes)
    return true
  })()
}
