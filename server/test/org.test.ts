/*
 * Checks one query of the server, the list of a unit followed by its direct sub-units, through
 * calls to an app on a seeded database. Three users sign in once, and their keys and home units
 * are kept in a map that the tests read. `level` builds on `orgList` and also demands success,
 * while the refusal tests look at the raw reply. The tests share one database, so those that
 * change a row put it back before they end.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import {
  callEnvelope,
  expectFailed,
  getOrgList,
  loginEnvelope,
  seededDatabase,
  testApp,
  unitEnvelope,
} from './helpers.js'

interface OrgElement {
  id: string
  name: string
  /**
   * The topmost group answers the number 0 here, a unit below it the id of its parent as text.
   */
  parentID: string | number
  code: string
  isLastGrade: number
}

interface Account {
  appKey: string
  /**
   * Root of the units the user may list. For worker it is 炼钢厂, while `selfOrgCode` is the id of
   * one team two levels further down.
   */
  qxorgid: string
  selfOrgCode: string
}

/**
 * `as const` keeps the literal names, so `User` is a union of these three and a mistyped user does
 * not compile.
 */
const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]

let db: Db
let app: FastifyInstance
const accounts = new Map<User, Account>()

beforeAll(async () => {
  db = await seededDatabase()
  app = testApp(db)
  for (const user of users) {
    const reply = await callEnvelope(app, '/zt/mobile/home/login', loginEnvelope(user))
    const [record] = reply.data as { qxorgid: string; selfOrgCode: string }[]
    // Stops the suite at the sign-in that failed, before tests run with an undefined key. It also
    // narrows both values for the line below.
    if (typeof reply.appKey !== 'string' || record === undefined)
      throw new Error(`no login ${user}`)
    accounts.set(user, { appKey: reply.appKey, ...record })
  }
})
afterAll(async () => {
  // The app closes first, so that it no longer serves requests when the database goes away.
  await app.close()
  db.close()
})

/**
 * Throws instead of returning undefined, which spares callers a check. It works only once
 * `beforeAll` has filled the map.
 */
function account(user: User): Account {
  const found = accounts.get(user)
  if (found === undefined) throw new Error(`${user} is not signed in`)
  return found
}

/**
 * Returns the whole reply, whether success or refusal. The session comes from the key of `user`,
 * and `claimedUser` is merely the name written into the envelope, so a test can make the two
 * disagree.
 */
function orgList(user: User, parentID: unknown, claimedUser: string = user) {
  return callEnvelope(
    app,
    '/zt/mobile/common/query',
    unitEnvelope(account(user).appKey, getOrgList, parentID, claimedUser),
  )
}

async function level(user: User, parentID: unknown): Promise<OrgElement[]> {
  const reply = await orgList(user, parentID)
  expect(reply).toMatchObject({ success: 1, errorCode: '', msg: '查询成功' })
  return reply.data as OrgElement[]
}

/** Gives a user another scope root while `body` runs. */
async function withScope(user: User, unitId: string, body: () => Promise<void>): Promise<void> {
  // The old root is read before the update, because the `finally` below needs it. The user keeps
  // the key from `beforeAll`, so the new root shows only if the server looks the scope up at
  // request time.
  const scopeOf = db.prepare('SELECT scopeUnitId FROM users WHERE userName = ?')
  const { scopeUnitId } = scopeOf.get(user) as { scopeUnitId: string }
  const setScope = db.prepare('UPDATE users SET scopeUnitId = ? WHERE userName = ?')
  setScope.run(unitId, user)
  try {
    // Without `await` the old scope would come back while the requests of `body` are still
    // running.
    await body()
  } finally {
    setScope.run(scopeUnitId, user)
  }
}

/**
 * Counts direct children straight from the table, as a yardstick that does not depend on the reply
 * under test.
 */
const subUnitCount = (unitId: string): number =>
  (db.prepare('SELECT COUNT(*) AS n FROM units WHERE parentID = ?').get(unitId) as { n: number }).n

