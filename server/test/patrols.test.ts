/*
 * Checks three patrol queries: the list of patrols to sign in to, the list of all patrols, and the
 * details of one. Requests go through `call`; `allRows` gathers the pages of a list and `info`
 * unwraps the details. Expected values are mostly read from the tables with separate SQL, so the
 * replies are measured against the data and not against themselves.
 */
import { describe, expect, it } from 'vitest'
import { momentStamp } from '../src/checks/plans.js'
import { callMethod, expectFailed, personIdOf, signedInSystem, type Reply } from './helpers.js'

const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]
const system = signedInSystem(users)
const { keyOf } = system

/**
 * Builds the function name the server is asked for; only the last part differs between the three
 * queries.
 */
const patrol = (method: string) => `org.velt.mobile.reflect,MobilePatrolClass,${method}`
const toSignIn = patrol('GetCanSignInPatrolFillList')
const allFills = patrol('GetAllPatrolFillList')
const fillInfo = patrol('GetPatrolFillInfo')

interface Row {
  id: string
  patrolPointName: string
  patrolPlanManageName: string
  checkUserNamesStr: string
  /**
   * The same moment as `cycleCreateDateStr`, as a number. Likewise `endDate` and `cycleEndDateStr`
   * belong together.
   */
  startDate: number
  endDate: number
  cycleCreateDateStr: string
  cycleEndDateStr: string
  /**
   * Number of result lines recorded as '0', that is abnormal.
   */
  yinNumber: number
  status: string
  /**
   * '0' is not signed in, '1' signed in within the cycle, '2' signed in after its end. The seeded
   * data also has closed patrols with '0', so this does not tell whether a patrol is open;
   * `status` does.
   */
  isSignIn: string
  /**
   * '1' for patrols of points, '2' for those of a project process.
   */
  fillType: string
  checkDateStr: string
}

/** The planned patrol's first tab asks this way. */
const openFilters = { patrolPlanManageName: '', isSignIn: '0' }
/** The patrol records and the planned patrol's second tab ask this way, the filters empty. */
const noFilters = {
  isSignIn: '',
  checkDateEndQuery: '',
  checkDateStartQuery: '',
  fillType: '',
  patrolPointName: '',
  patrolPlanManageName: '',
}

/**
 * The user supplies both the session key and the name sent, so the two agree in these tests.
 */
function call(
  user: User,
  funcCode: string,
  fields: Record<string, unknown>,
  endpoint: 'query' | 'save' = 'query',
): Promise<Reply> {
  return callMethod(system.app, endpoint, keyOf(user), funcCode, fields, user)
}

/** Every row of a list, page by page, checking the total on every page. */
async function allRows(
  user: User,
  funcCode: string,
  filters: Record<string, unknown>,
): Promise<Row[]> {
  const rows: Row[] = []
  // The loop has no end condition of its own; it ends at a short page or at a failed expectation.
  for (let pageNumber = 1; ; pageNumber += 1) {
    const reply = await call(user, funcCode, { ...filters, pageSize: 5, pageNumber })
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    const data = reply.data as { rows: Row[]; total: number }
    rows.push(...data.rows)
    // A page of fewer than 5 rows is the last. 12 rows arrive as 5, 5 and 2, while 10 rows need a
    // third, empty page. The total is compared here, once the rows are complete.
    if (data.rows.length < 5) {
      expect(data.total).toBe(rows.length)
      return rows
    }
  }
}

/**
 * Sorted for comparisons in which order is not the point; `map` makes a new array, so the rows
 * themselves keep their order.
 */
const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id).sort()

/** The patrols the tables themselves say a user is a candidate of, open or all. */
function candidateFills(user: User, where = '1'): string[] {
  // `where` becomes part of the SQL, and its default `1` is true for each row. The person id is
  // bound as a parameter.
  return (
    system.db
      .prepare(
        `SELECT patrol_fills.id FROM patrol_fills
         JOIN patrol_cycles ON patrol_cycles.id = patrol_fills.cycleId
         JOIN patrol_plan_checkers ON patrol_plan_checkers.planId = patrol_cycles.planId
         WHERE patrol_plan_checkers.personId = ? AND ${where}`,
      )
      .all(personIdOf(system.db, user)) as { id: string }[]
  )
    .map((row) => row.id)
    .sort()
}

