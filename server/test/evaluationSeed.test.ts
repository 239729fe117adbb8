/*
 * Checks the evaluation data that seeding writes, mostly with SQL on the tables themselves and not
 * through the app. The rules of the plans come first, then the demo evaluations with their scores,
 * evaluators and totals. The shared database is only read; the last test, which deletes rows and
 * seeds again, works on a second one and compares the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { seedIfEmpty } from '../src/db/seed/index.js'
import { forgetEvaluations, seededDatabase, testPassword } from './helpers.js'

let db: Db
beforeAll(async () => {
  db = await seededDatabase()
})
afterAll(() => db.close())

/**
 * The row type is the caller's claim about the query and is not checked at run time. The
 * parameters are bound to the question marks in order.
 */
const all = <T>(target: Db, sql: string, ...params: unknown[]): T[] =>
  target.prepare(sql).all(...params) as T[]

const TABLES = [
  'evaluation_plans',
  'evaluation_rules',
  'evaluations',
  'evaluation_evaluators',
  'evaluation_scores',
]
/**
 * The fixed order by `rowid` makes two dumps comparable row by row, so equal dumps mean equal
 * values, ids included, in the same order.
 */
const dump = (target: Db) =>
  TABLES.map((table) => target.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all())

describe('the evaluation plans', () => {
  it('score out of 100, by rules on responsibility, hazards, training and the site', () => {
    // The join gives one line per rule and the grouping folds them into one per plan.
    // `group_concat` puts commas between the names, which `split` undoes below.
    const plans = all<{ name: string; total: number; items: string }>(
      db,
      `SELECT evaluation_plans.name, SUM(fullScore) AS total, group_concat(itemName) AS items
       FROM evaluation_plans JOIN evaluation_rules ON evaluation_rules.planId = evaluation_plans.id
       GROUP BY evaluation_plans.id`,
    )
    expect(plans.length).toBeGreaterThanOrEqual(6)
    for (const plan of plans) {
      expect(plan.total).toBe(100)
      for (const item of ['隐患排查治理', '教育培训', '现场管理']) {
        expect(plan.items.split(',')).toContain(item)
      }
    }
    // Unlike the three items above, this one need not be in every plan, only in at least one.
    expect(plans.filter((plan) => plan.items.includes('安全生产责任制')).length).toBeGreaterThan(0)
  })

  it('say in Chinese what each rule asks and how points are taken off', () => {
    const rules = all<Record<string, string>>(
      db,
      'SELECT itemName, standard, explanation FROM evaluation_rules',
    )
    for (const rule of rules) {
      // The first character of all three texts has to be a Chinese one.
      for (const text of Object.values(rule)) expect(text).toMatch(/^[\u4e00-\u9fff]/)
      // Looks for at least one stated deduction, in whole points or with one decimal, such as 扣3分
      // or 扣0.5分.
      expect(rule.explanation).toMatch(/扣\d+(\.\d)?分/)
    }
  })
})

