/*
 * Sends the two person list queries through the app and compares the replies with rows read
 * straight from the same seeded database. One database, one app and one login key per user are set
 * up before the cases and shared by them. Requests go through a raw query helper; a second helper
 * builds on it, insists on success and hands back the groups, while refusal cases use the raw one.
 * One block runs the same cases for both lists, and later blocks cover the picker, the order, the
 * post field and the reach. The reach case changes a user's scope in the shared database and has
 * to put it back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import {
  callEnvelope,
  expectFailed,
  getNewPersonList,
  getOrgList,
  getPersonList,
  login,
  seededDatabase,
  testApp,
  unitEnvelope,
} from './helpers.js'

/**
 * The post is optional because only the getNewPersonList reply carries it; the other list answers
 * the remaining four fields.
 */
interface Person {
  id: string
  fullName: string
  organizationID: string
  organizationName: string
  post?: string
}

/**
 * One unit of the answer. A person's organizationID may differ from the group's id, since a
 * sub-unit's group gathers the persons of its whole subtree.
 */
interface Group {
  id: string
  name: string
  personlist: Person[]
}

const methods = [
  ['GetPersonList', getPersonList],
  ['GetNewPersonList', getNewPersonList],
] as const

const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]

let db: Db
let app: FastifyInstance
/**
 * Filled once during setup. Map.get may return undefined for the compiler, hence the empty-string
 * fallback where keys are looked up.
 */
const keys = new Map<User, string>()
let dualPersonId: string

beforeAll(async () => {
  db = await seededDatabase()
  app = testApp(db)
  for (const user of users) keys.set(user, await login(app, user))
  // Picks a person with exactly two listings. Later cases name both units of this person, so they
  // depend on the seed as well as on this query; without such a row, reading personId throws and
  // setup fails.
  const dual = db
    .prepare('SELECT personId FROM person_units GROUP BY personId HAVING COUNT(*) = 2')
    .get() as { personId: string }
  dualPersonId = dual.personId
})
// The app closes first, so no request can still be running when the database goes away.
afterAll(async () => {
  await app.close()
  db.close()
})

/**
 * parentID is unknown so that cases can send numbers, arrays or undefined. The reply is returned
 * unchecked, which is what refusal cases need.
 */
function query(user: User, funcCode: string, parentID: unknown) {
  return callEnvelope(
    app,
    '/zt/mobile/common/query',
    unitEnvelope(keys.get(user) ?? '', funcCode, parentID, user),
  )
}

/**
 * A refused request fails here with the whole reply shown, before a case reads its groups. Without
 * a funcCode it asks for the newer list, the one with posts.
 */
async function tree(user: User, parentID: unknown, funcCode: string = getNewPersonList) {
  const reply = await query(user, funcCode, parentID)
  expect(reply).toMatchObject({ success: 1, errorCode: '', msg: '查询成功' })
  return reply.data as Group[]
}

/**
 * Membership as the database has it. The rows are ordered by id only to be comparable with a
 * sorted reply; a person answered twice would still break the equality.
 */
const listedIn = (unitId: string): string[] =>
  (
    db
      .prepare('SELECT personId FROM person_units WHERE unitId = ? ORDER BY personId')
      .all(unitId) as { personId: string }[]
  ).map((row) => row.personId)

/**
 * map builds a new array, so the in-place sort leaves the reply's own order untouched for checks
 * that depend on it.
 */
const sorted = (persons: readonly Person[]): string[] => persons.map((p) => p.id).sort()

