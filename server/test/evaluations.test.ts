/*
 * Runs the evaluation calls from listing over opening to saving scores, each as one of three
 * signed-in users. All tests share one system, so their order matters: the counts of the lists
 * hold for the seeded state, the refused saves must leave no trace, and only the last block
 * completes evaluations, with later tests there building on the first. Ids are looked up in the
 * database by plan and unit, and `stored` reads the rows back past the endpoints to show what a
 * save really did.
 */
import { describe, expect, it } from 'vitest'
import { callMethod, expectFailed, signedInSystem, type Reply } from './helpers.js'

const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]
const system = signedInSystem(users)
const { keyOf, idOf } = system

/**
 * Builds the function code of a method: 'edit' becomes
 * `org.velt.mobile.reflect,MobileSafetyClass,edit`.
 */
const safetyCall = (method: string) => `org.velt.mobile.reflect,MobileSafetyClass,${method}`
const viewList = safetyCall('GetViewList')
const edit = safetyCall('edit')
const save = safetyCall('save')

/**
 * Plan names as the seed writes them. At the start WORKSHOPS, PLANTS and TEAMS have evaluations
 * waiting for scores, those of WORKSHOPS_DONE are completed and those of NEXT_MONTH have not
 * started.
 */
const WORKSHOPS = '2026年11月份车间安全生产绩效考评'
const WORKSHOPS_DONE = '2026年10月份车间安全生产绩效考评'
const PLANTS = '2026年度二级单位安全生产绩效考评'
const TEAMS = '2026年11月份班组安全标准化互评'
const NEXT_MONTH = '2026年12月份车间安全生产绩效考评'

interface ListRow {
  id: string
  checktime: string
  planName: string
  checkName: string
  evaluatePersonStr: string
  /**
   * The total of the scores, null as long as the evaluation is waiting.
   */
  recordRank: number | null
  recordStatus: string
}

/**
 * One rule as the form gets it. `ruleRank` is the full score and `score` the one given, null
 * before scoring. `recordId` is the same for all rules of an evaluation, while `id` is different
 * for each.
 */
interface Rule {
  pName: string
  ruleName: string
  ruleRank: number
  description: string
  score: number | null
  comment: string
  recordId: string
  id: string
  itemList: { id: string; name: string }[]
}

interface Evaluation {
  id: string
  planName: string
  checkName: string
  /**
   * A time stamp that `Date` accepts, whereas the list gives its `checktime` as a text such as
   * 2026-11-05.
   */
  recordDate: number
  recordRank: number | null
  recordStatus: string
  ruleDetailList: Rule[]
}

const query = (user: User, funcCode: string, fields: Record<string, unknown>) =>
  callMethod(system.app, 'query', keyOf(user), funcCode, fields, user)

/**
 * Takes any value as the list and returns the reply unchecked, so that tests can send broken input
 * and look at the refusal.
 */
const saveReply = (user: User, recordList: unknown) =>
  callMethod(system.app, 'save', keyOf(user), save, { recordList }, user)

/**
 * Insists on success, so tests of refused lists call `query` themselves. The status may be of any
 * type because one test sends it as a number.
 */
async function page(user: User, recordStatus: unknown, pageNumber = 1, pageSize = 5) {
  const reply = await query(user, viewList, {
    userId: idOf(user),
    recordStatus,
    pageSize,
    pageNumber,
  })
  expect(reply).toMatchObject({ success: 1, errorCode: '' })
  return reply.data as { rows: ListRow[]; total: number }
}

/** Every row of one status, page by page. */
async function allRows(user: User, recordStatus: string): Promise<ListRow[]> {
  const rows: ListRow[] = []
  for (let n = 1; ; n += 1) {
    const next = await page(user, recordStatus, n, 5)
    rows.push(...next.rows)
    // A page that is not full is the last one: 7 rows come as 5 and 2. With an exact multiple of
    // 5, one more call returns an empty page and ends the loop.
    if (next.rows.length < 5) return rows
  }
}

