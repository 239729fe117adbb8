/*
 * Checks four queries: the hazards waiting for a user, the hazard list with its conditions, the
 * list of unconfirmed reports, and the detail of one report. For both lists the expected ids are
 * worked out here from the stored rows with plain filters and sorts, then compared with what the
 * queries return page by page. The pending list is checked against fixed counts of the seed
 * instead. All tests share one signed-in system, so those that add or change rows keep them out of
 * these counts or set them back afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  callEnvelope,
  callMethod,
  expectFailed,
  getHazardList,
  getPending,
  getUnconfirmedDetail,
  getUnconfirmedList,
  hazardForm,
  signedInSystem,
  storedUpload,
  submitHazard,
  submitReport,
  testSysCode,
  userIdOf,
  type Reply,
} from './helpers.js'

/**
 * `User` is derived from this tuple, so the helpers below accept only names that have been signed
 * in.
 */
const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]

const system = signedInSystem(users)
const { keyOf } = system

/**
 * Takes the key and the name from the same user, so a test cannot mix two sessions by mistake.
 */
const query = (funcCode: string, fields: Record<string, unknown>, user: User): Promise<Reply> =>
  callMethod(system.app, 'query', keyOf(user), funcCode, fields, user)

interface Paged<T> {
  rows: T[]
  total: number
}

/**
 * Fails at once when the query was not a success, so the tests built on it never look into the
 * data of a refusal.
 */
async function page<T>(funcCode: string, fields: Record<string, unknown>, user: User) {
  const reply = await query(funcCode, fields, user)
  expect(reply).toMatchObject({ success: 1, errorCode: '', msg: '查询成功' })
  return reply.data as Paged<T>
}

/** Every row of a list, page by page, checking that the total holds on each page. */
async function allRows<T>(
  funcCode: string,
  fields: Record<string, unknown>,
  user: User,
  pageSize = 100,
): Promise<T[]> {
  const rows: T[] = []
  // Has no end condition because the first page shorter than `pageSize` ends the reading. With a
  // size of 100, 250 rows take three requests; 200 rows also take three, the last one coming back
  // empty.
  for (let pageNumber = 1; ; pageNumber += 1) {
    const next = await page<T>(funcCode, { ...fields, pageSize, pageNumber }, user)
    rows.push(...next.rows)
    if (next.rows.length < pageSize) {
      // The full count is known only when the short page has come, so `total` is compared here.
      expect(next.total).toBe(rows.length)
      return rows
    }
  }
}

/**
 * What decides which rows a user may see: the two ids for rows that are their own, the path for
 * rows in their part of the organisation.
 */
interface ScopeOf {
  userId: string
  personId: string
  scopePath: string
}

function scopeOf(user: User): ScopeOf {
  // A unit's path lists the ids from the root down, each followed by a dot, as in
  // `1.10000000.20000000.`. A unit therefore lies in the scope when its path starts with
  // `scopePath`, and the closing dot keeps an id from matching a longer one.
  return system.db
    .prepare(
      `SELECT users.id AS userId, users.personId, units.path AS scopePath
       FROM users JOIN units ON units.id = users.scopeUnitId WHERE userName = ?`,
    )
    .get(user) as ScopeOf
}