/** The patrols of the plans of units below a unit. */
function fillsBelow(unitCode: string): string[] {
  // Ids in a path stand between dots, and the searched text carries both dots, so `20020000` is
  // not found within `200200009`. The path of a unit ends with its own id, so plans of the unit
  // itself count too. The leading dot means that this suits units below the group, with which
  // paths begin.
  return (
    system.db
      .prepare(
        `SELECT patrol_fills.id FROM patrol_fills
         JOIN patrol_cycles ON patrol_cycles.id = patrol_fills.cycleId
         JOIN patrol_plans ON patrol_plans.id = patrol_cycles.planId
         JOIN units ON units.id = patrol_plans.unitId
         WHERE instr(units.path, '.' || ? || '.') > 0`,
      )
      .all(unitCode) as { id: string }[]
  )
    .map((row) => row.id)
    .sort()
}

describe('GetCanSignInPatrolFillList', () => {
  it.each(users)('gives %s the open patrols of the plans they are a candidate of', async (user) => {
    const rows = await allRows(user, toSignIn, openFilters)
    expect(ids(rows)).toEqual(candidateFills(user, "patrol_fills.status = '0'"))
    expect(rows.every((row) => row.status === '0' && row.isSignIn === '0')).toBe(true)
  })

  it('lists the nearest deadline first, over more than one page', async () => {
    const rows = await allRows('demo', toSignIn, openFilters)
    // More than one page's worth, so the order is also tested across a page boundary.
    expect(rows.length).toBeGreaterThan(5)
    const deadlines = rows.map((row) => row.endDate)
    // A copy is sorted, because `sort` would otherwise rearrange the very array it is compared
    // with.
    expect(deadlines).toEqual([...deadlines].sort((a, b) => a - b))
  })

  it('leaves out plans the caller is no candidate of, even in their scope', async () => {
    const rows = await allRows('demo', toSignIn, openFilters)
    expect(rows.map((row) => row.patrolPlanManageName)).not.toContain('热轧加热炉及轧线周巡检')
  })

  it.each([
    ['a part of a plan name', { patrolPlanManageName: '煤气柜' }, ['煤气柜及加压站巡检']],
    ['a name of no plan', { patrolPlanManageName: '焦炉' }, []],
    ['a sign-in state no open patrol has', { isSignIn: '1' }, []],
  ])('narrows by %s', async (_case, filters, plans) => {
    const rows = await allRows('demo', toSignIn, { ...openFilters, ...filters })
    // Several patrols may share a plan, so the names are reduced to distinct ones before
    // comparing.
    expect([...new Set(rows.map((row) => row.patrolPlanManageName))]).toEqual(plans)
  })
})

