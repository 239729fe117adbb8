import { stableId } from './ids.js'
import { mobileNumber, personName, type Sex } from './names.js'
import { postId } from './posts.js'
import { createRandom, type Random } from './random.js'
import type { SeedUnit } from './units.js'

export interface PersonRow {
  id: string
  fullName: string
  sex: Sex
  mobile: string
  employeeNo: string
  postId: string
  isYouth: 0 | 1
}

export interface MembershipRow {
  personId: string
  unitId: string
  isMain: 0 | 1
  sort: number
}

export interface PersonDetails {
  fullName: string
  sex: Sex
  isYouth: 0 | 1
}

export interface People {
  persons: PersonRow[]
  memberships: MembershipRow[]
  add(unitId: string, post: string, details?: PersonDetails): PersonRow
  /** Lists a person in a further unit besides the main one. */
  alsoList(person: PersonRow, unitId: string): void
}

// Office posts are held by women more often than shop-floor posts.
const officePosts = new Set(['科员', '调度员', '质检员', '化验员', '技术员'])

/**
 * A generated name that an account holder bears is drawn again, from a generator of its own so
 * that everybody else keeps the name they had: a picker then shows each account holder once.
 */
function freeName(random: Random, sex: Sex, reserved: ReadonlySet<string>, n: number): string {
  let name = personName(random, sex)
  const redraw = createRandom(n)
  while (reserved.has(name)) name = personName(redraw, sex)
  return name
}

export function createPeople(random: Random, reservedNames: ReadonlySet<string>): People {
  const persons: PersonRow[] = []
  const memberships: MembershipRow[] = []
  const nextSort = new Map<string, number>()

  const list = (personId: string, unitId: string, isMain: 0 | 1): void => {
    const sort = (nextSort.get(unitId) ?? 0) + 1
    nextSort.set(unitId, sort)
    memberships.push({ personId, unitId, isMain, sort })
  }

  return {
    persons,
    memberships,
    add(unitId, post, details) {
      const employeeNo = `T${String(persons.length + 1).padStart(6, '0')}`
      const sex: Sex =
        details?.sex ?? (random.chance(officePosts.has(post) ? 0.5 : 0.12) ? '女' : '男')
      const person: PersonRow = {
        id: stableId('person', employeeNo),
        fullName: details?.fullName ?? freeName(random, sex, reservedNames, persons.length + 1),
        sex,
        mobile: mobileNumber(random),
        employeeNo,
        postId: postId(post),
        isYouth: details?.isYouth ?? (random.chance(0.18) ? 1 : 0),
      }
      persons.push(person)
      list(person.id, unitId, 1)
      return person
    },
    alsoList(person, unitId) {
      list(person.id, unitId, 0)
    },
  }
}

function some(random: Random, posts: readonly string[], min: number, max: number): string[] {
  if (posts.length === 0) return []
  return Array.from({ length: random.int(min, max) }, () => random.pick(posts))
}

/** The posts of the staff a unit of this kind has, leaders first. */
export function staffPosts(unit: SeedUnit, random: Random): string[] {
  if (!unit.staffed) return []
  const isDepartment = unit.name.endsWith('部')
  switch (unit.kind) {
    case 'group':
    case 'company':
      return []
    case 'department':
      return ['部长', '副部长']
    case 'works':
      return ['经理', '副经理', '副经理', '安全总监']
    case 'plant':
      return isDepartment ? ['部长', '副部长', '安全员'] : ['厂长', '副厂长', '安全员']
    case 'section':
      return ['科长', ...some(random, unit.workerPosts, 2, 5)]
    case 'workshop':
      return ['车间主任', '车间副主任', '技术员', '安全员']
    case 'team':
      return [
        '班长',
        ...(random.chance(0.5) ? ['副班长'] : []),
        ...some(random, unit.workerPosts, 4, 9),
      ]
  }
}
