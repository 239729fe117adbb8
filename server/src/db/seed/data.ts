/*
 * Assembles the demo rows in memory and returns them without touching a database. Staff for each
 * unit come first, then one person listed in two units, then the account holders, all through one
 * people collection that is read at the end. Units, posts, menus and roles come from their own
 * builders, and rows refer to each other by derived ids.
 */
import { accountTemplates, dualListedPerson } from './accounts.js'
import { stableId } from './ids.js'
import { buildMenuGroups, buildMenus, menuId, roleId, roleTemplates } from './menus.js'
import type { MenuGroupRow, MenuRow } from './menus.js'
import { createPeople, staffPosts, type MembershipRow, type PersonRow } from './people.js'
import { buildPosts, type PostRow } from './posts.js'
import { createRandom } from './random.js'
import { buildUnits, type SeedUnit } from './units.js'

const seedOfRandom = 0x7e5a2024

export interface AccountRow {
  id: string
  userName: string
  personId: string
  scopeUnitId: string
  reportUnitId: string
  roleIds: string[]
}

export interface SeedData {
  units: SeedUnit[]
  posts: PostRow[]
  persons: PersonRow[]
  memberships: MembershipRow[]
  menuGroups: MenuGroupRow[]
  menus: MenuRow[]
  roles: { id: string; name: string }[]
  roleMenus: { roleId: string; menuId: string }[]
  accounts: AccountRow[]
}

/** The whole demo data set; the same on every call. */
export function buildSeedData(): SeedData {
  // createPeople and staffPosts share this one generator, so an extra draw or another order of
  // calls changes the people that follow.
  const random = createRandom(seedOfRandom)
  const units = buildUnits()
  const unitIds = new Set(units.map((unit) => unit.id))
  // Hands back the code unchanged once a unit with that id exists, so a mistyped code in the
  // account templates stops the build instead of ending up in a row.
  const unit = (code: string): string => {
    if (!unitIds.has(code)) throw new Error(`the seed names a unit ${code} that does not exist`)
    return code
  }

  const people = createPeople(random, new Set(accountTemplates.map((account) => account.fullName)))
  for (const seedUnit of units) {
    for (const post of staffPosts(seedUnit, random)) people.add(seedUnit.id, post)
  }

  const dual = people.add(
    unit(dualListedPerson.unitCode),
    dualListedPerson.post,
    dualListedPerson.details,
  )
  people.alsoList(dual, unit(dualListedPerson.alsoUnitCode))

  // roleId derives the ids here and for the roles and roleMenus below, which makes them match
  // without a lookup.
  const accounts = accountTemplates.map((account): AccountRow => {
    const person = people.add(unit(account.unitCode), account.post, account)
    return {
      id: stableId('user', account.userName),
      userName: account.userName,
      personId: person.id,
      scopeUnitId: unit(account.scopeUnitCode),
      reportUnitId: unit(account.reportUnitCode),
      roleIds: account.roles.map(roleId),
    }
  })

  return {
    units,
    posts: buildPosts(),
    persons: people.persons,
    memberships: people.memberships,
    menuGroups: buildMenuGroups(),
    menus: buildMenus(),
    roles: roleTemplates.map((role) => ({ id: roleId(role.key), name: role.name })),
    roleMenus: roleTemplates.flatMap((role) =>
      role.menuCodes.map((code) => ({ roleId: roleId(role.key), menuId: menuId(code) })),
    ),
    accounts,
  }
}
