/*
 * Checks the demo data for dangerous work by running SQL straight against a seeded database. One
 * database is opened before the tests and read through `count`, `dump` and direct queries; many
 * queries count the rows that break a rule, so zero is the passing answer. Each permit's stage
 * settles which checks and results must exist for it, and the stored persons settle whom it waits
 * for. The last test is the one that writes: it builds a second database, empties its permit
 * tables and seeds it again, so the shared one stays as it was seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { seedIfEmpty } from '../src/db/seed/index.js'
import { seededDatabase, testPassword } from './helpers.js'

let db: Db
beforeAll(async () => {
  db = await seededDatabase()
})
afterAll(() => db.close())

/**
 * The query must name its number `n`, since the cast is not checked at run time: under another
 * alias this would return undefined. Extra arguments fill the placeholders in order.
 */
const count = (sql: string, ...params: unknown[]): number =>
  (db.prepare(sql).get(...params) as { n: number }).n

/**
 * `dump` returns one array per name in this order. The names go into the SQL as text because a
 * table name cannot be bound as a parameter.
 */
const TABLES = [
  'danger_work_templates',
  'danger_work_check_tables',
  'danger_work_check_groups',
  'danger_work_check_items',
  'danger_works',
  'danger_work_checks',
  'danger_work_check_results',
]
/**
 * Ordering by rowid fixes the row order, so `toEqual` on two dumps compares row by row and column
 * by column, ids included.
 */
const dump = (target: Db): unknown[] =>
  TABLES.map((table) => target.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all())

describe('the kinds of dangerous work', () => {
  it('are hot work, confined space, work at height, lifting and temporary power', () => {
    // Sorting by `sort` makes the test hold the display order as well as the names.
    expect(db.prepare('SELECT name FROM danger_work_templates ORDER BY sort').all()).toEqual(
      ['动火作业', '受限空间作业', '高处作业', '吊装作业', '临时用电作业'].map((name) => ({
        name,
      })),
    )
  })

  it('each have a check table for each of the three phases', () => {
    // Counts the templates that break the rule. The inner count gives 0 for a template without
    // tables, and 0 <> 3 holds, so such a template is caught too.
    expect(
      count(`SELECT COUNT(*) AS n FROM danger_work_templates
        WHERE (SELECT COUNT(*) FROM danger_work_check_tables WHERE templateId = danger_work_templates.id) <> 3`),
    ).toBe(0)
  })

  it('leave one phase with nothing to tick, every other with items in every group', () => {
    const empty = db
      .prepare(
        `SELECT danger_work_templates.name, stage FROM danger_work_check_tables
         JOIN danger_work_templates ON danger_work_templates.id = templateId
         WHERE NOT EXISTS (SELECT 1 FROM danger_work_check_groups WHERE checkTableId = danger_work_check_tables.id)`,
      )
      .all()
    // Exactly one table may lack groups, so a second empty phase fails here just as filling this
    // one would.
    expect(empty).toEqual([{ name: '临时用电作业', stage: 'after' }])
    // A group without items would pass the query above, which looks no deeper than groups, so it
    // is searched for separately.
    expect(
      count(`SELECT COUNT(*) AS n FROM danger_work_check_groups
        WHERE NOT EXISTS (SELECT 1 FROM danger_work_check_items WHERE groupId = danger_work_check_groups.id)`),
    ).toBe(0)
  })
})