describe.each(methods)('%s', (_method, funcCode) => {
  it('gives a team only itself, with the persons listed in it', async () => {
    const reply = await tree('worker', '20020201', funcCode)
    expect(reply).toHaveLength(1)
    const [team] = reply
    expect(team).toMatchObject({ id: '20020201', name: '甲班' })
    expect(sorted(team?.personlist ?? [])).toEqual(listedIn('20020201'))
    expect(team?.personlist.map((p) => p.fullName)).toContain('李志强')
    for (const person of team?.personlist ?? []) {
      expect([person.organizationID, person.organizationName]).toEqual(['20020201', '甲班'])
    }
  })

  it('answers exactly the members of a group and of a person, with their types', async () => {
    // Alphabetical, because the keys of each person are sorted before the exact comparison. An
    // extra field fails the case just as a missing one does.
    const personKeys =
      funcCode === getNewPersonList
        ? ['fullName', 'id', 'organizationID', 'organizationName', 'post']
        : ['fullName', 'id', 'organizationID', 'organizationName']
    for (const group of await tree('worker', '20020000', funcCode)) {
      expect(Object.keys(group).sort()).toEqual(['id', 'name', 'personlist'])
      expect(group).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        personlist: expect.any(Array),
      })
      for (const person of group.personlist) {
        expect(Object.keys(person).sort()).toEqual(personKeys)
        for (const key of personKeys) expect(typeof person[key as keyof Person]).toBe('string')
      }
    }
  })

  it.each([
    ['demo', '10010000'],
    ['worker', '20020000'],
    ['ostrel', '30000000'],
  ] as const)(
    'follows %s’s unit tree at %s: the unit, then its sub-units in order',
    async (user, parentID) => {
      // The expected units come from the org list query under the same user and key, so the person
      // tree has to match the unit picker in both content and order.
      const units = (
        await callEnvelope(
          app,
          '/zt/mobile/common/query',
          unitEnvelope(keys.get(user) ?? '', getOrgList, parentID, user),
        )
      ).data as { id: string; name: string }[]
      const groups = await tree(user, parentID, funcCode)
      expect(groups.map(({ id, name }) => ({ id, name }))).toEqual(
        units.map(({ id, name }) => ({ id, name })),
      )
    },
  )

  it('lists first the persons of the unit itself, then per sub-unit the persons of its subtree', async () => {
    const [plant, ...workshops] = await tree('worker', '20020000', funcCode)
    expect(sorted(plant?.personlist ?? [])).toEqual(listedIn('20020000'))
    const converter = workshops.find((group) => group.id === '20020200')
    const subtree = ['20020200', '20020201', '20020202', '20020203', '20020204']
    // The flattened rows keep duplicates while the reply shows a person once per group, so this
    // equality also needs a seed with nobody listed twice among these five units.
    expect(sorted(converter?.personlist ?? [])).toEqual(subtree.flatMap(listedIn).sort())
    // The workshop's own staff come first, then team by team.
    const order = (converter?.personlist ?? []).map((p) => p.organizationID)
    // Keeps an id only where it differs from the one before, so A A B B becomes A B. A unit whose
    // persons were scattered would appear again, as in A B A, and fail.
    expect(order.filter((id, i) => id !== order[i - 1])).toEqual(subtree)
  })

  it('lists a person listed in two units in both places, with the unit of each listing', async () => {
    // Pairs the group with the unit of the listing inside it: the group 20020000 holds this person
    // through 20020200, and 20080000 through 20080100.
    const places = (await tree('demo', '20000000', funcCode)).flatMap((group) =>
      group.personlist
        .filter((p) => p.id === dualPersonId)
        .map((p) => [group.id, p.organizationID]),
    )
    expect(places).toEqual([
      ['20020000', '20020200'],
      ['20080000', '20080100'],
    ])
    const [workshop] = await tree('worker', '20020200', funcCode)
    expect(workshop?.personlist.map((p) => p.id)).toContain(dualPersonId)
  })

  it('shows a person listed twice within one sub-unit’s subtree once there', async () => {
    // Asked one level higher, both listings fall into the single group 20000000, so the two places
    // of the previous case must merge into one.
    const dongshan = (await tree('demo', '10000000', funcCode)).find(
      (group) => group.id === '20000000',
    )
    expect(dongshan?.personlist.filter((p) => p.id === dualPersonId)).toHaveLength(1)
  })

  it('gives a unit without persons an empty list', async () => {
    const groups = await tree('demo', '10010000', funcCode)
    expect(groups.find((group) => group.id === '10010300')).toEqual({
      id: '10010300',
      name: '职业健康科',
      personlist: [],
    })
    // The same unit asked for directly, where it is the only group: an empty unit still answers a
    // group, not an empty reply.
    expect(await tree('demo', '10010300', funcCode)).toEqual([
      { id: '10010300', name: '职业健康科', personlist: [] },
    ])
    // Counterpart to the empty lists above, showing that a unit asked for directly can have
    // persons.
    const [group] = await tree('demo', '10030000', funcCode)
    expect(group?.personlist.length).toBeGreaterThan(0)
  })

  it('accepts the unit id as a number', async () => {
    expect(await tree('worker', 20020200, funcCode)).toEqual(
      await tree('worker', '20020200', funcCode),
    )
  })

  // An existing unit beyond the user's scope, an id that matches no unit and a malformed value
  // each have their own error code. Worker's scope is 20020000, so even the unit above it,
  // 20000000, is refused.
  it.each([
    ['worker', '20010000', 'UNIT_OUT_OF_SCOPE'],
    ['worker', '20000000', 'UNIT_OUT_OF_SCOPE'],
    ['ostrel', '20020200', 'UNIT_OUT_OF_SCOPE'],
    ['demo', '1', 'UNIT_OUT_OF_SCOPE'],
    ['demo', 'nope', 'UNKNOWN_UNIT'],
    ['demo', undefined, 'BAD_PARAM'],
    ['demo', '', 'BAD_PARAM'],
    ['demo', 2.5, 'BAD_PARAM'],
    ['demo', [], 'BAD_PARAM'],
  ] as const)('refuses %s the unit %s with %s', async (user, parentID, errorCode) => {
    expectFailed(await query(user, funcCode, parentID), errorCode)
  })

  it('is not reachable through the save endpoint', async () => {
    // The func code that the query endpoint accepts must be unknown here, so it is the endpoint
    // and not the unit that decides this refusal.
    const reply = await callEnvelope(
      app,
      '/zt/mobile/common/save',
      unitEnvelope(keys.get('demo') ?? '', funcCode, '10000000'),
    )
    expectFailed(reply, 'UNKNOWN_FUNC')
  })
})

