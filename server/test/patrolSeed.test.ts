/*
 * Checks the patrol and meeting data that seeding writes, by querying the tables directly. Most
 * rules are put as a count of rows that break them, expected to be 0. The tests read one shared
 * database, while those about repeating or completing the seed open their own and compare table
 * dumps with the shared one.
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
 * The query has to name its single result `n`; without that alias this would return undefined.
 */
const count = (sql: string, ...params: unknown[]): number =>
  (db.prepare(sql).get(...params) as { n: number }).n

/**
 * Order matters: the reseed test empties these lists from the end, so that fills, points and the
 * like go before the rows they hang on.
 */
const PATROL_TABLES = [
  'patrol_templates',
  'patrol_template_items',
  'patrol_template_contents',
  'patrol_plans',
  'patrol_plan_checkers',
  'patrol_points',
  'patrol_point_templates',
  'patrol_cycles',
  'patrol_fills',
  'patrol_fill_results',
]
const MEETING_TABLES = [
  'meetings',
  'meeting_participants',
  'meeting_attachments',
  'meeting_recordings',
  'live_places',
]
/**
 * Sorting by rowid makes the dump sensitive to the order of writing as well as to the values.
 */
const dump = (target: Db, tables: readonly string[]): unknown[] =>
  tables.map((table) => target.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all())