/** The id of an evaluation of `plan` of the unit named `unit`, found in the database. */
function evaluationId(plan: string, unit: string): string {
  const row = system.db
    .prepare(
      `SELECT evaluations.id FROM evaluations
       JOIN evaluation_plans ON evaluation_plans.id = evaluations.planId
       JOIN units ON units.id = evaluations.checkedOrgId
       WHERE evaluation_plans.name = ? AND units.name = ?`,
    )
    .get(plan, unit) as { id: string } | undefined
  // Names the plan and the unit, so a change in the seed shows up here and not as an error about
  // an undefined id.
  if (row === undefined) throw new Error(`no evaluation ${plan} of ${unit}`)
  return row.id
}

async function evaluation(user: User, id: string): Promise<Evaluation> {
  const reply = await query(user, edit, { id })
  expect(reply).toMatchObject({ success: 1, errorCode: '' })
  return reply.data as Evaluation
}

/** The scores as the form sends them: every rule in order, its full score unless `score` says. */
function recordList(
  detail: Evaluation,
  score: (rule: Rule, index: number) => unknown = (rule) => rule.ruleRank,
  comment: (rule: Rule, index: number) => string = () => '',
) {
  // The names change on the way back: the evaluator's comment is sent as `description`, although
  // `edit` returns it as `comment` and uses `description` for the explanation of the rule.
  return detail.ruleDetailList.map((rule, index) => ({
    recordId: rule.recordId,
    itemId: rule.itemList[0]?.id ?? '',
    id: rule.id,
    score: score(rule, index),
    description: comment(rule, index),
  }))
}

/**
 * Reads the tables directly, so a test can compare the state before and after a save without
 * relying on the calls it tests.
 */
const stored = (id: string) => ({
  evaluation: system.db
    .prepare('SELECT status, totalScore, scoredBy FROM evaluations WHERE id = ?')
    .get(id),
  scores: system.db
    .prepare('SELECT score, comment FROM evaluation_scores WHERE evaluationId = ? ORDER BY sort')
    .all(id),
})