describe('GetAllPatrolFillList', () => {
  it.each([
    ['demo', '10000000'],
    ['worker', '20020000'],
    ['ostrel', '30000000'],
  ] as const)('gives %s the patrols of plans within their scope %s', async (user, unit) => {
    const rows = await allRows(user, allFills, noFilters)
    // Two grounds let a user see a patrol: its plan belongs to a unit in their scope, or they are
    // a candidate of the plan. The set drops patrols that qualify on both grounds, since the list
    // must show them once.
    expect(ids(rows)).toEqual([...new Set([...fillsBelow(unit), ...candidateFills(user)])].sort())
  })

  it('reads as terminated what is signed in: the planned patrol asks with isSignIn 1', async () => {
    const rows = await allRows('worker', allFills, { ...noFilters, isSignIn: '1' })
    expect(rows.length).toBeGreaterThan(5)
    // Joining the two fields checks them as a pair: each row has to be signed in within the window
    // and closed.
    expect(new Set(rows.map((row) => `${row.isSignIn}/${row.status}`))).toEqual(new Set(['1/1']))
    expect(rows.every((row) => row.checkDateStr !== '')).toBe(true)
  })

  it('lists the latest cycle first and counts the abnormal lines as hazards', async () => {
    const rows = await allRows('worker', allFills, noFilters)
    const starts = rows.map((row) => row.cycleCreateDateStr)
    // These date texts have a fixed width, so sorting them as text sorts them by time. Rows of the
    // same start are interchangeable here.
    expect(starts).toEqual([...starts].sort().reverse())
    // Grouping yields no entry for a patrol without abnormal lines, which is why the lookup below
    // falls back to 0.
    const found = new Map(
      (
        system.db
          .prepare(
            `SELECT fillId, COUNT(*) AS n FROM patrol_fill_results WHERE result = '0' GROUP BY fillId`,
          )
          .all() as { fillId: string; n: number }[]
      ).map((row) => [row.fillId, row.n]),
    )
    // Keeps the comparison below from passing on zeros alone.
    expect(rows.some((row) => row.yinNumber > 0)).toBe(true)
    for (const row of rows) expect(row.yinNumber).toBe(found.get(row.id) ?? 0)
  })

  it('gives the cycle as stamps and as texts, and the candidates in their order', async () => {
    const rows = await allRows('worker', allFills, { ...noFilters, fillType: '2' })
    expect(rows).toHaveLength(3)
    const [first] = rows
    expect(first).toMatchObject({
      patrolPlanManageName: '1号转炉炉衬更换检修工序巡查',
      cycleCreateDateStr: '2026-11-30 08:00:00',
      cycleEndDateStr: '2026-12-03 18:00:00',
      startDate: momentStamp('2026-11-30 08:00:00'),
      endDate: momentStamp('2026-12-03 18:00:00'),
      fillType: '2',
    })
    // The names come as one text separated by 、. The first two are pinned by name and order, the
    // third merely by the count.
    const names = first?.checkUserNamesStr.split('、') ?? []
    expect(names.slice(0, 2)).toEqual(['李志强', '王建国'])
    expect(names).toHaveLength(3)
  })

  it.each([
    [
      'a part of a point name',
      { patrolPointName: '氧枪' },
      (row: Row) => row.patrolPointName === '转炉氧枪平台',
    ],
    ['the process kind', { fillType: '2' }, (row: Row) => row.fillType === '2'],
    ['the points kind', { fillType: '1' }, (row: Row) => row.fillType === '1'],
    ['signed in late', { isSignIn: '2' }, (row: Row) => row.isSignIn === '2'],
    [
      'the days of the sign-in',
      { checkDateStartQuery: '2026-11-25', checkDateEndQuery: '2026-11-26' },
      (row: Row) => row.checkDateStr >= '2026-11-25' && row.checkDateStr < '2026-11-27',
    ],
  ])('narrows by %s', async (_case, filters, keeps) => {
    // The unfiltered list is narrowed in memory with the predicate of the case and must leave the
    // same patrols as the server's filter. The end day is included: `2026-11-26 23:10:00` sorts
    // before `2026-11-27`, which is where the predicate stops.
    const every = await allRows('worker', allFills, noFilters)
    const rows = await allRows('worker', allFills, { ...noFilters, ...filters })
    // Without this, a filter matching nothing on both sides would pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(ids(rows)).toEqual(ids(every.filter(keeps)))
  })

  it.each([
    ['an unknown sign-in state', { isSignIn: '3' }],
    ['an unknown kind', { fillType: 'xuncha' }],
    ['a day that does not exist', { checkDateStartQuery: '2026-02-30' }],
    [
      'a start after the end',
      { checkDateStartQuery: '2026-12-02', checkDateEndQuery: '2026-12-01' },
    ],
    ['a filter that is no text', { patrolPointName: ['转炉'] }],
    ['no page size', { pageSize: undefined }],
  ])('refuses %s', async (_case, filters) => {
    // The fields of the case come last, so they override the valid ones, the page size included,
    // and each request has just the fault it is named for.
    const reply = await call('demo', allFills, {
      ...noFilters,
      pageSize: 5,
      pageNumber: 1,
      ...filters,
    })
    expectFailed(reply, 'BAD_PARAM')
  })

  it('is a query: the save endpoint does not run it', async () => {
    // Fields and function are those of a valid query; only the endpoint differs.
    const reply = await call('demo', allFills, { ...noFilters, pageSize: 5, pageNumber: 1 }, 'save')
    expectFailed(reply, 'UNKNOWN_FUNC')
  })
})

