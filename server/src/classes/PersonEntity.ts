import type { Db } from '../db/open.js'
import { statement } from '../db/statements.js'
import { reachableUnit } from '../org/reach.js'
import type { Call, ServerMethod } from '../protocol/dispatch.js'

export interface Person {
  id: string
  fullName: string
  /** The unit the person is listed in here. */
  organizationID: string
}

export interface PersonWithPost extends Person {
  post: string
}

export interface PersonGroup<P extends Person> {
  id: string
  name: string
  personlist: P[]
}

const personColumns = `persons.id AS id, persons.fullName AS fullName,
  person_units.unitId AS organizationID, posts.name AS post`

function directPersons(db: Db, unitId: string): PersonWithPost[] {
  return statement(
    db,
    `SELECT ${personColumns}
     FROM person_units
     JOIN persons ON persons.id = person_units.personId
     JOIN posts ON posts.id = persons.postId
     WHERE person_units.unitId = ?
     ORDER BY person_units.sort, persons.fullName, persons.id`,
  ).all(unitId) as PersonWithPost[]
}

interface GroupedPerson extends PersonWithPost {
  groupId: string
}

/**
 * The persons of each sub-unit's whole subtree, tagged with the sub-unit. The trail orders the
 * units depth first by sort, so a workshop's own staff come before its teams, team by team.
 * CROSS JOIN keeps the tree outermost: otherwise SQLite scans every listing for a small subtree.
 */
function subtreePersons(db: Db, unitId: string): GroupedPerson[] {
  return statement(
    db,
    `WITH RECURSIVE tree (unitId, groupId, trail) AS (
       SELECT id, id, printf('%010d', sort) FROM units WHERE parentID = ?
       UNION ALL
       SELECT units.id, tree.groupId, tree.trail || printf('.%010d', units.sort)
       FROM units JOIN tree ON units.parentID = tree.unitId
     )
     SELECT tree.groupId AS groupId, ${personColumns}
     FROM tree
     CROSS JOIN person_units ON person_units.unitId = tree.unitId
     JOIN persons ON persons.id = person_units.personId
     JOIN posts ON posts.id = persons.postId
     ORDER BY tree.trail, tree.unitId, person_units.sort, persons.fullName, persons.id`,
  ).all(unitId) as GroupedPerson[]
}

function personTree<P extends Person>(
  call: Call,
  shape: (person: PersonWithPost) => P,
): PersonGroup<P>[] {
  const unit = reachableUnit(call, 'scopeOrOwnUnit')
  const { db } = call
  const subUnits = statement(
    db,
    'SELECT id, name FROM units WHERE parentID = ? ORDER BY sort, id',
  ).all(unit.id) as { id: string; name: string }[]

  const groups = new Map<string, { group: PersonGroup<P>; seen: Set<string> }>()
  for (const { id, name } of subUnits) {
    groups.set(id, { group: { id, name, personlist: [] }, seen: new Set() })
  }
  for (const { groupId, ...person } of subtreePersons(db, unit.id)) {
    const entry = groups.get(groupId)
    // Listed twice within one subtree, a person is shown once there, where first met.
    if (entry === undefined || entry.seen.has(person.id)) continue
    entry.seen.add(person.id)
    entry.group.personlist.push(shape(person))
  }

  const own: PersonGroup<P> = {
    id: unit.id,
    name: unit.name,
    personlist: directPersons(db, unit.id).map(shape),
  }
  return [own, ...[...groups.values()].map((entry) => entry.group)]
}

const withoutPost = ({ id, fullName, organizationID }: PersonWithPost): Person => ({
  id,
  fullName,
  organizationID,
})

/** The persons of a unit and, group by group, of each of its sub-units' subtrees. */
export const GetPersonList: ServerMethod = {
  kind: 'query',
  run(call): PersonGroup<Person>[] {
    return personTree(call, withoutPost)
  },
}

/** The same tree, each person with the name of their post. */
export const GetNewPersonList: ServerMethod = {
  kind: 'query',
  run(call): PersonGroup<PersonWithPost>[] {
    return personTree(call, (person) => person)
  },
}