describe('the demo permits', () => {
  it('are over a hundred, in every stage', () => {
    expect(count('SELECT COUNT(*) AS n FROM danger_works')).toBeGreaterThan(100)
    // The rows come back in alphabetical order, not in the order of the work, and the expected
    // list follows that.
    expect(db.prepare('SELECT DISTINCT stage FROM danger_works ORDER BY stage').all()).toEqual(
      ['after', 'approving', 'done', 'mid', 'pre'].map((stage) => ({ stage })),
    )
  })

  // Each case pairs a stage with the phases already behind it. They are listed alphabetically
  // because the checks are read with ORDER BY stage: a permit in 'after' yields 'mid', then 'pre'.
  it.each([
    ['approving', []],
    ['pre', []],
    ['mid', ['pre']],
    ['after', ['mid', 'pre']],
    ['done', ['after', 'mid', 'pre']],
  ])(
    'in %s carry the checks of %j, by their persons, with a result for every item',
    (stage, phases) => {
      const permits = db.prepare('SELECT * FROM danger_works WHERE stage = ?').all(stage) as {
        id: string
        templateId: string
        responsiblePersonId: string
        guardianPersonId: string
        checkPersonId: string
      }[]
      // Without this the loop below would pass for a stage that has no permits.
      expect(permits.length).toBeGreaterThan(0)
      const checker: Record<string, keyof (typeof permits)[number]> = {
        pre: 'responsiblePersonId',
        mid: 'guardianPersonId',
        after: 'checkPersonId',
      }
      for (const permit of permits) {
        const checks = db
          .prepare(
            'SELECT stage, personId FROM danger_work_checks WHERE dangerWorkId = ? ORDER BY stage',
          )
          .all(permit.id) as { stage: string; personId: string }[]
        expect(checks.map((row) => row.stage)).toEqual(phases)
        // The stage of the check picks the column, and the column holds the person: a 'mid' row
        // must carry the permit's `guardianPersonId`.
        for (const row of checks) expect(row.personId).toBe(permit[checker[row.stage]!])
        // Collects the items of the permit's template for the finished phases. For 'done' the list
        // becomes three placeholders, filled from `phases` after the template id. With no phases a
        // literal stands in the list, so the number of placeholders still matches the bound
        // values.
        const items = db
          .prepare(
            `SELECT danger_work_check_items.id FROM danger_work_check_items
           JOIN danger_work_check_groups ON danger_work_check_groups.id = groupId
           JOIN danger_work_check_tables ON danger_work_check_tables.id = checkTableId
           WHERE templateId = ? AND stage IN (${phases.map(() => '?').join(', ') || "''"})
           ORDER BY danger_work_check_items.id`,
          )
          .all(permit.templateId, ...phases)
        // `itemId AS id` gives both sides the same shape. Equality then fails for a missing
        // result, for one of a later phase and for an item answered twice.
        expect(
          db
            .prepare(
              'SELECT itemId AS id FROM danger_work_check_results WHERE dangerWorkId = ? ORDER BY itemId',
            )
            .all(permit.id),
        ).toEqual(items)
      }
    },
  )

  it('give results that are mostly in order, some not applicable and a few wanting', () => {
    const shares = Object.fromEntries(
      (
        db
          .prepare('SELECT result, COUNT(*) AS n FROM danger_work_check_results GROUP BY result')
          .all() as {
          result: string
          n: number
        }[]
      ).map((row) => [row.result, row.n]),
    )
    // A result that never occurs has no key in `shares`, hence the fallbacks to 0. With 9 rows of
    // '2' there must be at least 37 of '1'.
    expect(shares['1']).toBeGreaterThan((shares['2'] ?? 0) * 4)
    expect(shares['2']).toBeGreaterThan(shares['0'] ?? 0)
    expect(shares['0']).toBeGreaterThan(0)
  })

  it('are applied for before the work, and checked before, during and after it', () => {
    expect(
      count(
        `SELECT COUNT(*) AS n FROM danger_works WHERE NOT (createDate < startDate AND startDate < endDate)`,
      ),
    ).toBe(0)
    // The bounds differ by phase: a 'pre' check at the very start time is too late, while a 'mid'
    // check may fall on either end and an 'after' check on the end itself.
    expect(
      count(`SELECT COUNT(*) AS n FROM danger_work_checks
        JOIN danger_works ON danger_works.id = dangerWorkId
        WHERE (danger_work_checks.stage = 'pre' AND checkedAt >= startDate)
           OR (danger_work_checks.stage = 'mid' AND (checkedAt < startDate OR checkedAt > endDate))
           OR (danger_work_checks.stage = 'after' AND checkedAt < endDate)`),
    ).toBe(0)
  })

  it('are checked by staff of the plant the work lies in, the account holders aside', () => {
    // `plant` is the level 4 unit whose path begins the path of the work's unit. A row is counted
    // when the main unit of one of the three persons has a path that does not begin with it. A
    // person who fills two roles on a permit counts once for it, as IN matches the person and not
    // the role.
    const outside = count(`SELECT COUNT(*) AS n FROM danger_works
      JOIN units AS work ON work.id = danger_works.unitId
      JOIN person_units AS pu ON pu.isMain = 1
        AND pu.personId IN (responsiblePersonId, guardianPersonId, checkPersonId)
      JOIN units AS own ON own.id = pu.unitId
      JOIN units AS plant ON plant.level = 4
        AND substr(work.path, 1, length(plant.path)) = plant.path
      WHERE pu.personId NOT IN (SELECT personId FROM users WHERE userName IN ('demo', 'worker', 'ostrel'))
        AND substr(own.path, 1, length(plant.path)) <> plant.path`)
    expect(outside).toBe(0)
  })

  it('name in Chinese what is done and where, without placeholders left', () => {
    const texts = db.prepare('SELECT name, place, content FROM danger_works').all() as Record<
      string,
      string
    >[]
    for (const text of texts) {
      for (const value of Object.values(text)) {
        // One Chinese character is enough for each value, so digits and Latin letters may stand
        // beside it. The brace test catches a text template that was not filled in.
        expect(value).toMatch(/[\u4e00-\u9fff]/)
        expect(value).not.toMatch(/[{}]/)
      }
    }
    expect(new Set(texts.map((text) => text.name)).size).toBeGreaterThan(40)
  })

  // Counts, per stage, the permits whose next check belongs to the account's person. 'approving'
  // and 'done' match no branch, so those permits wait for nobody.
  const waitingFor = (userName: string) =>
    db
      .prepare(
        `SELECT stage, COUNT(*) AS n FROM danger_works JOIN users ON users.userName = ?
         WHERE (stage = 'pre' AND responsiblePersonId = users.personId)
            OR (stage = 'mid' AND guardianPersonId = users.personId)
            OR (stage = 'after' AND checkPersonId = users.personId)
         GROUP BY stage ORDER BY stage`,
      )
      .all(userName)

  // GROUP BY gives no row for a stage with nothing waiting, so 'ostrel' has no 'after' entry
  // instead of one with 0.
  it.each([
    [
      'worker',
      [
        { stage: 'after', n: 2 },
        { stage: 'mid', n: 1 },
        { stage: 'pre', n: 2 },
      ],
    ],
    [
      'demo',
      [
        { stage: 'after', n: 1 },
        { stage: 'mid', n: 1 },
        { stage: 'pre', n: 1 },
      ],
    ],
    [
      'ostrel',
      [
        { stage: 'mid', n: 1 },
        { stage: 'pre', n: 1 },
      ],
    ],
  ])('wait for %s in %j', (userName, expected) => {
    expect(waitingFor(userName)).toEqual(expected)
  })

  it('include one the worker checks before and after the work and the safety officer during it', () => {
    // The subqueries turn person ids into account names, giving null for a person without an
    // account. Expecting a single row also requires the permit's name to be unique.
    const road = db
      .prepare(
        `SELECT stage, (SELECT userName FROM users WHERE personId = responsiblePersonId) AS pre,
                (SELECT userName FROM users WHERE personId = guardianPersonId) AS mid,
                (SELECT userName FROM users WHERE personId = checkPersonId) AS after
         FROM danger_works WHERE name = '1号转炉炉口及烟罩粘钢清理动火作业'`,
      )
      .all()
    expect(road).toEqual([{ stage: 'pre', pre: 'worker', mid: 'demo', after: 'worker' }])
  })

  it('are the same every time, also in a database seeded before them, which grants the worker their tile', async () => {
    const older = await seededDatabase()
    expect(dump(older)).toEqual(dump(db))
    // Rows go before the rows they refer to: results and checks before permits, items before
    // groups, groups before tables, templates last. The final statement takes away the role's menu
    // entry, so the reseeding has to restore that as well.
    older.exec(`DELETE FROM danger_work_check_results; DELETE FROM danger_work_checks;
      DELETE FROM danger_works; DELETE FROM danger_work_check_items;
      DELETE FROM danger_work_check_groups; DELETE FROM danger_work_check_tables;
      DELETE FROM danger_work_templates;
      DELETE FROM role_menus WHERE menuId = (SELECT id FROM menus WHERE code = 'zygl')
        AND roleId = (SELECT id FROM roles WHERE name = '一线员工');`)
    // True means something was seeded although the rest of the database was still filled. The same
    // call further down returns false, since nothing is lacking by then.
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(true)
    expect(dump(older)).toEqual(dump(db))
    const tiles = (target: Db) =>
      target.prepare('SELECT * FROM role_menus ORDER BY roleId, menuId').all()
    expect(tiles(older)).toEqual(tiles(db))
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(false)
    // `afterAll` closes the shared database alone, so this one is closed here.
    older.close()
  })
})