describe('GetDBYH', () => {
  interface PendingRow {
    id: string
    statusStr: string
    name: string
    findDate: string
  }

  const pending = (user: User, pageNumber = 1, pageSize = 30) =>
    page<PendingRow>(getPending, { userID: userIdOf(system.db, user), pageNumber, pageSize }, user)

  // The counts come from the seed. They hold only while no other test leaves behind a hazard that
  // waits for one of these users.
  it.each([
    ['worker', { 待整改: 5, 验收未通过: 2 }],
    ['demo', { 待验收: 5 }],
    ['ostrel', { 待整改: 2, 待验收: 2 }],
  ] as const)('gives %s the seeded hazards waiting for them: %j', async (user, words) => {
    const { rows, total } = await pending(user)
    // Only statuses that occur become keys, so the comparison also fails when a row with any other
    // status word turns up.
    const counted: Record<string, number> = {}
    for (const row of rows) counted[row.statusStr] = (counted[row.statusStr] ?? 0) + 1
    expect(counted).toEqual(words)
    // Holds because everything fits on one page of 30: the three users have 7, 5 and 4 rows.
    expect(total).toBe(rows.length)
  })

  it('lists newest found first, each row with exactly its four fields', async () => {
    const { rows } = await pending('worker')
    const dates = rows.map((row) => row.findDate)
    // Dates written year first sort as text in time order. The copy is needed because `sort` works
    // in place and would otherwise reorder `dates` itself.
    expect(dates).toEqual([...dates].sort().reverse())
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['findDate', 'id', 'name', 'statusStr'])
      expect(row.findDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
  })

  describe('selects by status and party', () => {
    // demo registers; the worker is responsible.
    it.each([
      ['daizhenggai', ['worker']],
      ['daiyanshou', ['demo']],
      ['yanshouweitongguo', ['worker']],
      ['yibihuan', []],
      ['yichexiao', []],
    ] as const)('a hazard in %s waits for %j', async (status, waiting) => {
      const reply = await callMethod(
        system.app,
        'save',
        keyOf('demo'),
        submitHazard,
        hazardForm(system.db),
      )
      const id = (reply.data as { id: string }).id
      // The status is written directly, so the parties stay the same in all five cases and only
      // the status decides who is waiting.
      system.db.prepare('UPDATE hazards SET status = ? WHERE id = ?').run(status, id)
      // All three users are asked, also those who must not see the hazard; ostrel is never among
      // the waiting. A page of 100 is asked for so that the hazard cannot be hidden on a second
      // page.
      for (const user of users) {
        const { rows } = await pending(user, 1, 100)
        expect(rows.some((row) => row.id === id)).toBe(
          (waiting as readonly string[]).includes(user),
        )
      }
      // Nobody waits for a hazard in this status, as the last case shows. Left in `daizhenggai`,
      // it would raise the worker's total above the 7 that later tests expect.
      system.db.prepare("UPDATE hazards SET status = 'yichexiao' WHERE id = ?").run(id)
    })
  })

  it('pages the list: pages of the size asked for, the same total on each', async () => {
    const whole = await pending('worker', 1, 100)
    // Seven rows in pages of two fill three pages and half of a fourth. The fifth page lies past
    // the end and is empty rather than refused.
    const pages = await Promise.all([1, 2, 3, 4, 5].map((n) => pending('worker', n, 2)))
    expect(pages.map((p) => p.rows.length)).toEqual([2, 2, 2, 1, 0])
    expect(pages.map((p) => p.total)).toEqual([7, 7, 7, 7, 7])
    // Joined together, the pages give the whole list in order, so no row is lost or repeated where
    // one page ends and the next begins.
    expect(pages.flatMap((p) => p.rows)).toEqual(whole.rows)
  })

  it('takes the envelope with userName also at its top level', async () => {
    // Sent as a complete envelope because the test is about its top level, where `userName` stands
    // a second time beside the one in `otherParam`.
    const reply = await callEnvelope(system.app, '/zt/mobile/common/query', {
      funcCode: getPending,
      appKey: keyOf('worker'),
      userName: 'worker',
      otherParam: {
        sysCode: testSysCode,
        userName: 'worker',
        userID: userIdOf(system.db, 'worker'),
        pageNumber: 1,
        pageSize: 30,
      },
    })
    expect(reply).toMatchObject({ success: 1, data: { total: 7 } })
  })

  // Numbers sent as text are refused like zero, fractions and missing values; nothing is converted
  // or filled in. The size is tried just outside its bounds, with 0 and 101.
  it.each([
    [{ pageNumber: '1', pageSize: 30 }, '页码pageNumber须为正整数'],
    [{ pageNumber: 0, pageSize: 30 }, '页码pageNumber须为正整数'],
    [{ pageNumber: 1.5, pageSize: 30 }, '页码pageNumber须为正整数'],
    [{ pageSize: 30 }, '页码pageNumber须为正整数'],
    [{ pageNumber: 1, pageSize: '30' }, '每页条数pageSize须为1到100之间的整数'],
    [{ pageNumber: 1, pageSize: 0 }, '每页条数pageSize须为1到100之间的整数'],
    [{ pageNumber: 1, pageSize: 101 }, '每页条数pageSize须为1到100之间的整数'],
    [{ pageNumber: 1 }, '每页条数pageSize须为1到100之间的整数'],
  ])('refuses the paging %j', async (paging, msg) => {
    const reply = await query(getPending, paging, 'worker')
    expectFailed(reply, 'BAD_PARAM')
    expect(reply.msg).toBe(msg)
  })
})

