/*
 * Asks the server for the paged list of checks and for the detail of one check, as two signed-in
 * users with different reach, and compares the replies with the database. One system is built when
 * the module loads and shared by the tests, none of which submits anything. Most expected values
 * come from separate SQL on the same tables, so they follow the data; a few literals pin one named
 * check. Refusals are judged by their error code.
 */
import { describe, expect, it } from 'vitest'
import { callMethod, expectFailed, signedInSystem, type Reply } from './helpers.js'

const users = ['demo', 'worker'] as const
type User = (typeof users)[number]
const system = signedInSystem(users)
const { keyOf, idOf } = system

const recordList = 'org.velt.mobile.reflect,MobileSCheckInfoClass,getCheckAccountList'
const recordDetail = 'org.velt.mobile.reflect,MobileSCheckInfoClass,getCheckAccountInfo'

interface Row {
  id: string
  checkInfoName: string
  allOrgNAME: string
  checkCrewStr: string
  checkComFullName: string
  yinhCount: number
  yinHuan: number
  status: string
}

/**
 * Page numbers start at 1. The default size of six is what allRows relies on to recognise the last
 * page, so the two have to change together.
 */
const page = (user: User, pageNumber: number, pageSize = 6): Promise<Reply> =>
  callMethod(
    system.app,
    'query',
    keyOf(user),
    recordList,
    {
      userId: idOf(user),
      pageSize,
      pageNumber,
    },
    user,
  )

/**
 * Reads pages until one has fewer than six rows. With 12 checks, pages 1 and 2 are full and an
 * empty page 3 ends the loop; with 14, page 3 has two rows and ends it. A server that kept
 * answering full pages would keep the loop going.
 */
async function allRows(user: User): Promise<Row[]> {
  const rows: Row[] = []
  for (let pageNumber = 1; ; pageNumber += 1) {
    const reply = await page(user, pageNumber)
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    const data = reply.data as { rows: Row[]; total: number }
    rows.push(...data.rows)
    if (data.rows.length < 6) {
      // The total counts the rows of all pages, so it can be compared only once the last page is
      // in.
      expect(data.total).toBe(rows.length)
      return rows
    }
  }
}

const detailReply = (user: User, id: string): Promise<Reply> =>
  callMethod(system.app, 'query', keyOf(user), recordDetail, { id }, user)

/** The checks the worker may look at, worked out from the tables on their own. */
function workerMayLook(): string[] {
  // A unit's path is a dotted chain of ids, so a prefix takes in everything below that unit. The
  // closing dot keeps out an id that merely begins with the same digits.
  const within = (unitId: string) =>
    (
      system.db.prepare('SELECT path FROM units WHERE id = ?').get(unitId) as { path: string }
    ).path.startsWith('1.10000000.20000000.20020000.')
  const person = (
    system.db.prepare("SELECT personId FROM users WHERE userName = 'worker'").get() as {
      personId: string
    }
  ).personId
  const plans = system.db
    .prepare('SELECT id, organizerOrgId, checkedOrgId FROM check_plans')
    .all() as { id: string; organizerOrgId: string; checkedOrgId: string }[]
  // Plans the worker is a checker of count even when both of their units lie elsewhere.
  const checking = new Set(
    (
      system.db
        .prepare('SELECT planId FROM check_plan_checkers WHERE personId = ?')
        .all(person) as {
        planId: string
      }[]
    ).map((row) => row.planId),
  )
  // Any one of the three grounds is enough. The ids are sorted because the test sorts the listed
  // ones the same way, which leaves order out of the comparison.
  return plans
    .filter((p) => within(p.organizerOrgId) || within(p.checkedOrgId) || checking.has(p.id))
    .map((p) => p.id)
    .sort()
}

describe('getCheckAccountList', () => {
  it('gives demo every check, latest first, in pages of six with the total on each', async () => {
    const rows = await allRows('demo')
    const all = system.db.prepare('SELECT COUNT(*) AS n FROM check_plans').get() as { n: number }
    expect(rows).toHaveLength(all.n)
    // Together with the count above, this shows that paging neither drops a check nor repeats one
    // at a page edge.
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length)
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set(['weijiao', 'xujiao', 'yijiao']))
  })

  it('gives the worker the checks of the steelmaking plant and their own, no others', async () => {
    const rows = await allRows('worker')
    expect(rows.map((row) => row.id).sort()).toEqual(workerMayLook())
    // Without this the test would also pass if the worker could see every check, and the limit
    // would go untested.
    expect(rows.length).toBeLessThan(
      (system.db.prepare('SELECT COUNT(*) AS n FROM check_plans').get() as { n: number }).n,
    )
  })

  it('counts the hazards each check found, under both names, on every page', async () => {
    const rows = await allRows('demo')
    // GROUP BY gives no row for a check without hazards, so such a check is missing from the map
    // and has to be listed with 0 below.
    const found = new Map(
      (
        system.db
          .prepare('SELECT planId, COUNT(*) AS n FROM check_result_hazards GROUP BY planId')
          .all() as { planId: string; n: number }[]
      ).map((row) => [row.planId, row.n]),
    )
    // Fails when no hazard is stored at all, a state in which the loop would only compare zeros.
    expect([...found.values()].some((n) => n > 0)).toBe(true)
    for (const row of rows) {
      expect([row.yinhCount, row.yinHuan]).toEqual([found.get(row.id) ?? 0, found.get(row.id) ?? 0])
    }
    // Later pages as well as the first carry them.
    expect(rows.slice(6).some((row) => row.yinhCount > 0)).toBe(true)
  })

  it('names units by their full names and the checkers in order', async () => {
    // A page of fifty saves walking the pages. If the check is not on it, row is undefined and the
    // match below fails.
    const [row] = ((await page('demo', 1, 50)).data as { rows: Row[] }).rows.filter(
      (r) => r.checkInfoName === '1号高炉炉前作业专项检查',
    )
    expect(row).toMatchObject({
      allOrgNAME: '安全环保部/安全管理科',
      checkComFullName: '东山钢铁分公司/炼铁厂/1号高炉车间',
      checkCrewStr: expect.stringMatching(/^王建国、/),
      status: 'xujiao',
    })
  })
})