describe('the demo patrol plans', () => {
  it('patrol the blast furnace, converter, rolling mill, power supply and gas of a steel works', () => {
    const plans = db
      .prepare(
        `SELECT patrol_plans.name, units.name AS unit FROM patrol_plans
         JOIN units ON units.id = patrol_plans.unitId ORDER BY patrol_plans.rowid`,
      )
      .all() as { name: string; unit: string }[]
    // Each word must occur in at least one plan name; one plan may serve several words.
    for (const word of ['高炉', '转炉', '轧', '变电', '煤气']) {
      expect(plans.some((plan) => plan.name.includes(word))).toBe(true)
    }
    for (const text of [
      ...plans.flatMap((plan) => [plan.name, plan.unit]),
      ...(db.prepare('SELECT name FROM patrol_template_contents').all() as { name: string }[]).map(
        (row) => row.name,
      ),
    ]) {
      // One Chinese character anywhere is enough, so names with digits such as 1号 pass.
      expect(text).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it('give every point a check table with items and lines, and every plan candidates', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM patrol_points
        WHERE NOT EXISTS (SELECT 1 FROM patrol_point_templates WHERE pointId = patrol_points.id)`),
    ).toBe(0)
    expect(
      count(`SELECT COUNT(*) AS n FROM patrol_template_items
        WHERE NOT EXISTS (SELECT 1 FROM patrol_template_contents WHERE itemId = patrol_template_items.id)`),
    ).toBe(0)
    expect(
      count(`SELECT COUNT(*) AS n FROM patrol_plans
        WHERE NOT EXISTS (SELECT 1 FROM patrol_plan_checkers WHERE planId = patrol_plans.id)`),
    ).toBe(0)
  })

  it('have one patrol per point and cycle, open ones only in the latest cycle of a plan', () => {
    // The first join pairs each cycle with each point of its plan, and the left join leaves the
    // patrol columns null where none exists. A plan with 2 cycles and 3 points therefore needs
    // patrols for 6 pairs.
    expect(
      count(`SELECT COUNT(*) AS n FROM patrol_cycles
        JOIN patrol_points ON patrol_points.planId = patrol_cycles.planId
        LEFT JOIN patrol_fills ON patrol_fills.cycleId = patrol_cycles.id
          AND patrol_fills.pointId = patrol_points.id
        WHERE patrol_fills.id IS NULL`),
    ).toBe(0)
    // An open patrol counts as misplaced as soon as the same plan has a cycle that starts later.
    expect(
      count(`SELECT COUNT(*) AS n FROM patrol_fills
        JOIN patrol_cycles ON patrol_cycles.id = patrol_fills.cycleId
        WHERE patrol_fills.status = '0' AND EXISTS (
          SELECT 1 FROM patrol_cycles AS later
          WHERE later.planId = patrol_cycles.planId AND later.startDate > patrol_cycles.startDate)`),
    ).toBe(0)
  })

  it('sign patrols in within the window, after it, or not at all, each by a candidate', () => {
    const states = db
      .prepare(
        `SELECT isSignIn, status, COUNT(*) AS n FROM patrol_fills
         GROUP BY isSignIn, status ORDER BY isSignIn, status`,
      )
      .all() as { isSignIn: string; status: string; n: number }[]
    // The pairs stand for open, closed without a sign-in, signed in within the window, and signed
    // in late. Any other pair, such as signed in but still open, would add a group and fail.
    expect(states.map(({ isSignIn, status }) => [isSignIn, status])).toEqual([
      ['0', '0'],
      ['0', '1'],
      ['1', '1'],
      ['2', '1'],
    ])
    // With 10 late sign-ins, at least 31 within the window are needed.
    expect(count(`SELECT COUNT(*) AS n FROM patrol_fills WHERE isSignIn = '1'`)).toBeGreaterThan(
      count(`SELECT COUNT(*) AS n FROM patrol_fills WHERE isSignIn = '2'`) * 3,
    )
    // Three kinds of error are counted together. `BETWEEN` includes both ends, so a sign-in
    // exactly at `endDate` belongs to the window and a late one must come strictly after it.
    const misplaced = count(`SELECT COUNT(*) AS n FROM patrol_fills
      JOIN patrol_cycles ON patrol_cycles.id = patrol_fills.cycleId
      WHERE (isSignIn = '1' AND NOT (checkDate BETWEEN startDate AND endDate))
         OR (isSignIn = '2' AND checkDate <= endDate)
         OR (isSignIn <> '0' AND NOT EXISTS (
              SELECT 1 FROM patrol_plan_checkers
              WHERE planId = patrol_cycles.planId AND personId = patrol_fills.signedBy))`)
    expect(misplaced).toBe(0)
  })

  it('record results only of signed-in patrols, mostly normal, some abnormal, a few left out', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM patrol_fill_results
        JOIN patrol_fills ON patrol_fills.id = fillId WHERE isSignIn = '0'`),
    ).toBe(0)
    const normal = count(`SELECT COUNT(*) AS n FROM patrol_fill_results WHERE result = '1'`)
    const abnormal = count(`SELECT COUNT(*) AS n FROM patrol_fill_results WHERE result = '0'`)
    // Counts the results there would be if nothing were left out: each signed-in patrol once per
    // line of the check tables at its point. 10 patrols of a point with 8 lines contribute 80.
    const possible = count(`SELECT COUNT(*) AS n FROM patrol_fills
      JOIN patrol_point_templates ON patrol_point_templates.pointId = patrol_fills.pointId
      JOIN patrol_template_items ON patrol_template_items.templateId = patrol_point_templates.templateId
      JOIN patrol_template_contents ON patrol_template_contents.itemId = patrol_template_items.id
      WHERE isSignIn <> '0'`)
    expect(normal).toBeGreaterThan(abnormal * 5)
    expect(abnormal).toBeGreaterThan(0)
    // Strictly greater, so at least one line of a signed-in patrol has no result.
    expect(possible).toBeGreaterThan(normal + abnormal)
  })

  it.each([
    ['demo', 11],
    ['worker', 5],
    ['ostrel', 1],
  ])('leave %s %i open patrols to sign in', (userName, open) => {
    // A patrol is counted for each user who is a candidate of its plan, so the three numbers may
    // overlap and do not add up to the number of open patrols.
    expect(
      count(
        `SELECT COUNT(*) AS n FROM patrol_fills
         JOIN patrol_cycles ON patrol_cycles.id = patrol_fills.cycleId
         JOIN patrol_plan_checkers ON patrol_plan_checkers.planId = patrol_cycles.planId
         JOIN users ON users.personId = patrol_plan_checkers.personId
         WHERE users.userName = ? AND patrol_fills.status = '0'`,
        userName,
      ),
    ).toBe(open)
  })

  it('include a project process patrolled once, without a repeat', () => {
    // The whole result is compared, so a second plan of this category would fail too.
    expect(
      db.prepare(`SELECT name, repeatRemark FROM patrol_plans WHERE category = '2'`).all(),
    ).toEqual([{ name: '1号转炉炉衬更换检修工序巡查', repeatRemark: null }])
  })
})