describe('GetYHList', () => {
  interface ListRow {
    id: string
    name: string
    statusStr: string
    submitOrgFullName: string
    responseOrgID: string
    findDate: string
  }

  // Holds both unit paths and both persons because a hazard can be visible through any one of
  // them.
  interface StoredHazard {
    id: string
    status: string
    category: string
    level: string
    findDate: string
    isYouth: number
    createdAt: string
    responsePath: string
    submitPath: string
    creatorUserId: string
    responsePersonId: string
  }

  // Joins `units` twice, under two names, since the responsible and the submitting unit of a
  // hazard can differ.
  const stored = (): StoredHazard[] =>
    system.db
      .prepare(
        `SELECT hazards.id, hazards.status, hazards.category, hazards.level, hazards.findDate,
                hazards.isYouth, hazards.createdAt, response.path AS responsePath,
                submit.path AS submitPath, hazards.creatorUserId, hazards.responsePersonId
         FROM hazards
         JOIN units AS response ON response.id = responseOrgId
         JOIN units AS submit ON submit.id = submitOrgId`,
      )
      .all() as StoredHazard[]

  const unitPath = (id: string): string =>
    (system.db.prepare('SELECT path FROM units WHERE id = ?').get(id) as { path: string }).path

  // The tests spread their own conditions over these, so a case names only what it narrows by.
  const noConditions = {
    userId: '',
    qyId: '',
    yinType: '',
    startTime: '',
    endTime: '',
    status: '',
    isYouth: '',
    yindx: '',
  }

  /** What the list should hold, worked out here from the stored rows. */
  function expected(user: User, keep: (hazard: StoredHazard) => boolean): string[] {
    // One of four grounds is enough to see a hazard: the responsible unit or the submitting unit
    // lies in the user's scope, the user registered it, or the user is the responsible person.
    const who = scopeOf(user)
    // Sorts by the newest date found, then the newest creation time, then the smallest id. The id
    // settles every tie, so the result can be compared as an ordered list and not just as a set.
    return stored()
      .filter(
        (h) =>
          h.responsePath.startsWith(who.scopePath) ||
          h.submitPath.startsWith(who.scopePath) ||
          h.creatorUserId === who.userId ||
          h.responsePersonId === who.personId,
      )
      .filter(keep)
      .sort(
        (a, b) =>
          b.findDate.localeCompare(a.findDate) ||
          b.createdAt.localeCompare(a.createdAt) ||
          a.id.localeCompare(b.id),
      )
      .map((h) => h.id)
  }

  // Someone of the converter workshop without an account, so that no pending list changes.
  const converterPerson = (): Record<string, string> => {
    const { personId } = system.db
      .prepare(
        `SELECT personId FROM person_units WHERE unitId = '20020200' AND isMain = 1
         AND personId NOT IN (SELECT personId FROM users) ORDER BY sort LIMIT 1`,
      )
      .get() as { personId: string }
    return { responseUserID: personId, changePerson: personId }
  }

  // Reads with the default page size of 100, so a list of 500 or more hazards takes at least six
  // requests.
  const listed = async (user: User, conditions: Record<string, unknown>): Promise<string[]> =>
    (await allRows<ListRow>(getHazardList, { ...noConditions, ...conditions }, user)).map(
      (row) => row.id,
    )

  it('lists every hazard of the company for demo, newest found first', async () => {
    const ids = await listed('demo', {})
    // Makes sure the seed is large enough for the comparison to run over several pages.
    expect(ids.length).toBeGreaterThanOrEqual(500)
    expect(ids).toEqual(expected('demo', () => true))
  })

  it('lists for the worker only what lies in their plant or is theirs', async () => {
    const ids = await listed('worker', {})
    expect(ids).toEqual(expected('worker', () => true))
    // Shows that the worker's view really leaves something out; if they saw everything, the
    // comparison above would say little about scope.
    expect(ids.length).toBeLessThan(stored().length)
  })

  // Each case holds the words for its title, the conditions as sent and the same rule written over
  // a stored row. The number given as `qyId` has to find the same unit as its text form, unlike
  // the page numbers, which must be real numbers.
  const cases: [string, Record<string, unknown>, (h: StoredHazard) => boolean][] = [
    [
      'a plant as responsible unit, with its subtree',
      { qyId: '20020000' },
      (h) => h.responsePath.startsWith(unitPath('20020000')),
    ],
    [
      'a works as responsible unit',
      { qyId: '30000000' },
      (h) => h.responsePath.startsWith(unitPath('30000000')),
    ],
    [
      'a unit id as a number',
      { qyId: 20000000 },
      (h) => h.responsePath.startsWith(unitPath('20000000')),
    ],
    ...[
      'rendebuanquanxingwei',
      'wudebuanquanzhuangtai',
      'huanjingdebuanquanyinsu',
      'guanlishangdequexian',
    ].map((category): [string, Record<string, unknown>, (h: StoredHazard) => boolean] => [
      `the category ${category}`,
      { yinType: category },
      (h) => h.category === category,
    ]),
    ['a first date found', { startTime: '2026-06-01' }, (h) => h.findDate >= '2026-06-01'],
    ['a last date found', { endTime: '2025-06-30' }, (h) => h.findDate <= '2025-06-30'],
    [
      'both dates, inclusive',
      { startTime: '2026-03-01', endTime: '2026-03-31' },
      (h) => h.findDate >= '2026-03-01' && h.findDate <= '2026-03-31',
    ],
    ...['yibihuan', 'daiyanshou', 'daizhenggai', 'yichexiao'].map(
      (status): [string, Record<string, unknown>, (h: StoredHazard) => boolean] => [
        `the status ${status}`,
        { status },
        (h) => h.status === status,
      ],
    ),
    ['registered by the youth post', { isYouth: '1' }, (h) => h.isYouth === 1],
    ['registered outside the youth post', { isYouth: '0' }, (h) => h.isYouth === 0],
    ...['yiban', 'jiaoda', 'zhongda'].map(
      (level): [string, Record<string, unknown>, (h: StoredHazard) => boolean] => [
        `the level ${level}`,
        { yindx: level },
        (h) => h.level === level,
      ],
    ),
    [
      'all conditions at once',
      {
        qyId: '20000000',
        yinType: 'wudebuanquanzhuangtai',
        startTime: '2025-01-01',
        endTime: '2026-12-31',
        status: 'yibihuan',
        isYouth: '0',
        yindx: 'yiban',
      },
      (h) =>
        h.responsePath.startsWith(unitPath('20000000')) &&
        h.category === 'wudebuanquanzhuangtai' &&
        h.findDate >= '2025-01-01' &&
        h.status === 'yibihuan' &&
        h.isYouth === 0 &&
        h.level === 'yiban',
    ],
  ]

  it.each(cases)('narrows by %s', async (_case, conditions, keep) => {
    // A case matching nothing would pass against a query that finds nothing, and one matching
    // everything would pass if the condition were ignored. Both bounds rule this out, so a new
    // case needs seeded rows on either side.
    const want = expected('demo', keep)
    expect(want.length).toBeGreaterThan(0)
    expect(want.length).toBeLessThan(stored().length)
    expect(await listed('demo', conditions)).toEqual(want)
    // The worker sees part of the hazards: theirs are found through what they may see.
    expect(await listed('worker', conditions)).toEqual(expected('worker', keep))
  })

  it('finds failed acceptances of the former workflow only without a status condition', async () => {
    const rows = await allRows<ListRow>(getHazardList, noConditions, 'demo')
    expect(rows.filter((row) => row.statusStr === '验收未通过').length).toBeGreaterThan(0)
    // These are statuses the list accepts as a condition. None of them may bring in a row shown as
    // 验收未通过, so such rows are not counted under a neighbouring status.
    for (const status of ['yibihuan', 'daiyanshou', 'daizhenggai', 'yichexiao']) {
      const filtered = await allRows<ListRow>(getHazardList, { ...noConditions, status }, 'demo')
      expect(filtered.some((row) => row.statusStr === '验收未通过')).toBe(false)
    }
  })

  it.each([
    [7, 1],
    [7, 2],
    [50, 3],
  ])('gives pages of %i rows, page %i, with the total of all', async (pageSize, pageNumber) => {
    const total = expected('demo', () => true).length
    const { rows, total: told } = await page<ListRow>(
      getHazardList,
      { ...noConditions, pageSize, pageNumber },
      'demo',
    )
    expect(told).toBe(total)
    // Pages count from 1: page 2 of 7 rows is `slice(7, 14)`, page 3 of 50 is `slice(100, 150)`.
    expect(rows.map((row) => row.id)).toEqual(
      expected('demo', () => true).slice((pageNumber - 1) * pageSize, pageNumber * pageSize),
    )
  })

  it('gives an empty last page after the end and the total still', async () => {
    const total = expected('worker', () => true).length
    // The page right after the last one. With 20 rows, 20 / 7 rounds up to 3 pages, and page 4 is
    // asked for.
    const beyond = Math.ceil(total / 7) + 1
    const { rows, total: told } = await page<ListRow>(
      getHazardList,
      { ...noConditions, pageSize: 7, pageNumber: beyond },
      'worker',
    )
    expect(rows).toEqual([])
    expect(told).toBe(total)
  })

  it('shows each row with the unit names as display text', async () => {
    const reply = await callMethod(
      system.app,
      'save',
      keyOf('worker'),
      submitHazard,
      hazardForm(system.db, {
        findDate: '2026-12-20',
        yhsx: '甲班操作室灭火器过期',
        ...converterPerson(),
      }),
      'worker',
    )
    const id = (reply.data as { id: string }).id
    // Starting at the hazard's own date keeps the result short, so that the new row is on this one
    // page.
    const { rows } = await page<ListRow>(
      getHazardList,
      { ...noConditions, startTime: '2026-12-20', pageSize: 10, pageNumber: 1 },
      'worker',
    )
    // `toStrictEqual` also fails on additional fields, even undefined ones. `responseOrgID`
    // carries the unit's short name, not an id, while the submitting unit is shown with the names
    // of the units above it.
    expect(rows.find((row) => row.id === id)).toStrictEqual({
      id,
      name: '甲班操作室灭火器过期',
      statusStr: '待整改',
      submitOrgFullName: '东山钢铁分公司/炼钢厂/转炉车间/甲班',
      responseOrgID: '转炉车间',
      findDate: '2026-12-20',
    })
  })

  it('names a hazard registered at the company level by the company', async () => {
    const form = hazardForm(system.db, converterPerson())
    const reply = await callMethod(system.app, 'save', keyOf('demo'), submitHazard, form)
    const id = (reply.data as { id: string }).id
    // The start date shortens the reading. The default date found in `hazardForm` must not lie
    // before it, or the new row would be missing from the list.
    const rows = await allRows<ListRow>(
      getHazardList,
      { ...noConditions, startTime: '2026-12-10' },
      'demo',
    )
    // The full name in the test above leaves the company out. For a hazard registered at the top
    // there is no lower unit to show, so the company's name stands alone.
    expect(rows.find((row) => row.id === id)?.submitOrgFullName).toBe('Tesmar钢铁股份有限公司')
  })

  // `yiban` is a level and `rendebuanquanxingwei` a category; swapped, each is refused, so the two
  // lists are kept apart. 2026-02-30 has the right form but is no day of the calendar.
  // `yanshouweitongguo` is a status that stored hazards can have, yet it cannot be asked for.
  it.each([
    [{ status: 'yanshouweitongguo' }, 'BAD_PARAM', '隐患状态无效'],
    [{ status: 'closed' }, 'BAD_PARAM', '隐患状态无效'],
    [{ startTime: '2026/01/01' }, 'BAD_PARAM', '发现时间（起）须为YYYY-MM-DD格式的日期'],
    [{ startTime: '请选择' }, 'BAD_PARAM', '发现时间（起）须为YYYY-MM-DD格式的日期'],
    [{ endTime: '2026-02-30' }, 'BAD_PARAM', '发现时间（止）须为YYYY-MM-DD格式的日期'],
    [{ yinType: 'yiban' }, 'UNKNOWN_CATEGORY', '隐患类型不存在'],
    [{ yindx: 'rendebuanquanxingwei' }, 'UNKNOWN_LEVEL', '隐患级别不存在'],
    [{ qyId: 'nope' }, 'UNKNOWN_UNIT', '责任单位不存在'],
    [{ isYouth: '2' }, 'BAD_PARAM', '是否青安岗须为1或0'],
    [{ pageSize: '7' }, 'BAD_PARAM', '每页条数pageSize须为1到100之间的整数'],
    [{ pageNumber: null }, 'BAD_PARAM', '页码pageNumber须为正整数'],
  ])('refuses %j', async (conditions, errorCode, msg) => {
    // The conditions come last so that a case can also replace the valid paging.
    const reply = await query(
      getHazardList,
      { ...noConditions, pageSize: 7, pageNumber: 1, ...conditions },
      'demo',
    )
    expectFailed(reply, errorCode)
    expect(reply.msg).toBe(msg)
  })
})

