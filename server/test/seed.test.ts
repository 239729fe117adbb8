import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/auth/password.js'
import { migrate } from '../src/db/migrate.js'
import { memoryDatabase, openDatabase, type Db } from '../src/db/open.js'
import { migrations } from '../src/db/schema.js'
import { seedIfEmpty } from '../src/db/seed/index.js'
import { seededDatabase, testPassword } from './helpers.js'

interface Unit {
  id: string
  parentID: string | null
  name: string
  code: string
  path: string
  isLastGrade: number
  level: number
  sort: number
}

let db: Db
let units: Unit[]
const byId = new Map<string, Unit>()

beforeAll(async () => {
  db = await seededDatabase()
  units = db.prepare('SELECT * FROM units').all() as Unit[]
  for (const unit of units) byId.set(unit.id, unit)
})
afterAll(() => db.close())

const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n

describe('migrations', () => {
  it('apply once and record their version', () => {
    const fresh = openDatabase(memoryDatabase)
    const versions = migrations.map((_sql, index) => index + 1)
    expect(migrate(fresh)).toEqual(versions)
    expect(migrate(fresh)).toEqual([])
    expect(fresh.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      versions.map((version) => ({ version })),
    )
    fresh.close()
  })

  it('apply only the steps a database lacks', () => {
    const fresh = openDatabase(memoryDatabase)
    migrate(fresh, ['CREATE TABLE a (x)'])
    expect(migrate(fresh, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'])).toEqual([2])
    fresh.close()
  })

  it('refuse a database written by a newer server', () => {
    const fresh = openDatabase(memoryDatabase)
    migrate(fresh)
    fresh.prepare("INSERT INTO schema_migrations (version, appliedAt) VALUES (99, 'later')").run()
    expect(() => migrate(fresh)).toThrow(/newer/)
    fresh.close()
  })

  it('leave nothing behind when a step fails', () => {
    const fresh = openDatabase(memoryDatabase)
    expect(() => migrate(fresh, ['CREATE TABLE a (x); CREATE TABLE broken ('])).toThrow()
    expect(fresh.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined()
    expect(migrate(fresh, ['CREATE TABLE a (x)'])).toEqual([1])
    fresh.close()
  })
})

describe('the seed', () => {
  const dump = (target: Db): unknown[] =>
    [
      'units',
      'posts',
      'persons',
      'person_units',
      'menu_groups',
      'menus',
      'roles',
      'role_menus',
      'user_roles',
      'dictionary_nodes',
      'dictionary_items',
      'hazard_small_types',
      'hazard_direct_causes',
      'hazard_indirect_causes',
      'accident_types',
    ].map((table) => target.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all())

  it('writes the same data every time', async () => {
    const other = await seededDatabase()
    expect(dump(other)).toEqual(dump(db))
    const users = (target: Db) =>
      target.prepare('SELECT id, userName, personId, scopeUnitId, reportUnitId FROM users').all()
    expect(users(other)).toEqual(users(db))
    other.close()
  })

  it('is written only into an empty database', async () => {
    const persons = count('SELECT COUNT(*) AS n FROM persons')
    expect(await seedIfEmpty(db, { demoPassword: 'another' })).toBe(false)
    expect(count('SELECT COUNT(*) AS n FROM persons')).toBe(persons)
    expect(
      await verifyPassword(
        testPassword,
        (
          db.prepare("SELECT passwordHash FROM users WHERE userName = 'demo'").get() as {
            passwordHash: string
          }
        ).passwordHash,
      ),
    ).toBe(true)
  })

  it('stores the demo password only as salted scrypt hashes', () => {
    const hashes = (
      db.prepare('SELECT passwordHash FROM users').all() as { passwordHash: string }[]
    ).map((row) => row.passwordHash)
    expect(hashes).toHaveLength(3)
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/)
      expect(hash).not.toContain(testPassword)
    }
    expect(new Set(hashes).size).toBe(3)
  })
})

describe('the organization tree', () => {
  it('has one root, the group, and the company below it', () => {
    expect(units.filter((unit) => unit.parentID === null)).toEqual([
      expect.objectContaining({ id: '1', path: '1.', level: 1 }),
    ])
    expect(byId.get('10000000')).toMatchObject({ parentID: '1', path: '1.10000000.', level: 2 })
  })

  it('holds the Ostrel works beside other works', () => {
    const ostrel = byId.get('30000000')
    expect(ostrel).toMatchObject({ parentID: '10000000', path: '1.10000000.30000000.', level: 3 })
    expect(ostrel?.name).toContain('Ostrel')
    for (const code of ['20000000', '40000000'])
      expect(byId.get(code)).toMatchObject({ parentID: '10000000', level: 3 })
  })

  it('has at least 300 units on five levels below the group', () => {
    expect(units.length).toBeGreaterThanOrEqual(300)
    expect(new Set(units.map((unit) => unit.level))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
  })

  it('gives every unit the path of its parent plus its own code, and its level', () => {
    for (const unit of units) {
      expect(unit.id).toBe(unit.code)
      if (unit.parentID === null) continue
      const parent = byId.get(unit.parentID)
      expect(unit.path).toBe(`${parent?.path}${unit.code}.`)
      expect(unit.level).toBe((parent?.level ?? 0) + 1)
    }
  })

  it('marks exactly the units without sub-units as last grade', () => {
    const parents = new Set(units.map((unit) => unit.parentID))
    for (const unit of units) expect(unit.isLastGrade).toBe(parents.has(unit.id) ? 0 : 1)
  })

  it('numbers siblings 1, 2, 3 … in their sort order', () => {
    const siblings = new Map<string | null, number[]>()
    for (const unit of units)
      siblings.set(unit.parentID, [...(siblings.get(unit.parentID) ?? []), unit.sort])
    for (const sorts of siblings.values())
      expect([...sorts].sort((a, b) => a - b)).toEqual(sorts.map((_, i) => i + 1))
  })

  it.each([
    '炼铁厂',
    '炼钢厂',
    '热轧厂',
    '冷轧厂',
    '能源动力厂',
    '设备部',
    '安全环保部',
    '高炉车间',
    '转炉车间',
    '连铸车间',
    '甲班',
    '丁班',
  ])('names units as a steel works does: %s', (name) => {
    expect(units.some((unit) => unit.name.includes(name))).toBe(true)
  })
})

describe('the persons', () => {
  it('are at least 2000, with Chinese names and a post', () => {
    expect(count('SELECT COUNT(*) AS n FROM persons')).toBeGreaterThanOrEqual(2000)
    const names = db.prepare('SELECT fullName FROM persons').all() as { fullName: string }[]
    for (const { fullName } of names) expect(fullName).toMatch(/^[\u4e00-\u9fff]{2,3}$/)
    expect(
      count('SELECT COUNT(*) AS n FROM persons WHERE postId NOT IN (SELECT id FROM posts)'),
    ).toBe(0)
  })

  it('each belong to exactly one main unit', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM persons
      WHERE (SELECT COUNT(*) FROM person_units WHERE personId = persons.id AND isMain = 1) <> 1`),
    ).toBe(0)
  })

  it('include one listed in two units', () => {
    const listed = db
      .prepare(`SELECT personId, COUNT(*) AS n FROM person_units GROUP BY personId HAVING n > 1`)
      .all()
    expect(listed).toEqual([{ personId: expect.any(String), n: 2 }])
  })

  it('leave at least one last-grade unit without staff', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM units
      WHERE isLastGrade = 1 AND id NOT IN (SELECT unitId FROM person_units)`),
    ).toBeGreaterThanOrEqual(1)
  })
})