interface Info {
  patrolFill: {
    patrolPlanManageName: string
    checkUserNamesStr: string
    /**
     * Null while nobody has signed in, as is `patrolUserNamesStr` below.
     */
    checkDateStr: string | null
    isSignIn: string
  }
  maintenance: {
    patrolCategory: string
    /**
     * Null for a process patrol, which is done once.
     */
    repeatRemark: string | null
    patrolUserNamesStr: string | null
  }
  checkList: {
    scheckTemplateName: string
    /**
     * Check tables hold items and items hold lines. A line's `checkRecord` is '1' for normal, '0'
     * for abnormal and empty when no result was stored.
     */
    scheckTemplateChild: { itemName: string; content: { name: string; checkRecord: string }[] }[]
  }[]
}

/** A patrol picked from the tables by a condition on its fill. */
function fillWhere(where: string): string {
  // Ordering by id makes the choice the same for the same data. The condition is put into the SQL
  // as it stands, so it may contain subqueries that refer to `patrol_fills`.
  const row = system.db
    .prepare(`SELECT id FROM patrol_fills WHERE ${where} ORDER BY id LIMIT 1`)
    .get() as { id: string } | undefined
  if (row === undefined) throw new Error(`no patrol where ${where}`)
  return row.id
}

async function info(user: User, id: string): Promise<Info> {
  const reply = await call(user, fillInfo, { id })
  expect(reply).toMatchObject({ success: 1, errorCode: '' })
  return reply.data as Info
}