describe('the demo evaluations', () => {
  // In `status`, '0' is not started, '1' done and '2' waiting for its evaluators. The three
  // nullable fields are filled only when it is done.
  interface Evaluation {
    id: string
    status: string
    totalScore: number | null
    scoredBy: string | null
    scoredAt: string | null
  }
  const evaluations = () => all<Evaluation>(db, 'SELECT * FROM evaluations')
  const scoresOf = (id: string) =>
    all<{ score: number | null; comment: string | null; fullScore: number }>(
      db,
      `SELECT score, comment, fullScore FROM evaluation_scores
       JOIN evaluation_rules ON evaluation_rules.id = evaluation_scores.ruleId
       WHERE evaluationId = ? ORDER BY evaluation_scores.sort`,
      id,
    )

  it('wait for their evaluators, are done, or have not started', () => {
    const counts = new Map<string, number>()
    for (const row of evaluations()) counts.set(row.status, (counts.get(row.status) ?? 0) + 1)
    expect(counts.get('2')).toBeGreaterThanOrEqual(10)
    expect(counts.get('1')).toBeGreaterThanOrEqual(30)
    expect(counts.get('0')).toBeGreaterThan(0)
  })

  it('each have every rule of their plan once, in its order', () => {
    // Selects the evaluations that break the rule, so an empty result is the good one. The count
    // finds missing or surplus scores, and the EXISTS part finds a score whose rule is from
    // another plan or stands at another place.
    const mismatched = all(
      db,
      `SELECT evaluations.id FROM evaluations
       WHERE (SELECT COUNT(*) FROM evaluation_scores AS s WHERE s.evaluationId = evaluations.id)
          <> (SELECT COUNT(*) FROM evaluation_rules AS r WHERE r.planId = evaluations.planId)
          OR EXISTS (SELECT 1 FROM evaluation_scores AS s
                     JOIN evaluation_rules AS r ON r.id = s.ruleId
                     WHERE s.evaluationId = evaluations.id
                       AND (r.planId <> evaluations.planId OR r.sort <> s.sort))`,
    )
    expect(mismatched).toEqual([])
  })

  it('when done, hold a score within each rule and a total that is their sum, scored by an evaluator', () => {
    // Evaluators are stored as persons but `scoredBy` holds a user id, so the join on `personId`
    // leads from one to the other.
    const evaluatorUsers = db.prepare(
      `SELECT users.id FROM evaluation_evaluators
       JOIN users ON users.personId = evaluation_evaluators.personId
       WHERE evaluation_evaluators.evaluationId = ?`,
    )
    for (const evaluation of evaluations().filter((row) => row.status === '1')) {
      const scores = scoresOf(evaluation.id)
      for (const { score, fullScore, comment } of scores) {
        expect(score).not.toBeNull()
        // The fallbacks of -1 here and Infinity below lie outside the range, so a null score
        // cannot slip through. The comment has to end with the exact difference: 7.5 out of 10
        // needs 扣2.5分.
        expect(score ?? -1).toBeGreaterThanOrEqual(0)
        expect(score ?? Infinity).toBeLessThanOrEqual(fullScore)
        // A comment says why points were taken off, and only where they were.
        if (score === fullScore) expect(comment).toBeNull()
        else expect(comment).toMatch(new RegExp(`扣${fullScore - (score ?? 0)}分$`))
      }
      // Compared as nearly equal, since sums of decimal fractions may be off by a rounding error.
      expect(evaluation.totalScore).toBeCloseTo(scores.reduce((sum, s) => sum + (s.score ?? 0), 0))
      const users = evaluatorUsers.all(evaluation.id) as { id: string }[]
      expect(users.map((user) => user.id)).toContain(evaluation.scoredBy)
      expect(evaluation.scoredAt).not.toBeNull()
    }
  })

  it('when not done, hold no score, comment or total', () => {
    for (const evaluation of evaluations().filter((row) => row.status !== '1')) {
      expect([evaluation.totalScore, evaluation.scoredBy, evaluation.scoredAt]).toEqual([
        null,
        null,
        null,
      ])
      expect(scoresOf(evaluation.id).every((s) => s.score === null && s.comment === null)).toBe(
        true,
      )
    }
  })

  it('leave no placeholder in what the evaluators wrote', () => {
    const comments = all<{ comment: string }>(
      db,
      'SELECT comment FROM evaluation_scores WHERE comment IS NOT NULL',
    )
    // Makes sure that the loop below has comments to look at.
    expect(comments.length).toBeGreaterThan(20)
    // Curly braces would mean that a text template was stored without being filled in.
    for (const { comment } of comments) expect(comment).not.toMatch(/[{}]/)
  })

  it.each([
    ['demo', 7, 9],
    ['worker', 2, 2],
    ['ostrel', 2, 1],
  ])('give %s %i waiting and %i done', (userName, waiting, done) => {
    const count = (status: string) =>
      (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM evaluations
             JOIN evaluation_evaluators ON evaluation_evaluators.evaluationId = evaluations.id
             JOIN users ON users.personId = evaluation_evaluators.personId
             WHERE users.userName = ? AND evaluations.status = ?`,
          )
          .get(userName, status) as { n: number }
      ).n
    // Waiting ones come first, as in the table: for `demo` that is 7 with status 2 and 9 with
    // status 1.
    expect([count('2'), count('1')]).toEqual([waiting, done])
  })

  it('are the same every time, also in a database seeded before them, which grants team members the tile', async () => {
    const older = await seededDatabase()
    // Two databases seeded separately must already agree before the second one is changed, so
    // nothing in these rows may depend on chance or on the time of seeding.
    expect(dump(older)).toEqual(dump(db))
    forgetEvaluations(older)
    // Takes away the menu grant as well, so the next seeding has to restore both the evaluations
    // and the access of 一线员工 to the tile.
    older.exec(`DELETE FROM role_menus WHERE menuId = (SELECT id FROM menus WHERE code = 'jxkp')
        AND roleId = (SELECT id FROM roles WHERE name = '一线员工');`)
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(true)
    expect(dump(older)).toEqual(dump(db))
    // Sorted by the ids and not by `rowid`, because a grant that was added again may be stored at
    // another place.
    const tiles = (target: Db) =>
      target.prepare('SELECT * FROM role_menus ORDER BY roleId, menuId').all()
    expect(tiles(older)).toEqual(tiles(db))
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(false)
    older.close()
  })
})