describe('getNotActiveYHList', () => {
  interface RecordRow {
    id: string
    is_youth: number
    status: string
    name: string
    place: string
    reportDate: string
    dealResult: string
    reporterName: string
    reportPhone: string | null
    reportOrgName: string
  }

  interface StoredRecord {
    id: string
    /**
     * Taken from the linked hazard if there is one. The LEFT JOIN keeps records without a hazard,
     * and COALESCE then falls back to the record's own status.
     */
    status: string
    name: string
    place: string
    dataSource: string
    dealResult: string
    reportDate: string
    createdAt: string
    orgPath: string
    reporterUserId: string
  }

  // A record issued for rectification shows its hazard's status.
  const storedRecords = (): StoredRecord[] =>
    system.db
      .prepare(
        `SELECT r.id, COALESCE(h.status, r.status) AS status, r.name, r.place, r.dataSource,
                r.dealResult, r.reportDate, r.createdAt, units.path AS orgPath, r.reporterUserId
         FROM unconfirmed_reports AS r
         JOIN units ON units.id = r.reportOrgId
         LEFT JOIN hazards AS h ON h.id = r.hazardId`,
      )
      .all() as StoredRecord[]

  // Asks for reports only through `dataSource` '3'. A case that wants other records has to replace
  // it.
  const noConditions = {
    keyWord: '',
    status: '',
    dataSource: '3',
    dealResult: '',
    reportOrgId: '',
    startDate: '',
    endDate: '',
  }

  function expected(user: User, keep: (record: StoredRecord) => boolean): string[] {
    // Two grounds count here, the reporting unit lying in the user's scope or the user being the
    // reporter. The hazard list has four.
    const who = scopeOf(user)
    return storedRecords()
      .filter((r) => r.orgPath.startsWith(who.scopePath) || r.reporterUserId === who.userId)
      .filter(keep)
      .sort(
        (a, b) =>
          b.reportDate.localeCompare(a.reportDate) ||
          b.createdAt.localeCompare(a.createdAt) ||
          a.id.localeCompare(b.id),
      )
      .map((r) => r.id)
  }

  // The small page size of 5 makes `allRows` cross page borders often, so these cases test the
  // paging along with the conditions.
  const listed = async (user: User, conditions: Record<string, unknown>) =>
    allRows<RecordRow>(getUnconfirmedList, { ...noConditions, ...conditions }, user, 5)

  const isReport = (r: StoredRecord): boolean => r.dataSource === '3'
  // Unless a case sets another `dataSource`, the default limits the query to reports, so its rule
  // has to include `isReport` as well.
  const cases: [string, Record<string, unknown>, (r: StoredRecord) => boolean][] = [
    ['no condition but the reports', {}, isReport],
    ['every data source', { dataSource: '' }, () => true],
    ['the quick notes', { dataSource: '0' }, (r) => r.dataSource === '0'],
    ...['daichuli', 'daizhenggai', 'daiyanshou', 'yichexiao', 'yibihuan'].map(
      (status): [string, Record<string, unknown>, (r: StoredRecord) => boolean] => [
        `the status ${status}`,
        { status },
        (r) => isReport(r) && r.status === status,
      ],
    ),
    ...['0', '1', '2'].map(
      (dealResult): [string, Record<string, unknown>, (r: StoredRecord) => boolean] => [
        `the processing result ${dealResult}`,
        { dealResult },
        (r) => isReport(r) && r.dealResult === dealResult,
      ],
    ),
    [
      'a key word in description or place',
      { keyWord: '煤气' },
      (r) => isReport(r) && (r.name.includes('煤气') || r.place.includes('煤气')),
    ],
    [
      'the reporting works',
      { reportOrgId: '20000000' },
      (r) => isReport(r) && r.orgPath.startsWith('1.10000000.20000000.'),
    ],
    [
      'report dates, inclusive',
      { startDate: '2026-09-01', endDate: '2026-11-30' },
      (r) => isReport(r) && r.reportDate >= '2026-09-01' && r.reportDate <= '2026-11-30',
    ],
  ]

  it.each(cases)('lists by %s', async (_case, conditions, keep) => {
    const want = expected('demo', keep)
    // Only emptiness is ruled out here. An upper bound like the one for hazards would not hold, as
    // the case for every data source keeps all records.
    expect(want.length).toBeGreaterThan(0)
    expect((await listed('demo', conditions)).map((row) => row.id)).toEqual(want)
  })

  it('lists for the worker the records of their plant and their own', async () => {
    const ids = (await listed('worker', {})).map((row) => row.id)
    const want = expected('worker', isReport)
    expect(ids).toEqual(want)
    expect(want.length).toBeLessThan(expected('demo', isReport).length)
    // The worker's reports are read by a separate statement, so their presence in the list is
    // checked without relying on `expected`.
    const own = system.db
      .prepare("SELECT id FROM unconfirmed_reports WHERE reporterUserId = ? AND dataSource = '3'")
      .all(userIdOf(system.db, 'worker')) as { id: string }[]
    expect(own.length).toBeGreaterThan(0)
    for (const { id } of own) expect(ids).toContain(id)
  })

  it('lists the caller’s own records also outside their scope, and only those there', async () => {
    // Moves the worker's scope to another unit while they stay signed in. The list has to follow
    // the changed row at once, and `expected` reads the same row, so both sides work with the new
    // scope.
    const setScope = system.db.prepare("UPDATE users SET scopeUnitId = ? WHERE userName = 'worker'")
    setScope.run('20010000')
    try {
      const rows = await listed('worker', { dataSource: '' })
      const own = rows.filter((row) => row.reporterName === '李志强')
      expect(own.length).toBeGreaterThan(0)
      expect(rows.map((row) => row.id)).toEqual(expected('worker', () => true))
      const [first] = own
      // The detail query must agree with the list: a record shown there can also be opened,
      // although it lies outside the scope.
      const reply = await query(getUnconfirmedDetail, { id: first?.id }, 'worker')
      expect(reply).toMatchObject({ success: 1, data: { id: first?.id } })
    } finally {
      // Runs even if an assertion fails, because the session and the database are shared and later
      // tests need the worker's former scope.
      setScope.run('20020000')
    }
  })

  it('gives rows of exactly the listed fields, youth as a number, a missing phone as null', async () => {
    const rows = await listed('demo', { dataSource: '' })
    for (const row of rows) {
      // The names are sorted first, so the test fixes which fields a row has but not their order.
      expect(Object.keys(row).sort()).toEqual([
        'dealResult',
        'id',
        'is_youth',
        'name',
        'place',
        'reportDate',
        'reportOrgName',
        'reportPhone',
        'reporterName',
        'status',
      ])
      expect([0, 1]).toContain(row.is_youth)
      expect(['0', '1', '2']).toContain(row.dealResult)
    }
    // These two checks make sure that a missing phone and a youth record really occur among the
    // rows; otherwise the loop could pass without having met either.
    expect(rows.some((row) => row.reportPhone === null)).toBe(true)
    expect(rows.some((row) => row.is_youth === 1)).toBe(true)
  })

  it('shows a record issued for rectification in its hazard’s present status', async () => {
    // Needs a seeded record that already has a hazard, since only then are there two statuses that
    // can differ.
    const { id, hazardId } = system.db
      .prepare(
        "SELECT id, hazardId FROM unconfirmed_reports WHERE status = 'daizhenggai' AND hazardId IS NOT NULL",
      )
      .get() as { id: string; hazardId: string }
    const statusOf = async () =>
      (await listed('demo', { dataSource: '' })).find((row) => row.id === id)?.status
    expect(await statusOf()).toBe('daizhenggai')
    // Only the hazard's row changes. The record keeps `daizhenggai`, so the new answer can come
    // only from the hazard.
    system.db.prepare("UPDATE hazards SET status = 'daiyanshou' WHERE id = ?").run(hazardId)
    expect(await statusOf()).toBe('daiyanshou')
    // The condition must work on the same status that is shown; filtering by the record's own
    // column would miss this row.
    expect(
      (await listed('demo', { status: 'daiyanshou', dataSource: '' })).map((row) => row.id),
    ).toContain(id)
    // Puts the hazard back, as the database is shared with the tests that follow.
    system.db.prepare("UPDATE hazards SET status = 'daizhenggai' WHERE id = ?").run(hazardId)
  })

  it('pages by 5 with the total of all', async () => {
    const want = expected('demo', isReport)
    const first = await page<RecordRow>(
      getUnconfirmedList,
      { ...noConditions, pageSize: 5, pageNumber: 2 },
      'demo',
    )
    expect(first.total).toBe(want.length)
    // The second page of five, so the rows at positions 5 to 9 counted from zero.
    expect(first.rows.map((row) => row.id)).toEqual(want.slice(5, 10))
  })

  // 2026-13-01 has the right form but no such month, so the dates are checked against the calendar
  // and not only by pattern.
  it.each([
    [{ status: 'yanshouweitongguo' }, '状态无效'],
    [{ status: 'nope' }, '状态无效'],
    [{ dealResult: '3' }, '处理结果须为0、1或2'],
    [{ startDate: '2026-13-01' }, '开始日期须为YYYY-MM-DD格式的日期'],
    [{ endDate: 'today' }, '结束日期须为YYYY-MM-DD格式的日期'],
    [{ pageSize: '5' }, '每页条数pageSize须为1到100之间的整数'],
  ])('refuses %j', async (conditions, msg) => {
    const reply = await query(
      getUnconfirmedList,
      { ...noConditions, pageSize: 5, pageNumber: 1, ...conditions },
      'demo',
    )
    expectFailed(reply, 'BAD_PARAM')
    expect(reply.msg).toBe(msg)
  })

  it('refuses an unknown reporting unit', async () => {
    const reply = await query(
      getUnconfirmedList,
      { ...noConditions, reportOrgId: 'nope', pageSize: 5, pageNumber: 1 },
      'demo',
    )
    // Has a code of its own, apart from the `BAD_PARAM` of the cases above: the value is well
    // formed but names no unit.
    expectFailed(reply, 'UNKNOWN_UNIT')
  })
})