describe('GetPatrolFillInfo', () => {
  it('gives a signed-in patrol its plan, who patrolled when, and every line with its result', async () => {
    // The condition asks for an abnormal result, so that the last expectation of this test has a
    // '0' to find.
    const id = fillWhere(`isSignIn = '1' AND EXISTS (
      SELECT 1 FROM patrol_fill_results WHERE fillId = patrol_fills.id AND result = '0')`)
    const data = await info('demo', id)
    const fill = system.db
      .prepare(
        `SELECT checkDate, persons.fullName FROM patrol_fills
         JOIN persons ON persons.id = signedBy WHERE patrol_fills.id = ?`,
      )
      .get(id) as { checkDate: string; fullName: string }
    expect(data.patrolFill).toMatchObject({ checkDateStr: fill.checkDate, isSignIn: '1' })
    expect(data.maintenance).toMatchObject({
      patrolCategory: '1',
      patrolUserNamesStr: fill.fullName,
    })
    // Keyed by the name of the line, since the reply gives names and no line ids. This relies on
    // names being distinct within one patrol.
    const results = new Map(
      (
        system.db
          .prepare(
            `SELECT patrol_template_contents.name, result FROM patrol_fill_results
             JOIN patrol_template_contents ON patrol_template_contents.id = contentId
             WHERE fillId = ?`,
          )
          .all(id) as { name: string; result: string }[]
      ).map((row) => [row.name, row.result]),
    )
    const lines = data.checkList.flatMap((table) =>
      table.scheckTemplateChild.flatMap((item) => item.content),
    )
    // The reply lists all lines of the tables, checked or not, so there may be more lines than
    // stored results but not fewer.
    expect(lines.length).toBeGreaterThanOrEqual(results.size)
    for (const line of lines) expect(line.checkRecord).toBe(results.get(line.name) ?? '')
    expect(lines.map((line) => line.checkRecord)).toContain('0')
  })

  it('leaves a line the patrol did not check without a record', async () => {
    // Selects a signed-in patrol with fewer results than its point has lines, for instance 7
    // results for 8 lines.
    const id = fillWhere(`isSignIn <> '0' AND (
      SELECT COUNT(*) FROM patrol_fill_results WHERE fillId = patrol_fills.id) < (
      SELECT COUNT(*) FROM patrol_point_templates
      JOIN patrol_template_items ON patrol_template_items.templateId = patrol_point_templates.templateId
      JOIN patrol_template_contents ON patrol_template_contents.itemId = patrol_template_items.id
      WHERE patrol_point_templates.pointId = patrol_fills.pointId)`)
    const lines = (await info('demo', id)).checkList.flatMap((table) =>
      table.scheckTemplateChild.flatMap((item) => item.content),
    )
    expect(lines.map((line) => line.checkRecord)).toContain('')
  })

  it('gives an open patrol no sign-in, no patrol person and no results yet', async () => {
    const data = await info('demo', fillWhere(`status = '0'`))
    // The missing sign-in time is expected as null here, not as an empty text.
    expect(data.patrolFill).toMatchObject({ checkDateStr: null, isSignIn: '0' })
    expect(data.maintenance.patrolUserNamesStr).toBeNull()
    const records = data.checkList.flatMap((table) =>
      table.scheckTemplateChild.flatMap((item) => item.content.map((line) => line.checkRecord)),
    )
    expect(records.length).toBeGreaterThan(0)
    // A set with one member means that each line is without a result.
    expect(new Set(records)).toEqual(new Set(['']))
  })

  it('names a process patrol by its kind and gives it no repeat', async () => {
    const rows = await allRows('worker', allFills, { ...noFilters, fillType: '2' })
    const data = await info('worker', rows[0]?.id ?? '')
    expect(data.maintenance).toMatchObject({ patrolCategory: '2', repeatRemark: null })
    expect(data.patrolFill.patrolPlanManageName).toBe('1号转炉炉衬更换检修工序巡查')
    expect(data.checkList.map((table) => table.scheckTemplateName)).toEqual([
      '转炉炉衬检修工序巡查表',
    ])
  })

  it('gives a point with two check tables both, in their order', async () => {
    const rows = await allRows('worker', allFills, { ...noFilters, patrolPointName: '风机房' })
    const data = await info('worker', rows[0]?.id ?? '')
    // Equality of the arrays fixes the order of the two tables as well as their names.
    expect(data.checkList.map((table) => table.scheckTemplateName)).toEqual([
      '转炉区域巡检表',
      '煤气设施巡检表',
    ])
    expect(data.maintenance.repeatRemark).toBe('每天一次')
  })

  // The fields are given as functions, so `ostrelFill` queries the database when its test runs and
  // not while the table of cases is being built.
  it.each([
    [
      'a patrol outside the caller’s scope',
      'worker',
      () => ({ id: ostrelFill() }),
      'PATROL_OUT_OF_SCOPE',
    ],
    ['an unknown patrol', 'demo', () => ({ id: 'no-such-patrol' }), 'UNKNOWN_PATROL'],
    ['no id', 'demo', () => ({}), 'BAD_PARAM'],
  ] as const)('refuses %s', async (_case, user, fields, errorCode) => {
    expectFailed(await call(user, fillInfo, fields()), errorCode)
  })
})

function ostrelFill(): string {
  // Unit ids beginning with 30 belong to ostrel's works, outside worker's root `20020000`. The
  // patrol does exist, so the refusal has to name the scope and not an unknown id.
  return fillWhere(`pointId IN (SELECT patrol_points.id FROM patrol_points
    JOIN patrol_plans ON patrol_plans.id = patrol_points.planId WHERE unitId LIKE '30%')`)
}