describe('demo’s person picker', () => {
  // Resolves a login name to its person id, so cases need not write ids out. An unknown name
  // throws.
  const personOf = (userName: string): string =>
    (
      db.prepare('SELECT personId FROM users WHERE userName = ?').get(userName) as {
        personId: string
      }
    ).personId

  it('opens on demo’s own unit, the company, with demo alone in it and a group per works', async () => {
    // A person can have several listings; isMain picks the one that counts as their own unit.
    const ownUnit = db
      .prepare('SELECT unitId FROM person_units WHERE personId = ? AND isMain = 1')
      .get(personOf('demo')) as { unitId: string }
    expect(ownUnit.unitId).toBe('10000000')
    const [company, ...groups] = await tree('demo', ownUnit.unitId, getPersonList)
    expect(company).toMatchObject({ id: '10000000', name: 'Tesmar钢铁股份有限公司' })
    expect(company?.personlist.map((p) => p.id)).toEqual([personOf('demo')])
    // arrayContaining accepts further groups and a different order; only these four names must be
    // present.
    expect(groups.map((group) => group.name)).toEqual(
      expect.arrayContaining([
        '东山钢铁分公司',
        'Ostrel钢铁分公司',
        '西岭钢铁分公司',
        '特殊钢分公司',
      ]),
    )
  })

  it.each([
    ['李志强', 'worker'],
    ['陈海涛', 'ostrel'],
  ])('finds exactly one %s in the whole company, the person of %s', async (fullName, userName) => {
    const groups = await tree('demo', '10000000', getPersonList)
    const found = groups.flatMap((group) =>
      group.personlist.filter((p) => p.fullName === fullName).map((p) => [group.name, p.id]),
    )
    const works = userName === 'worker' ? '东山钢铁分公司' : 'Ostrel钢铁分公司'
    // A single pair in the expected array rules out a namesake and a second listing under another
    // group, and ties the name to the login's own person.
    expect(found).toEqual([[works, personOf(userName)]])
  })
})