describe('GetViewList', () => {
  it.each([
    ['demo', '2', 7, [WORKSHOPS, PLANTS]],
    ['demo', '1', 9, [WORKSHOPS_DONE, '2026年上半年二级单位安全生产绩效考评']],
    ['worker', '2', 2, [TEAMS]],
    ['worker', '1', 2, ['2026年10月份班组安全标准化互评']],
    ['ostrel', '2', 2, [WORKSHOPS]],
    ['ostrel', '1', 1, [WORKSHOPS_DONE]],
  ] as const)(
    'lists to %s with status %s the %i evaluations they evaluate',
    async (user, status, count, plans) => {
      const rows = await allRows(user, status)
      expect(rows).toHaveLength(count)
      // The total of a single page must equal the number of rows collected over all pages.
      expect((await page(user, status)).total).toBe(count)
      expect(new Set(rows.map((row) => row.planName))).toEqual(new Set(plans))
      // As many different ids as rows, so no evaluation turns up on two pages.
      expect(new Set(rows.map((row) => row.id)).size).toBe(count)
      for (const row of rows) {
        // The keys are not sorted before the comparison, so the order of the fields is fixed too.
        expect(Object.keys(row)).toEqual([
          'id',
          'checktime',
          'planName',
          'checkName',
          'evaluatePersonStr',
          'recordRank',
          'recordStatus',
        ])
        expect(row.recordStatus).toBe(status)
        expect(row.checktime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
        // Waiting ones have no total yet; completed ones have the sum of their scores.
        if (status === '2') expect(row.recordRank).toBeNull()
        else expect(row.recordRank).toBeGreaterThan(50)
      }
    },
  )

  it('pages waiting evaluations oldest first, completed ones latest first', async () => {
    const [first, second] = [await page('demo', '2', 1), await page('demo', '2', 2)]
    // Seven waiting evaluations at five per page.
    expect([first.rows.length, second.rows.length]).toEqual([5, 2])
    const waiting = [...first.rows, ...second.rows].map((row) => row.checktime)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Dates written as year, month and day sort correctly as texts.
    expect(waiting).toEqual([...waiting].sort())
    const done = (await allRows('demo', '1')).map((row) => row.checktime)
    expect(done).toEqual([...done].sort().reverse())
  })

  it('names the unit in full and the evaluators in their order', async () => {
    const rows = await allRows('worker', '2')
    // Sorted here since this test is about the names and not about the order of the rows.
    expect(rows.map((row) => row.checkName).sort()).toEqual([
      '东山钢铁分公司/炼钢厂/转炉车间/丙班',
      '东山钢铁分公司/炼钢厂/转炉车间/乙班',
    ])
    expect(rows[0]?.evaluatePersonStr.split('、')[0]).toBe('李志强')
  })

  it('keeps evaluations not started out of both tabs, and lists them by their own status', async () => {
    // Both tabs are read to the end, so an evaluation that has not started cannot hide on a later
    // page.
    const shown = [...(await allRows('demo', '2')), ...(await allRows('demo', '1'))]
    expect(shown.map((row) => row.planName)).not.toContain(NEXT_MONTH)
    expect((await allRows('demo', '0')).map((row) => row.planName)).toEqual([
      NEXT_MONTH,
      NEXT_MONTH,
    ])
  })

  it.each([
    ['an unknown status', '5'],
    ['no status', undefined],
    ['a status in words', '待考评'],
  ])('refuses %s', async (_case, recordStatus) => {
    const reply = await query('demo', viewList, { recordStatus, pageSize: 5, pageNumber: 1 })
    expectFailed(reply, 'BAD_PARAM')
    // The message has to name the field that was wrong.
    expect(reply.msg).toMatch(/recordStatus/)
  })

  it('takes the status as a number too', async () => {
    // The same seven evaluations that the text '2' gives.
    expect((await page('demo', 2)).total).toBe(7)
  })
})

describe('edit', () => {
  it('gives an evaluation with its rules in order, each with its standard, full score and explanation', async () => {
    const id = evaluationId(WORKSHOPS, '转炉车间')
    const detail = await evaluation('demo', id)
    expect(detail).toMatchObject({
      id,
      planName: WORKSHOPS,
      checkName: '东山钢铁分公司/炼钢厂/转炉车间',
      recordRank: null,
      recordStatus: '2',
    })
    expect(new Date(detail.recordDate).getFullYear()).toBe(2026)
    expect(detail.ruleDetailList.map((rule) => rule.pName)).toEqual([
      '安全生产责任制',
      '安全生产责任制',
      '隐患排查治理',
      '隐患排查治理',
      '教育培训',
      '教育培训',
      '现场管理',
      '现场管理',
      '危险作业管理',
      '应急管理',
    ])
    // The ten full scores add up to 100.
    expect(detail.ruleDetailList.reduce((sum, rule) => sum + rule.ruleRank, 0)).toBe(100)
    const [first] = detail.ruleDetailList
    // The whole first rule is compared. The ids depend on the seed and need only be texts, while
    // the score is null and the comment an empty text before anyone has scored.
    expect(first).toEqual({
      pName: '安全生产责任制',
      ruleName: '建立健全车间全员安全生产责任制，逐级签订安全生产责任书并按月考核',
      ruleRank: 10,
      description: '责任制未覆盖全部岗位扣3分；责任书每缺一人扣1分；未按月考核扣2分，扣完为止',
      score: null,
      comment: '',
      recordId: expect.any(String),
      id: expect.any(String),
      itemList: [{ id: expect.any(String), name: '安全生产责任制' }],
    })
    const recordIds = new Set(detail.ruleDetailList.map((rule) => rule.recordId))
    // One record id for all ten rules, as opposed to ten different rule ids. A save uses the first
    // to find the evaluation and the second to find each rule.
    expect(recordIds.size).toBe(1)
    expect(new Set(detail.ruleDetailList.map((rule) => rule.id)).size).toBe(10)
  })

  it('gives a completed evaluation with the score of every rule, adding up to its total', async () => {
    const detail = await evaluation('demo', evaluationId(WORKSHOPS_DONE, '炼焦车间'))
    // NaN is not less than or equal to anything, so a rule without a score fails the check that
    // follows.
    const scores = detail.ruleDetailList.map((rule) => rule.score ?? NaN)
    expect(scores.every((score, n) => score <= (detail.ruleDetailList[n]?.ruleRank ?? 0))).toBe(
      true,
    )
    expect(detail.recordRank).toBeCloseTo(scores.reduce((sum, score) => sum + score, 0))
    // Where points were taken off, the evaluator said why.
    for (const rule of detail.ruleDetailList) {
      if ((rule.score ?? 0) < rule.ruleRank) expect(rule.comment).toMatch(/扣[\d.]+分$/)
    }
  })

  // The ids are given as functions because this table is built while the tests are collected,
  // before there is a database to look them up in.
  it.each<[string, User, () => unknown, string]>([
    [
      'another user’s evaluation',
      'worker',
      () => evaluationId(WORKSHOPS, '转炉车间'),
      'NOT_EVALUATOR',
    ],
    ['an unknown evaluation', 'demo', () => 'no-such-evaluation', 'UNKNOWN_EVALUATION'],
    ['no id', 'demo', () => '', 'BAD_PARAM'],
  ])('refuses %s', async (_case, user, id, errorCode) => {
    expectFailed(await query(user, edit, { id: id() }), errorCode)
  })
})

describe('save: what it refuses', () => {
  const UNIT = '1号高炉车间'
  // Looked up on each call for the same reason. The evaluation stays waiting through the whole
  // block, since every save on it is refused.
  const target = () => evaluationId(WORKSHOPS, UNIT)
  // Gets a list that would be accepted and returns what is sent instead, so each case differs from
  // a good save by one change.
  type Change = (list: ReturnType<typeof recordList>, detail: Evaluation) => unknown

  // In the changes `n` counts from 0 while the messages count the rules from 1, so the score
  // changed at `n === 2` is reported as 第3条. That case sends 10.5 to a rule whose full score is
  // 10. The spread rows at the end add one case for each score that is no plain number and for
  // each kind of empty score.
  it.each<[string, Change, string, RegExp]>([
    ['an empty recordList', () => [], 'BAD_PARAM', /recordList须为非空列表/],
    ['a recordList that is no list', () => '[]', 'BAD_PARAM', /recordList须为非空列表/],
    ['entries that are no records', () => ['x'], 'BAD_PARAM', /每一项须为对象/],
    [
      'an entry without its record',
      (list) => [{ ...list[0], recordId: '' }],
      'BAD_PARAM',
      /recordId/,
    ],
    [
      'an unknown record',
      (list) => list.map((e) => ({ ...e, recordId: 'x' })),
      'UNKNOWN_EVALUATION',
      /考评记录不存在/,
    ],
    [
      'entries of two evaluations',
      (list, detail) => [
        ...list.slice(1),
        { ...list[0], recordId: detail.ruleDetailList[0]?.recordId + '-other' },
      ],
      'BAD_PARAM',
      /同一考评/,
    ],
    ['a rule left out', (list) => list.slice(1), 'BAD_PARAM', /第1条（安全生产责任制）未评分/],
    ['a rule twice', (list) => [...list, list[0]], 'BAD_PARAM', /考评细则重复：第1条/],
    [
      'another item for a rule',
      (list) => [{ ...list[0], itemId: list[1]?.itemId }, ...list.slice(1)],
      'BAD_PARAM',
      /考评项目与考评细则不符：第1条/,
    ],
    [
      'a score above the full score',
      (list) => list.map((e, n) => (n === 2 ? { ...e, score: 10.5 } : e)),
      'BAD_PARAM',
      /第3条（隐患排查治理）评分须在0到10分之间/,
    ],
    [
      'a score below zero',
      (list) => list.map((e, n) => (n === 0 ? { ...e, score: -1 } : e)),
      'BAD_PARAM',
      /第1条（安全生产责任制）评分须在0到10分之间/,
    ],
    ...(
      [
        ['a text that is no number', 'abc'],
        ['a number in exponent form', '1e1'],
        ['a signed text', '+5'],
        ['a list', [5]],
      ] as const
    ).map(([what, score]): [string, Change, string, RegExp] => [
      `a score that is ${what}`,
      (list) => list.map((e, n) => (n === 1 ? { ...e, score } : e)),
      'BAD_PARAM',
      /第2条（安全生产责任制）评分须为数字/,
    ]),
    ...(['', '  ', null] as const).map((score): [string, Change, string, RegExp] => [
      `an empty score (${JSON.stringify(score)})`,
      (list) => list.map((e, n) => (n === 4 ? { ...e, score } : e)),
      'BAD_PARAM',
      /第5条（教育培训）评分不能为空/,
    ]),
    [
      'a comment longer than 2000 characters',
      (list) => list.map((e, n) => (n === 0 ? { ...e, description: '扣'.repeat(2001) } : e)),
      'BAD_PARAM',
      /评语不能超过2000个字符/,
    ],
  ])('refuses %s and writes nothing', async (_case, change, errorCode, msg) => {
    const detail = await evaluation('demo', target())
    // Status, total, scorer, scores and comments are all compared afterwards, so a save that stops
    // halfway would be noticed. The next case also needs them unchanged.
    const before = stored(target())
    const reply = await saveReply('demo', change(recordList(detail), detail))
    expectFailed(reply, errorCode)
    expect(reply.msg).toMatch(msg)
    expect(stored(target())).toEqual(before)
  })

  it('refuses a rule of another evaluation, even of the same plan', async () => {
    const detail = await evaluation('demo', target())
    const other = await evaluation('demo', evaluationId(WORKSHOPS, '轧钢车间'))
    const list = recordList(detail)
    // Both the rule id and its item come from the other evaluation and fit each other, while the
    // record id stays the right one. What is wrong is only where the rule belongs, not its item.
    const foreign = other.ruleDetailList[0]
    const reply = await saveReply('demo', [
      { ...list[0], id: foreign?.id, itemId: foreign?.itemList[0]?.id },
      ...list.slice(1),
    ])
    expectFailed(reply, 'BAD_PARAM')
    expect(reply.msg).toMatch(/考评细则不属于该考评/)
    expect(stored(target()).evaluation).toMatchObject({ status: '2', totalScore: null })
  })

  it('refuses the scores of someone who is not an evaluator, and leaves it waiting', async () => {
    // Loaded as `demo`, because `worker` may not even open this evaluation. The list itself is
    // complete and valid, so the sender is the only reason to refuse it.
    const detail = await evaluation('demo', target())
    const reply = await saveReply('worker', recordList(detail))
    expectFailed(reply, 'NOT_EVALUATOR')
    expect(reply.msg).toMatch(/不是该考评的考评人/)
    expect(stored(target()).evaluation).toMatchObject({ status: '2', totalScore: null })
  })

  it('refuses an evaluation not started yet', async () => {
    const id = evaluationId(NEXT_MONTH, '轧钢车间')
    // An evaluator can already open an evaluation that has not started. It is the save that is
    // refused, even with full scores for every rule.
    const reply = await saveReply('demo', recordList(await evaluation('demo', id)))
    expectFailed(reply, 'EVALUATION_NOT_STARTED')
    expect(stored(id).evaluation).toMatchObject({ status: '0', totalScore: null })
  })
})

describe('save: a scored evaluation', () => {
  const UNIT = '转炉车间'
  // Not the unit of the refused saves. The first test below completes this evaluation for good,
  // and the two after it expect it to be completed.
  const target = () => evaluationId(WORKSHOPS, UNIT)

  it('keeps the score and the comment of every rule, and completes it with their total', async () => {
    const detail = await evaluation('demo', target())
    // Typed scores come as texts, untouched ones as the full score the form got.
    const scores: unknown[] = [8, '5', '7.5', 15, '6', 7, '13', 10, 10, '9.5']
    // The first comment has spaces around it, which must be gone when it is stored, and the empty
    // ones must be stored as null.
    const comments = ['  责任书缺2人，扣2分 ', '', '季节性排查记录不全', '', '', '', '', '', '', '']
    const reply: Reply = await saveReply(
      'demo',
      recordList(
        detail,
        (_rule, n) => scores[n],
        (_rule, n) => comments[n] ?? '',
      ),
    )
    expect(reply).toEqual({ success: 1, errorCode: '', msg: '保存成功', data: { id: target() } })
    // 8 + 5 + 7.5 + 15 + 6 + 7 + 13 + 10 + 10 + 9.5 = 91. The scores sent as texts are stored as
    // numbers.
    expect(stored(target())).toEqual({
      evaluation: { status: '1', totalScore: 91, scoredBy: idOf('demo') },
      scores: scores.map((score, n) => ({
        score: Number(score),
        comment: n === 0 ? '责任书缺2人，扣2分' : n === 2 ? '季节性排查记录不全' : null,
      })),
    })
  })

  it('then shows it among the completed, with its scores and comments', async () => {
    // The evaluation must have left the waiting list as well as joined the completed one.
    expect((await allRows('demo', '2')).map((row) => row.id)).not.toContain(target())
    const row = (await allRows('demo', '1')).find((r) => r.id === target())
    expect(row).toMatchObject({ planName: WORKSHOPS, recordRank: 91, recordStatus: '1' })
    const detail = await evaluation('demo', target())
    expect(detail.recordRank).toBe(91)
    // The second rule has no stored comment, and `edit` gives the null back as an empty text.
    expect(detail.ruleDetailList.slice(0, 3).map((rule) => [rule.score, rule.comment])).toEqual([
      [8, '责任书缺2人，扣2分'],
      [5, ''],
      [7.5, '季节性排查记录不全'],
    ])
  })

  it('is scored once: a second save is refused and changes nothing', async () => {
    const before = stored(target())
    // A completed evaluation can still be opened, so the list sent again is valid in itself.
    // Scores of 0 differ from the stored ones, and an overwrite would therefore show.
    const detail = await evaluation('demo', target())
    const reply = await saveReply(
      'demo',
      recordList(detail, () => 0),
    )
    expectFailed(reply, 'EVALUATION_DONE')
    expect(reply.msg).toBe('该考评已完成，不能重复评分')
    expect(stored(target())).toEqual(before)
  })

  it('takes full scores of an untouched form, and no comment where none was written', async () => {
    // Another plan and another user, so this save does not depend on the evaluation completed
    // above.
    const id = evaluationId(TEAMS, '乙班')
    // Without its two optional functions, `recordList` sends the full score of each rule and empty
    // comments, as an untouched form would. The total is then the 100 points of the plan.
    const reply = await saveReply('worker', recordList(await evaluation('worker', id)))
    expect(reply.success).toBe(1)
    const { evaluation: done, scores } = stored(id)
    expect(done).toEqual({ status: '1', totalScore: 100, scoredBy: idOf('worker') })
    expect((scores as { comment: unknown }[]).every((s) => s.comment === null)).toBe(true)
  })
})