describe('the demo meetings', () => {
  it('each have a printed check-in code and participants, some accepting check-ins', () => {
    const meetings = db.prepare('SELECT id, checkInCode, checkInOpen FROM meetings').all() as {
      id: string
      checkInCode: string
      checkInOpen: number
    }[]
    expect(meetings.length).toBeGreaterThanOrEqual(4)
    for (const meeting of meetings) {
      expect(meeting.checkInCode).toMatch(/^TSM-HY-\d{8}-\d{2}$/)
      expect(
        count('SELECT COUNT(*) AS n FROM meeting_participants WHERE meetingId = ?', meeting.id),
      ).toBeGreaterThan(1)
    }
    // Comparing sets demands that both states occur and that no third value does.
    expect(new Set(meetings.map((meeting) => meeting.checkInOpen))).toEqual(new Set([0, 1]))
  })

  // worker's rows cover the cases a check-in can meet: open, closed, and already checked in.
  it.each([
    ['worker', 'TSM-HY-20261201-01', { checkInOpen: 1, checkedInAt: null }],
    ['worker', 'TSM-HY-20261125-03', { checkInOpen: 0, checkedInAt: null }],
    ['worker', 'TSM-HY-20261202-04', { checkInOpen: 1, checkedInAt: '2026-12-02 15:25:00' }],
    ['demo', 'TSM-HY-20261203-02', { checkInOpen: 1, checkedInAt: null }],
  ])('let %s check in to %s as %j', (userName, code, expected) => {
    // A user who does not take part yields no row, hence undefined, which fails against the
    // expected object.
    expect(
      db
        .prepare(
          `SELECT meetings.checkInOpen, meeting_participants.checkedInAt FROM meetings
           JOIN meeting_participants ON meeting_participants.meetingId = meetings.id
           JOIN users ON users.personId = meeting_participants.personId
           WHERE users.userName = ? AND meetings.checkInCode = ?`,
        )
        .get(userName, code),
    ).toEqual(expected)
  })
})

describe('the patrol and meeting seed', () => {
  it('writes the same data every time', async () => {
    // A second database seeded from scratch: a random id or the current time in these tables would
    // show up as a difference.
    const other = await seededDatabase()
    expect(dump(other, [...PATROL_TABLES, ...MEETING_TABLES])).toEqual(
      dump(db, [...PATROL_TABLES, ...MEETING_TABLES]),
    )
    other.close()
  })

  it.each([
    ['patrols', PATROL_TABLES],
    ['meetings', MEETING_TABLES],
  ])('writes the %s into a database seeded before them', async (_what, tables) => {
    const older = await seededDatabase()
    // Copied before reversing, because `reverse` works in place and would turn the shared constant
    // around for later tests. Emptying just these tables imitates a database that has the other
    // data already.
    for (const table of [...tables].reverse()) older.exec(`DELETE FROM ${table}`)
    // True reports that something was written, although the rest of the database was not empty.
    // The second call below must find nothing left to do.
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(true)
    // The rows filled in later must equal those of a seed done in one go.
    expect(dump(older, tables)).toEqual(dump(db, tables))
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(false)
    older.close()
  })
})
