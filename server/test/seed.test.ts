/*
 * Checks the migrations and the data that the seed writes: units, persons, hazards, reports and
 * accounts. Most tests read one shared seeded database with SQL, and many count the rows that
 * break a rule and expect 0. Tests that change something, such as migrating, deleting and seeding
 * again or asking for another size, open a database of their own, so the shared one keeps its
 * contents. The units are loaded once into a list and a map for the tests of the tree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/auth/password.js'
import { migrate } from '../src/db/migrate.js'
import { memoryDatabase, openDatabase, type Db } from '../src/db/open.js'
import { migrations } from '../src/db/schema.js'
import { seedIfEmpty } from '../src/db/seed/index.js'
import { seedReferenceDay } from '../src/db/seed/hazards.js'
import { forgetChecks, seededDatabase, testPassword } from './helpers.js'

/**
 * A row of units as SQLite returns it: isLastGrade is 0 or 1 and not a boolean, and parentID is
 * null for the root.
 */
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
/**
 * Filled once in beforeAll and only read afterwards, so that a parent can be found without a
 * query.
 */
const byId = new Map<string, Unit>()

beforeAll(async () => {
  db = await seededDatabase()
  units = db.prepare('SELECT * FROM units').all() as Unit[]
  for (const unit of units) byId.set(unit.id, unit)
})
afterAll(() => db.close())

/**
 * The statement has to call its result n; without that name the value is undefined and the
 * comparison fails.
 */
const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n

describe('migrations', () => {
  it('apply once and record their version', () => {
    const fresh = openDatabase(memoryDatabase)
    // A version is the position of its step, counted from 1, so steps may be appended but not
    // reordered. migrate returns the versions it has just applied: the full list at first, then
    // none.
    const versions = migrations.map((_sql, index) => index + 1)
    expect(migrate(fresh)).toEqual(versions)
    expect(migrate(fresh)).toEqual([])
    expect(fresh.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      versions.map((version) => ({ version })),
    )
    fresh.close()
  })

  // The first step is passed again but not run again; its CREATE TABLE would fail on the existing
  // table. Of versions 1 and 2 only 2 is new.
  it('apply only the steps a database lacks', () => {
    const fresh = openDatabase(memoryDatabase)
    migrate(fresh, ['CREATE TABLE a (x)'])
    expect(migrate(fresh, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'])).toEqual([2])
    fresh.close()
  })

  it('refuse a database written by a newer server', () => {
    const fresh = openDatabase(memoryDatabase)
    migrate(fresh)
    // Records a version far above the number of known steps, as a later server would have left it.
    fresh.prepare("INSERT INTO schema_migrations (version, appliedAt) VALUES (99, 'later')").run()
    expect(() => migrate(fresh)).toThrow(/newer/)
    fresh.close()
  })

  // The step holds two statements, of which the first is valid and the second is not. Table a must
  // be gone as well, so the step is undone as a whole. Version 1 is not recorded either, which the
  // next migrate shows by applying it.
  it('leave nothing behind when a step fails', () => {
    const fresh = openDatabase(memoryDatabase)
    expect(() => migrate(fresh, ['CREATE TABLE a (x); CREATE TABLE broken ('])).toThrow()
    expect(fresh.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined()
    expect(migrate(fresh, ['CREATE TABLE a (x)'])).toEqual([1])
    fresh.close()
  })
})

describe('the seed', () => {
  // Reads the tables in order of insertion, so a change in the order of writing counts as a
  // difference too. users is left out because its password hashes are salted and differ from one
  // database to the next.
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
      'hazards',
      'unconfirmed_reports',
      'check_templates',
      'check_template_items',
      'check_template_contents',
      'check_plans',
      'check_plan_templates',
      'check_plan_checkers',
      'check_results',
      'check_result_hazards',
      'accident_grades',
      'accidents',
      'accident_responsible_persons',
      'risks',
      'risk_accidents',
    ].map((table) => target.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all())

  it('writes the same data every time', async () => {
    const other = await seededDatabase()
    expect(dump(other)).toEqual(dump(db))
    // Compares the accounts by their columns other than the password hash.
    const users = (target: Db) =>
      target.prepare('SELECT id, userName, personId, scopeUnitId, reportUnitId FROM users').all()
    expect(users(other)).toEqual(users(db))
    other.close()
  })

  // Passes another password on purpose: the refused seed must leave the number of persons as it
  // was and the old password working.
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
      db
        .prepare("SELECT passwordHash FROM users WHERE userName IN ('demo', 'worker', 'ostrel')")
        .all() as { passwordHash: string }[]
    ).map((row) => row.passwordHash)
    expect(hashes).toHaveLength(3)
    for (const hash of hashes) {
      // The form is the word scrypt, three decimal numbers and two parts of letters, digits,
      // hyphens and underscores, parted by dollar signs.
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/)
      expect(hash).not.toContain(testPassword)
    }
    // The three accounts share one password, so three different hashes show that each has a salt
    // of its own.
    expect(new Set(hashes).size).toBe(3)
  })
})