describe('getNotActiveYHById', () => {
  it('gives a report with its reporter, full unit name and photos in order', async () => {
    const workerId = userIdOf(system.db, 'worker')
    // Two photos, so that their order can be checked, both stored under the worker's id because
    // the worker sends the report.
    const photos = [storedUpload(system.db, workerId), storedUpload(system.db, workerId)]
    const saved = await callMethod(
      system.app,
      'save',
      keyOf('worker'),
      submitReport,
      {
        reportPhone: '13812345678',
        name: '煤气报警器失灵',
        place: '一号高炉风口平台',
        attachments: photos.join(','),
      },
      'worker',
    )
    const id = (saved.data as { id: string }).id
    const reply = await query(getUnconfirmedDetail, { id }, 'demo')
    // The form sends no date, so the one the server stored is read back instead of being guessed
    // from the clock.
    const reportDate = (
      system.db.prepare('SELECT reportDate FROM unconfirmed_reports WHERE id = ?').get(id) as {
        reportDate: string
      }
    ).reportDate
    // The list of attachments is built in the order the ids were sent, and a reversed reply would
    // fail. The form sends no youth flag either, so the 1 has to come from the server.
    expect(reply.data).toStrictEqual({
      id,
      name: '煤气报警器失灵',
      place: '一号高炉风口平台',
      reporterName: '李志强',
      reportDate,
      reportPhone: '13812345678',
      reportOrgFullName: '东山钢铁分公司/炼钢厂/转炉车间/甲班',
      is_youth: 1,
      attachmentList: photos.map((photo) =>
        system.db
          .prepare('SELECT id, storageId, originalName AS name FROM attachments WHERE id = ?')
          .get(photo),
      ),
    })
  })

  it('gives a seeded report without phone with null and no photos', async () => {
    // Picks a report stored without a phone: the field must be present as null and not be left
    // out.
    const { id } = system.db
      .prepare("SELECT id FROM unconfirmed_reports WHERE reportPhone IS NULL AND dataSource = '3'")
      .get() as { id: string }
    const reply = await query(getUnconfirmedDetail, { id }, 'demo')
    expect(reply.data).toMatchObject({ id, reportPhone: null, attachmentList: [] })
  })

  it.each([
    ['worker', 'their own', true],
    ['ostrel', 'one of another works', false],
  ] as const)('lets %s see %s report: %s', async (user, _case, visible) => {
    // Both cases ask for a report by the worker, so the result depends only on who is asking.
    const { id } = system.db
      .prepare('SELECT id FROM unconfirmed_reports WHERE reporterUserId = ?')
      .get(userIdOf(system.db, 'worker')) as { id: string }
    const reply = await query(getUnconfirmedDetail, { id }, user)
    // A record that exists but may not be seen is refused with its own code, different from the
    // one for an unknown id.
    if (visible) expect(reply).toMatchObject({ success: 1, data: { id } })
    else expectFailed(reply, 'REPORT_OUT_OF_SCOPE')
  })

  // An id that is not given counts as a bad parameter, while a well-formed one that matches no
  // record is reported as an unknown report.
  it.each([
    [undefined, 'BAD_PARAM'],
    ['', 'BAD_PARAM'],
    ['no-such-record', 'UNKNOWN_REPORT'],
  ])('refuses the id %j with %s', async (id, errorCode) => {
    expectFailed(await query(getUnconfirmedDetail, { id }, 'demo'), errorCode)
  })
})