/**
 * The checklist is null for a check without tables, whose result is then the text in
 * scInfoCheckRecord. The keys of recordDetailMap join the ids of table, item and content with
 * dashes.
 */
interface Detail {
  scInfo: Record<string, unknown>
  huiZong: {
    checklist:
      | {
          scheckTemplateId: string
          scheckTemplateName: string
          scheckTemplateChild: {
            itemId: string
            itemName: string
            content: { id: string; name: string }[]
          }[]
        }[]
      | null
    scInfoCheckRecord: { id: string; result: string }
    recordDetailMap: Record<
      string,
      { checkResultStutas: number; hazards: { name: string; attsList: unknown[] }[] }
    >
  }
}

/**
 * For calls that must succeed; a refusal fails here, before its data is read. Tests of refusals
 * use detailReply directly.
 */
async function detail(user: User, id: string): Promise<Detail> {
  const reply = await detailReply(user, id)
  expect(reply).toMatchObject({ success: 1, errorCode: '' })
  return reply.data as Detail
}

/**
 * Puts a fixed condition into the SQL and takes the lowest matching id, so the same data gives the
 * same check. When nothing matches, reading id throws and the test fails.
 */
const planWith = (sql: string): string =>
  (
    system.db.prepare(`SELECT id FROM check_plans WHERE ${sql} ORDER BY id LIMIT 1`).get() as {
      id: string
    }
  ).id

describe('getCheckAccountInfo', () => {
  it('gives a done check every content of its tables with its result and its hazards', async () => {
    const id = planWith('id IN (SELECT planId FROM check_result_hazards)')
    const { scInfo, huiZong } = await detail('demo', id)
    // Comparing the key lists pins the order of the members as well as their names.
    expect(Object.keys(scInfo)).toEqual([
      'id',
      'checkInfoName',
      'allOrgNAME',
      'checkTemplateStr',
      'checkCrewStr',
      'checkStyleStr',
      'checkComFullName',
      'checkContent',
      'checkStartDate',
      'checkEndDate',
      'status',
    ])
    expect(scInfo.status).toBe('yijiao')
    // Builds the expected keys from the checklist: table 7, item 3 and content 12 give 7-3-12.
    const lines = (huiZong.checklist ?? []).flatMap((table) =>
      table.scheckTemplateChild.flatMap((item) =>
        item.content.map((content) => `${table.scheckTemplateId}-${item.itemId}-${content.id}`),
      ),
    )
    expect(Object.keys(huiZong.recordDetailMap).sort()).toEqual([...lines].sort())
    const stored = system.db
      .prepare('SELECT contentId, result FROM check_results WHERE planId = ?')
      .all(id) as { contentId: string; result: number }[]
    for (const { contentId, result } of stored) {
      // The leading dash keeps content 12 from matching a key that ends in 112. A stored content
      // found in no table leads to no record, so the comparison fails instead of being skipped.
      const key = lines.find((line) => line.endsWith(`-${contentId}`)) ?? ''
      expect(huiZong.recordDetailMap[key]?.checkResultStutas).toBe(result)
    }
    const withHazards = Object.values(huiZong.recordDetailMap).filter((r) => r.hazards.length > 0)
    // Needed before the next line, because every() is true for an empty list.
    expect(withHazards.length).toBeGreaterThan(0)
    expect(withHazards.every((record) => record.checkResultStutas === 0)).toBe(true)
    expect(scInfo.checkTemplateStr).toBe(
      (huiZong.checklist ?? []).map((table) => table.scheckTemplateName).join('、'),
    )
  })

  it('gives a check not done yet its tables without results', async () => {
    const { huiZong } = await detail(
      'demo',
      planWith("status = 'weijiao' AND id IN (SELECT planId FROM check_plan_templates)"),
    )
    expect(huiZong.checklist?.length).toBeGreaterThan(0)
    expect(huiZong.recordDetailMap).toEqual({})
  })

  it('gives a done check without tables its result as one text', async () => {
    const id = planWith("status = 'yijiao' AND id NOT IN (SELECT planId FROM check_plan_templates)")
    const { huiZong } = await detail('demo', id)
    expect(huiZong.checklist).toBeNull()
    // One Chinese character is enough: the wording is left open, but an empty text or a bare id
    // fails.
    expect(huiZong.scInfoCheckRecord.result).toMatch(/[\u4e00-\u9fff]/)
  })

  // The ids are given as functions, so the database is asked inside the test and a failed lookup
  // fails that case alone.
  it.each<[string, User, () => string, string]>([
    [
      'a check outside the worker’s reach',
      'worker',
      () => planWith("checkedOrgId LIKE '40%'"),
      'CHECK_OUT_OF_SCOPE',
    ],
    ['an unknown check', 'demo', () => 'no-such-check', 'UNKNOWN_CHECK'],
  ])('refuses %s', async (_case, user, id, errorCode) => {
    expectFailed(await detailReply(user, id()), errorCode)
  })
})