describe('the organization tree', () => {
  it('has one root, the group, and the company below it', () => {
    // Comparing the filtered list with a list of one proves that there is a single root;
    // objectContaining leaves its other columns open.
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
    // The group itself is level 1, so five levels below it end at 6. The set must match exactly: a
    // missing level or a seventh would fail.
    expect(new Set(units.map((unit) => unit.level))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
  })

  // Code 30000000 below the path 1.10000000. gives 1.10000000.30000000. and level 3. The root has
  // no parent to build on and is skipped. A parent that does not exist would put the word
  // undefined into the expected path and fail.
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
    // The set also holds the null of the root, which does no harm because no unit has null as its
    // id.
    const parents = new Set(units.map((unit) => unit.parentID))
    for (const unit of units) expect(unit.isLastGrade).toBe(parents.has(unit.id) ? 0 : 1)
  })

  // Groups the sort numbers by parent, with the root under null, and compares them sorted with 1
  // to the number of siblings. So 2, 1, 3 passes, while a gap or a duplicate such as 1, 1, 3
  // fails. The comparator is needed because sort would otherwise put 10 before 2.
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
    // Two or three characters, each from the common block of Chinese characters, so a blank or a
    // Latin letter fails.
    for (const { fullName } of names) expect(fullName).toMatch(/^[\u4e00-\u9fff]{2,3}$/)
    expect(
      count('SELECT COUNT(*) AS n FROM persons WHERE postId NOT IN (SELECT id FROM posts)'),
    ).toBe(0)
  })

  // Counts the persons whose number of main units is not 1, which catches both none and two. Later
  // tests join on the main unit and would lose or double rows without this rule.
  it('each belong to exactly one main unit', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM persons
      WHERE (SELECT COUNT(*) FROM person_units WHERE personId = persons.id AND isMain = 1) <> 1`),
    ).toBe(0)
  })

  // Exactly one person is in more than one unit, and in exactly two.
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

describe('the demo hazards', () => {
  // Gives the number of hazards by status. A status without hazards has no entry at all, so the
  // check of the keys below also proves that each of the five is present.
  const perStatus = (): Record<string, number> =>
    Object.fromEntries(
      (
        db.prepare('SELECT status, COUNT(*) AS n FROM hazards GROUP BY status').all() as {
          status: string
          n: number
        }[]
      ).map((row) => [row.status, row.n]),
    )

  it('are at least 500, in every status, the failed acceptance of old included', () => {
    expect(count('SELECT COUNT(*) AS n FROM hazards')).toBeGreaterThanOrEqual(500)
    const counts = perStatus()
    expect(Object.keys(counts).sort()).toEqual(
      ['daiyanshou', 'daizhenggai', 'yanshouweitongguo', 'yibihuan', 'yichexiao'].sort(),
    )
    expect(counts.daizhenggai).toBeGreaterThanOrEqual(30)
    expect(counts.daiyanshou).toBeGreaterThanOrEqual(30)
    expect(counts.yibihuan).toBeGreaterThanOrEqual(250)
    expect(counts.yichexiao).toBeGreaterThanOrEqual(20)
    expect(counts.yanshouweitongguo).toBeGreaterThanOrEqual(10)
  })

  // The last hazard falls on the reference day itself, not merely before it. Dates are ISO text,
  // so MIN and MAX give the earliest and the latest.
  it('were found within the two years before the reference day', () => {
    const span = db
      .prepare('SELECT MIN(findDate) AS first, MAX(findDate) AS last FROM hazards')
      .get()
    expect(span).toEqual({ first: expect.any(String), last: seedReferenceDay })
    const { first } = span as { first: string }
    expect(first >= '2024-12-02').toBe(true)
    expect(
      count("SELECT COUNT(*) AS n FROM hazards WHERE findDate < '2025-12-01'"),
    ).toBeGreaterThan(100)
  })

  it.each(['20000000', '30000000', '40000000', '50000000'])(
    'lie in many units of the works %s',
    (works) => {
      // The dots around the code make LIKE match a whole code in the path. The works itself
      // matches too, as its path ends in its own code and a dot.
      const units = count(`SELECT COUNT(DISTINCT responseOrgId) AS n FROM hazards
        WHERE responseOrgId IN (SELECT id FROM units WHERE path LIKE '%.${works}.%')`)
      expect(units).toBeGreaterThanOrEqual(20)
    },
  )

  // The second entry is put into the statement as it stands, so it can carry a WHERE of its own.
  // Two numbers of distinct values are compared: those the hazards use and those the lists offer.
  it.each([
    ['level', "dictionary_items WHERE nodeKey = 'yinhuanleixing'", 'itemValue'],
    ['category', "dictionary_items WHERE nodeKey = 'yinhuanleibie'", 'itemValue'],
    ['industryId', 'accident_types WHERE parentId IS NULL', 'id'],
  ])('use every %s there is', (column, table, key) => {
    expect(count(`SELECT COUNT(DISTINCT ${column}) AS n FROM hazards`)).toBe(
      count(`SELECT COUNT(DISTINCT ${key}) AS n FROM ${table}`),
    )
  })

  it('say in Chinese what and where, without placeholders left', () => {
    const texts = db.prepare('SELECT description, place FROM hazards').all() as {
      description: string
      place: string
    }[]
    for (const { description, place } of texts) {
      // Allows Chinese characters, digits, capital letters and full-width brackets. A blank or a
      // brace left over from a text pattern would fail.
      expect(description).toMatch(/^[\u4e00-\u9fff0-9A-Z（）]+$/)
      expect(place).toMatch(/[\u4e00-\u9fff]/)
      expect(`${description}${place}`).not.toMatch(/[{}]/)
    }
    expect(new Set(texts.map((text) => text.description)).size).toBeGreaterThan(100)
  })

  // AND binds before OR, so daizhenggai has two shapes: neither fixed nor reviewed, or fixed with
  // isReview 3, the value that yanshouweitongguo carries too. The test puts the condition in
  // brackets before negating it. Its second query compares two IS NULL results with <>, which
  // finds a time without its text and a text without its time.
  it.each([
    ['daizhenggai', 'fixTime IS NULL AND isReview IS NULL OR isReview = 3 AND fixTime IS NOT NULL'],
    ['daiyanshou', 'fixTime IS NOT NULL AND (isReview IS NULL OR isReview = 3)'],
    ['yanshouweitongguo', 'fixTime IS NOT NULL AND isReview = 3 AND reviewTime IS NOT NULL'],
    ['yibihuan', 'fixTime IS NOT NULL AND isReview = 2 AND reviewTime IS NOT NULL'],
    ['yichexiao', 'fixTime IS NULL AND isReview IS NULL'],
  ])('carry in %s the steps that status implies', (status, steps) => {
    expect(
      count(`SELECT COUNT(*) AS n FROM hazards WHERE status = '${status}' AND NOT (${steps})`),
    ).toBe(0)
    // Each step follows the registration, and the texts come with the times.
    expect(
      count(`SELECT COUNT(*) AS n FROM hazards WHERE status = '${status}' AND (
        fixTime < submittedTime OR reviewTime < submittedTime
        OR (fixTime IS NULL) <> (fixResult IS NULL) OR (reviewTime IS NULL) <> (reviewOpinion IS NULL))`),
    ).toBe(0)
  })

  // The first query tests a prefix: the person's main unit must be the responsible unit or lie
  // below it, so a person in 1.10000000.20000000.20020000. may answer for 1.10000000.20000000. The
  // second wants the registrant's main unit itself and the same youth flag as the person's.
  it('name as responsible a person of the responsible unit, and the registrant’s own unit', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM hazards
        JOIN person_units AS pu ON pu.personId = hazards.responsePersonId AND pu.isMain = 1
        JOIN units AS own ON own.id = pu.unitId
        JOIN units AS response ON response.id = hazards.responseOrgId
        WHERE substr(own.path, 1, length(response.path)) <> response.path`),
    ).toBe(0)
    expect(
      count(`SELECT COUNT(*) AS n FROM hazards
        JOIN users ON users.id = hazards.creatorUserId
        JOIN persons ON persons.id = users.personId
        JOIN person_units AS pu ON pu.personId = users.personId AND pu.isMain = 1
        WHERE pu.unitId <> hazards.submitOrgId OR persons.isYouth <> hazards.isYouth`),
    ).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM hazards WHERE isYouth = 1')).toBeGreaterThan(50)
  })

  // The two columns hold different ids, creatorUserId that of an account and responsePersonId that
  // of a person, hence the choice of column to join on. A column name cannot be bound as a
  // parameter; the type of role limits it to two literals, while the user name is bound.
  const forAccount = (role: 'responsePersonId' | 'creatorUserId', userName: string) =>
    db
      .prepare(
        `SELECT status, COUNT(*) AS n FROM hazards JOIN users ON users.userName = ?
         WHERE hazards.${role} = users.${role === 'creatorUserId' ? 'id' : 'personId'}
         GROUP BY status ORDER BY status`,
      )
      .all(userName)

  // The exact numbers the demo accounts see. The rows come sorted by status, so the order inside a
  // list matters; an account with no hazards in a role gives an empty list.
  it.each([
    [
      'responsePersonId',
      'worker',
      [
        { status: 'daizhenggai', n: 5 },
        { status: 'yanshouweitongguo', n: 2 },
      ],
    ],
    ['creatorUserId', 'worker', []],
    ['responsePersonId', 'demo', []],
    ['creatorUserId', 'demo', [{ status: 'daiyanshou', n: 5 }]],
    ['responsePersonId', 'ostrel', [{ status: 'daizhenggai', n: 2 }]],
    ['creatorUserId', 'ostrel', [{ status: 'daiyanshou', n: 2 }]],
  ] as const)('give by %s of %s %j', (role, userName, expected) => {
    expect(forAccount(role, userName)).toEqual(expected)
  })

  // The hash '!' does not have the scrypt form, so it stands for an account without a usable
  // password. The first count finds such accounts with some other value and must be 0.
  it('are registered by accounts that cannot sign in, besides the demo accounts', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM users
        WHERE userName NOT IN ('demo', 'worker', 'ostrel') AND passwordHash <> '!'`),
    ).toBe(0)
    expect(count("SELECT COUNT(*) AS n FROM users WHERE passwordHash = '!'")).toBeGreaterThan(30)
  })

  it('are written into a database seeded before them, the same as into a new one', async () => {
    const older = await seededDatabase()
    const hazards = (target: Db) => target.prepare('SELECT * FROM hazards ORDER BY id').all()
    const reports = (target: Db) =>
      target.prepare('SELECT * FROM unconfirmed_reports ORDER BY id').all()
    const users = count('SELECT COUNT(*) AS n FROM users')
    // Rows go before the rows they refer to: the checks name hazards, the reports name hazards and
    // accounts, and the hazards name their creators. Deleting the accounts earlier would leave
    // rows pointing at nothing.
    forgetChecks(older)
    older.exec(`DELETE FROM usage_days; DELETE FROM unconfirmed_reports; DELETE FROM hazards;
      DELETE FROM users WHERE passwordHash = '!';`)
    // True although units and persons are still there: the seed fills in the missing parts by
    // themselves. A second call finds them present and returns false.
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(true)
    expect(hazards(older)).toEqual(hazards(db))
    expect(reports(older)).toEqual(reports(db))
    expect((older.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users)
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(false)
    older.close()
  })
  it('are as many as asked besides those of the demo accounts, the accounts keeping theirs', async () => {
    const sized = openDatabase(memoryDatabase)
    migrate(sized)
    await seedIfEmpty(sized, { demoPassword: testPassword, hazards: 2000 })
    // Selects the hazards that come on top of the requested number. Worker is missing from the
    // creators and demo from the responsible, because by the table above they have none in those
    // roles. The conditions are joined with OR, so a hazard meeting two of them counts once.
    const demoAccounts = `SELECT COUNT(*) AS n FROM hazards WHERE creatorUserId IN
      (SELECT id FROM users WHERE userName IN ('demo', 'ostrel'))
      OR responsePersonId IN (SELECT personId FROM users WHERE userName IN ('worker', 'ostrel'))
      OR id IN (SELECT hazardId FROM check_result_hazards)`
    // The demo checks bring hazards of their own, found by their checks.
    const all = 'SELECT COUNT(*) AS n FROM hazards'
    const countIn = (target: Db, sql: string): number =>
      (target.prepare(sql).get() as { n: number }).n
    // The option sets the number of ordinary hazards, 520 if it is not given. The extra ones must
    // be as many in both databases, so the size asked for does not touch the demo accounts.
    expect(countIn(sized, all) - countIn(sized, demoAccounts)).toBe(2000)
    expect(count(all) - count(demoAccounts)).toBe(520)
    expect(countIn(sized, demoAccounts)).toBe(count(demoAccounts))
    sized.close()
  })
})

describe('the demo records not yet in force', () => {
  it('are about 80, most of them reports', () => {
    // 70 reports and 10 quick notes add up to the 80, so no record has a third data source.
    expect(count('SELECT COUNT(*) AS n FROM unconfirmed_reports')).toBe(80)
    expect(count("SELECT COUNT(*) AS n FROM unconfirmed_reports WHERE dataSource = '3'")).toBe(70)
    expect(count("SELECT COUNT(*) AS n FROM unconfirmed_reports WHERE dataSource = '0'")).toBe(10)
  })

  // The column may also be an expression: reportPhone IS NULL yields 0 or 1, and finding both
  // means that some reports have a phone and some do not. The values are distinct and sorted, so
  // each list must match exactly.
  it.each([
    ['status', ['daichuli', 'daiyanshou', 'daizhenggai', 'yibihuan', 'yichexiao']],
    ['dealResult', ['0', '1', '2']],
    ['isYouth', [0, 1]],
    ['reportPhone IS NULL', [0, 1]],
  ])('among the reports have every %s', (column, values) => {
    const found = db
      .prepare(
        `SELECT DISTINCT ${column} AS value FROM unconfirmed_reports WHERE dataSource = '3'
         ORDER BY value`,
      )
      .all() as { value: unknown }[]
    expect(found.map((row) => row.value)).toEqual(values)
  })

  // A dealResult of 1 and a hazardId go together in both directions: one without the other is
  // counted as a breach. The joined hazard repeats text, place and status and is not found before
  // the report was made. The other results fix the status: 0 means daichuli, 2 means yichexiao.
  it('issued for rectification name their hazard, say what it says and share its status', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM unconfirmed_reports
        WHERE (dealResult = '1') <> (hazardId IS NOT NULL)`),
    ).toBe(0)
    expect(
      count(`SELECT COUNT(*) AS n FROM unconfirmed_reports AS r JOIN hazards AS h ON h.id = r.hazardId
        WHERE r.name <> h.description OR r.place <> h.place OR r.status <> h.status
           OR r.reportDate > h.findDate`),
    ).toBe(0)
    expect(
      count(`SELECT COUNT(*) AS n FROM unconfirmed_reports
        WHERE dealResult = '0' AND status <> 'daichuli' OR dealResult = '2' AND status <> 'yichexiao'`),
    ).toBe(0)
  })

  // Follows the reporter from account to person to main unit and compares the copies in the
  // record: unit, full name and youth flag.
  it('are reported by a person from their own unit, quick notes without a phone', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM unconfirmed_reports AS r
        JOIN users ON users.id = r.reporterUserId
        JOIN persons ON persons.id = users.personId
        JOIN person_units AS pu ON pu.personId = persons.id AND pu.isMain = 1
        WHERE pu.unitId <> r.reportOrgId OR persons.fullName <> r.reporterName
           OR persons.isYouth <> r.isYouth`),
    ).toBe(0)
    expect(
      count(
        "SELECT COUNT(*) AS n FROM unconfirmed_reports WHERE dataSource = '0' AND reportPhone IS NOT NULL",
      ),
    ).toBe(0)
  })
})

describe('the account holders', () => {
  // The name has to be unique below the given unit, not in the whole group; worker is checked
  // within one works, demo within the company.
  it.each([
    ['worker', '李志强', '20000000'],
    ['demo', '王建国', '10000000'],
  ])('%s is the only %s in %s', (userName, fullName, unitId) => {
    const found = db
      .prepare(
        `SELECT persons.id FROM persons
         JOIN person_units ON person_units.personId = persons.id
         JOIN units ON units.id = person_units.unitId
         WHERE persons.fullName = ? AND units.path LIKE ?`,
      )
      .all(fullName, `%.${unitId}.%`)
    const own = db.prepare('SELECT personId AS id FROM users WHERE userName = ?').get(userName)
    // The join gives one row for each listing in a unit, so the holder listed twice there would
    // fail just as a namesake would.
    expect(found).toEqual([own])
  })
})