describe('GetOrgList', () => {
  it.each([
    [
      'demo',
      '10000000',
      'Tesmar钢铁股份有限公司',
      [
        '东山钢铁分公司',
        'Ostrel钢铁分公司',
        '西岭钢铁分公司',
        '特殊钢分公司',
        '安全环保部',
        '设备部',
        '生产管理部',
      ],
    ],
    [
      'ostrel',
      '30000000',
      'Ostrel钢铁分公司',
      ['炼铁厂', '炼钢厂', '热轧厂', '能源动力厂', '设备部', '安全环保部'],
    ],
    ['worker', '20020000', '炼钢厂', ['铁水预处理车间', '转炉车间', '精炼车间', '连铸车间']],
    ['worker', '20020200', '转炉车间', ['甲班', '乙班', '丙班', '丁班']],
    ['demo', '10010000', '安全环保部', ['安全管理科', '环境保护科', '职业健康科', '消防管理科']],
    ['worker', '20020201', '甲班', []],
  ] as const)(
    'gives %s the unit %s (%s) first, then its sub-units in order',
    async (user, parentID, name, subUnits) => {
      // The asked unit comes first and its own `parentID` points upwards, so only the remaining
      // elements are held against the asked id.
      const [self, ...rest] = await level(user, parentID)
      expect(self).toMatchObject({ id: parentID, name })
      expect(rest.map((unit) => unit.name)).toEqual(subUnits)
      for (const unit of rest) expect(unit.parentID).toBe(parentID)
    },
  )

  it('answers exactly the members of a unit, with their types', async () => {
    const [self, first, ...rest] = await level('worker', '20020200')
    // Strict equality also fails on an additional field. The code lists the ids from the group
    // down to the unit, each closed by a dot, so the team below repeats this text and appends
    // `20020201.`.
    expect(self).toStrictEqual({
      id: '20020200',
      name: '转炉车间',
      parentID: '20020000',
      code: '1.10000000.20000000.20020000.20020200.',
      isLastGrade: 0,
    })
    expect(first).toStrictEqual({
      id: '20020201',
      name: '甲班',
      parentID: '20020200',
      code: '1.10000000.20000000.20020000.20020200.20020201.',
      isLastGrade: 1,
    })
    // With the two elements taken out above this makes five: the unit and its four teams.
    expect(rest).toHaveLength(3)
  })

  it.each(['10000000', '20000000', '10010000', '30060000', '20020201'])(
    'marks as last grade exactly the units of level %s without sub-units',
    async (parentID) => {
      const elements = await level('demo', parentID)
      for (const unit of elements) {
        // Compared in both directions: 1 is required without children and 0 with them, for the
        // asked unit as well as for its sub-units.
        expect(unit.isLastGrade).toBe(subUnitCount(unit.id) === 0 ? 1 : 0)
      }
    },
  )

  it('walks down three levels from demo’s scope root to the teams', async () => {
    const { qxorgid } = account('demo')
    let parentID = qxorgid
    let [top] = await level('demo', parentID)
    // At the scope root the unit shows its real parent, so the client can tell it is the top.
    expect(top).toMatchObject({ id: qxorgid, parentID: '1', isLastGrade: 0 })
    for (const name of ['东山钢铁分公司', '炼钢厂', '转炉车间']) {
      const elements = await level('demo', parentID)
      // `slice(1)` skips the asked unit, so that only a child can match the name.
      const next = elements.slice(1).find((unit) => unit.name === name)
      expect(next).toMatchObject({ parentID, isLastGrade: 0 })
      // The expectation above has already failed for undefined; the return merely narrows the
      // type.
      if (next === undefined) return
      ;[top] = await level('demo', next.id)
      // A unit must read the same as a child in its parent's list and as the head of its own list.
      expect(top).toEqual(next)
      parentID = next.id
    }
    const teams = (await level('demo', parentID)).slice(1)
    expect(teams.map((team) => [team.name, team.isLastGrade])).toEqual([
      ['甲班', 1],
      ['乙班', 1],
      ['丙班', 1],
      ['丁班', 1],
    ])
    for (const team of teams) expect(await level('demo', team.id)).toEqual([team])
  })

  it('lists the workshops of worker’s scope root, and below them worker’s own team', async () => {
    const { qxorgid, selfOrgCode } = account('worker')
    const [root, ...workshops] = await level('worker', qxorgid)
    expect(root).toMatchObject({ id: qxorgid, name: '炼钢厂' })
    const own = workshops.find((workshop) => workshop.name === '转炉车间')
    expect(own).toBeDefined()
    const teams = (await level('worker', own?.id)).slice(1)
    expect(teams.map((team) => team.id)).toContain(selfOrgCode)
  })

  it('accepts the unit id as a number', async () => {
    expect(await level('worker', 20020200)).toEqual(await level('worker', '20020200'))
  })

  it('gives the group the number 0 as its parent', async () => {
    await withScope('ostrel', '1', async () => {
      // The group lies above the roots the three users start with, hence the borrowed scope.
      const [group, ...rest] = await level('ostrel', '1')
      expect(group).toStrictEqual({
        id: '1',
        name: 'Tesmar钢铁集团有限公司',
        parentID: 0,
        code: '1.',
        isLastGrade: 0,
      })
      expect(rest.map((unit) => unit.id)).toEqual(['10000000'])
    })
  })

  // The scope rows name units that exist, so they must be told apart from unknown ones. `2002` is
  // the beginning of real ids such as `20020000`, which shows that ids are matched whole.
  it.each([
    ['worker', '20010000', 'UNIT_OUT_OF_SCOPE', 'a plant beside its own'],
    ['worker', '20000000', 'UNIT_OUT_OF_SCOPE', 'the works above its scope root'],
    ['demo', '1', 'UNIT_OUT_OF_SCOPE', 'the group above its scope root'],
    ['ostrel', '20020200', 'UNIT_OUT_OF_SCOPE', 'a workshop of another works'],
    ['worker', '2002', 'UNKNOWN_UNIT', 'a unit that does not exist'],
    ['demo', 99999999, 'UNKNOWN_UNIT', 'an unknown unit given as a number'],
    ['demo', undefined, 'BAD_PARAM', 'no parentID'],
    ['demo', '', 'BAD_PARAM', 'an empty parentID'],
    ['demo', 1.5, 'BAD_PARAM', 'a parentID that is no whole number'],
    ['demo', null, 'BAD_PARAM', 'a parentID of null'],
    ['demo', { id: '10000000' }, 'BAD_PARAM', 'a parentID that is an object'],
  ] as const)('refuses %s the unit %s with %s: %s', async (user, parentID, errorCode, _case) => {
    expectFailed(await orgList(user, parentID), errorCode)
  })

  it('says why a unit is refused', async () => {
    expect((await orgList('worker', '20010000')).msg).toBe('无权查看该单位')
    expect((await orgList('worker', 'nope')).msg).toBe('单位不存在')
  })

  it('takes the scope from the session, not from the user name sent', async () => {
    // `10000000` lies within demo's scope but above worker's. The key is worker's, so a success
    // would mean that the name sent had decided.
    expectFailed(await orgList('worker', '10000000', 'demo'), 'UNIT_OUT_OF_SCOPE')
  })

  it('does not take a unit whose code merely starts like the scope root for one inside it', async () => {
    // `200200009` begins with the eight digits of worker's root `20020000`, but no step of its
    // path is that id. Comparing without the closing dot would let it pass as a unit inside.
    db.prepare(
      `INSERT INTO units (id, parentID, name, code, path, isLastGrade, level, sort)
       VALUES ('200200009', '20000000', '试验单位', '200200009', '1.10000000.20000000.200200009.', 1, 4, 99)`,
    ).run()
    try {
      // demo can read the row, so worker's refusal below is about scope and not about an unknown
      // unit.
      expect((await level('demo', '200200009'))[0]?.id).toBe('200200009')
      expectFailed(await orgList('worker', '200200009'), 'UNIT_OUT_OF_SCOPE')
    } finally {
      db.prepare("DELETE FROM units WHERE id = '200200009'").run()
    }
  })
})

describe('the lookups behind the pickers', () => {
  it.each([
    ['units', 'parentID'],
    ['person_units', 'unitId'],
  ])('find %s by %s through an index', (table, column) => {
    const indexes = db.prepare(`PRAGMA index_list(${table})`).all() as { name: string }[]
    // Only the leading column of an index serves a lookup by that column alone, so the first entry
    // of each index is collected. An index with the column in second place would not count.
    const leading = indexes.map(
      ({ name }) => (db.prepare(`PRAGMA index_info(${name})`).all() as { name: string }[])[0]?.name,
    )
    expect(leading).toContain(column)
  })
})