describe('the order of persons', () => {
  it.each([
    ['20020201', '班长'],
    ['20020200', '车间主任'],
    ['20020000', '厂长'],
  ])('puts the head of %s first (%s)', async (parentID, post) => {
    // Uses the default list, since the other reply has no post to check.
    const [unit] = await tree('worker', parentID)
    expect(unit?.personlist[0]?.post).toBe(post)
  })

  it('keeps the listing order within a unit', async () => {
    const [team] = await tree('worker', '20020202')
    // The sort column is the reference here, so ids are compared in sequence and not sorted first.
    const sorts = db
      .prepare('SELECT personId FROM person_units WHERE unitId = ? ORDER BY sort')
      .all('20020202') as { personId: string }[]
    expect(team?.personlist.map((p) => p.id)).toEqual(sorts.map((row) => row.personId))
  })
})

describe('the two person lists', () => {
  const postOf = (personId: string): string | undefined =>
    (
      db
        .prepare(
          'SELECT posts.name AS post FROM persons JOIN posts ON posts.id = persons.postId WHERE persons.id = ?',
        )
        .get(personId) as { post: string } | undefined
    )?.post

  it.each([
    ['demo', '10010000'],
    ['demo', '20000000'],
    ['worker', '20020200'],
    ['worker', '20020201'],
  ] as const)(
    'give %s the same tree at %s, the newer one with each person’s post',
    async (user, parentID) => {
      const plain = await tree(user, parentID, getPersonList)
      const withPost = await tree(user, parentID, getNewPersonList)
      // Drops the post and keeps the rest, so the comparison covers groups, persons, their order
      // and the remaining fields at once.
      const stripped = withPost.map((group) => ({
        ...group,
        personlist: group.personlist.map(({ post: _post, ...person }) => person),
      }))
      expect(stripped).toEqual(plain)
      const persons = withPost.flatMap((group) => group.personlist)
      // Without this, an empty tree would let the loop below pass with nothing checked.
      expect(persons.length).toBeGreaterThan(0)
      for (const person of persons) expect(person.post).toBe(postOf(person.id))
    },
  )
})

describe('the reach of the person lists', () => {
  it('lets a caller see their own unit even when it lies outside their scope, but nothing around it', async () => {
    const setScope = db.prepare("UPDATE users SET scopeUnitId = ? WHERE userName = 'worker'")
    // Worker logged in before this change and keeps the same key, so the case holds only if the
    // scope is looked up per request and not fixed at login.
    setScope.run('20010000')
    try {
      const [own] = await tree('worker', '20020201')
      expect(own?.id).toBe('20020201')
      // 20020200 is the parent of the unit just answered: the exception for one's own unit does
      // not extend upwards.
      expectFailed(await query('worker', getPersonList, '20020200'), 'UNIT_OUT_OF_SCOPE')
      // The unit picker walks the scope only.
      expectFailed(await query('worker', getOrgList, '20020201'), 'UNIT_OUT_OF_SCOPE')
      // Shows that the new scope is in force: this unit lies below 20010000, and more than one
      // group means its sub-units came along.
      expect((await tree('worker', '20010100')).length).toBeGreaterThan(1)
    } finally {
      // Runs even when an expectation fails, so a broken case here cannot leave later ones with
      // the wrong scope.
      setScope.run('20020000')
    }
  })
})
