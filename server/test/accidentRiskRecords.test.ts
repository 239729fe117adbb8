/*
 * Tests the accident and risk queries of the mobile API against a signed-in test system, for three
 * users. The lists are fetched page by page through the API and compared with ids that the tests
 * work out from the tables by SQL, so the two ways of finding a user's scope check each other. The
 * detail tests pick their records from the same database, then check the fields, the null values
 * and the error codes for missing, unknown or out-of-scope ids.
 */
import { describe, expect, it } from 'vitest'
import {
  callEnvelope,
  callMethod,
  expectFailed,
  signedInSystem,
  testSysCode,
  type Reply,
} from './helpers.js'

/**
 * Each name here runs the list tests once more, so a user added to it needs a scope unit and at
 * least one visible accident and risk.
 */
const users = ['demo', 'worker', 'ostrel'] as const
type User = (typeof users)[number]
const system = signedInSystem(users)
const { keyOf, idOf } = system

const accidentList = 'org.velt.mobile.reflect,MobileSAccidentClass,GetViewList'
const accidentInfo = 'org.velt.mobile.reflect,MobileSAccidentClass,GetDetailInfo'
const riskList = 'org.velt.mobile.reflect,MobileRiskIdentificationClass,GetViewList'
const riskInfo = 'org.velt.mobile.reflect,MobileRiskIdentificationClass,GetViewInfo'

const query = (funcCode: string, fields: Record<string, unknown>, user: User): Promise<Reply> =>
  callMethod(system.app, 'query', keyOf(user), funcCode, fields, user)

/**
 * `total` counts the rows of all pages, not those of this one.
 */
interface Paged {
  rows: Record<string, unknown>[]
  total: number
}

/**
 * Fetches pages from 1 upwards until one comes back short, and gives the rows in the order the
 * server sent them, which the date check relies on.
 */
async function allRows(funcCode: string, user: User, pageSize: number): Promise<Paged['rows']> {
  const rows: Paged['rows'] = []
  for (let pageNumber = 1; ; pageNumber += 1) {
    const reply = await query(funcCode, { userId: idOf(user), pageSize, pageNumber }, user)
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    const data = reply.data as Paged
    expect(data.rows.length).toBeLessThanOrEqual(pageSize)
    rows.push(...data.rows)
    // A full page may be the last one, so another is asked for: 14 rows at a page size of 7 take
    // three calls, the third one empty. A server that ignored `pageNumber` and kept sending full
    // pages would keep this loop going until the test times out.
    if (data.rows.length < pageSize) {
      expect(data.total).toBe(rows.length)
      return rows
    }
  }
}

/**
 * The path of the unit a user's scope starts at. Units whose path begins with it are in scope. A
 * user without a scope unit gives no row, and reading `path` then throws.
 */
const scopePathOf = (user: User): string =>
  (
    system.db
      .prepare(
        'SELECT units.path FROM users JOIN units ON units.id = users.scopeUnitId WHERE userName = ?',
      )
      .get(user) as { path: string }
  ).path

/**
 * Sorted as text because the queries above and below set no order; the ids from the API are sorted
 * the same way before the two are compared.
 */
const ids = (sql: string, ...params: unknown[]): string[] =>
  (system.db.prepare(sql).all(...params) as { id: string }[]).map((row) => row.id).sort()

/** The accidents a user may see, worked out from the tables on their own. */
const visibleAccidents = (user: User): string[] =>
  ids(
    `SELECT accidents.id FROM accidents
     JOIN units AS r ON r.id = accidents.registrOrgId
     LEFT JOIN units AS p ON p.id = accidents.responsibleOrgId
     WHERE r.path LIKE ? || '%' OR p.path LIKE ? || '%'`,
    scopePathOf(user),
    scopePathOf(user),
  )

/**
 * A risk hangs on one unit, so one path decides, where an accident is visible through its
 * registering or its responsible unit.
 */
const visibleRisks = (user: User): string[] =>
  ids(
    `SELECT risks.id FROM risks JOIN units ON units.id = risks.unitId WHERE units.path LIKE ? || '%'`,
    scopePathOf(user),
  )

// The small, uneven page sizes make the lists run over page borders. `dateField` names the column
// each list is ordered by.
describe.each([
  [accidentList, 7, visibleAccidents, 'findDate'],
  [riskList, 9, visibleRisks, 'bsTime'],
] as const)('%s', (funcCode, pageSize, visible, dateField) => {
  it.each(users)('lists for %s exactly what lies in their scope, latest first', async (user) => {
    const rows = await allRows(funcCode, user, pageSize)
    expect(rows.map((row) => row.id).sort()).toEqual(visible(user))
    // Without this, an empty list would match an empty scope and the test would prove nothing.
    expect(rows.length).toBeGreaterThan(0)
    const dates = rows.map((row) => String(row[dateField]))
    // Dates written as YYYY-MM-DD hh:mm:ss sort as text in time order. Only the dates are
    // compared, so rows with the same date may stand in either order.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('gives an empty page after the last, with the total still', async () => {
    // Page 200 starts after 199 full pages, which is 1393 rows at a page size of 7 and 1791 at 9.
    // The test holds as long as the seeded data stays within that.
    const reply = await query(funcCode, { pageSize, pageNumber: 200 }, 'demo')
    expect(reply.data).toEqual({ rows: [], total: visible('demo').length })
  })

  // The number itself is the valid one, so only its type can be the reason for the refusal.
  it('refuses a page size sent as text', async () => {
    expectFailed(
      await query(funcCode, { pageSize: String(pageSize), pageNumber: 1 }, 'demo'),
      'BAD_PARAM',
    )
  })
})

describe('the accident list', () => {
  it('gives rows of exactly the listed fields, with full unit names and status words', async () => {
    const rows = await allRows(accidentList, 'demo', 7)
    for (const row of rows) {
      // Compares the complete key lists, so a field added to the rows fails here as much as one
      // left out.
      expect(Object.keys(row).sort()).toEqual(
        ['findDate', 'id', 'name', 'place', 'registrOrgFullName', 'statusStr'].sort(),
      )
      expect(row.findDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // Asks for at least three levels, as in works/plant/workshop. The pattern has no end anchor,
      // so deeper units pass too.
      expect(row.registrOrgFullName).toMatch(/^[^/]+钢铁?分公司\/[^/]+\/[^/]+/)
    }
    // Holds in both directions: no other status word may appear, and the data must contain an
    // accident in each of these eight states.
    expect(new Set(rows.map((row) => row.statusStr))).toEqual(
      new Set([
        '立案',
        '立案审批',
        '待处理',
        '调查处理',
        '处理审批',
        '定性结案',
        '问题分析',
        '已废弃',
      ]),
    )
  })
})

describe('GetDetailInfo', () => {
  // Takes the earliest accident with the given status. The argument is the code stored in the
  // table ("closed"), while the reply carries the word for it ("定性结案").
  const detail = async (status: string): Promise<Record<string, unknown>> => {
    const { id } = system.db
      .prepare('SELECT id FROM accidents WHERE status = ? ORDER BY findDate LIMIT 1')
      .get(status) as { id: string }
    const reply = await query(accidentInfo, { id }, 'demo')
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    return reply.data as Record<string, unknown>
  }

  it('gives a closed accident with its report and its whole investigation', async () => {
    const data = await detail('closed')
    expect(data).toMatchObject({
      name: expect.stringMatching(/(事故|事件)$/),
      findDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      accidentTypeName: expect.stringMatching(/^[\u4e00-\u9fff]+$/),
      eventAfter: expect.stringContaining('作业'),
      registrPersonName: expect.stringMatching(/^[\u4e00-\u9fff]{2,3}$/),
      registrOrgName: expect.stringMatching(/车间|室|科/),
      registrDateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /),
      statusStr: '定性结案',
      saccidentTypeStr: expect.stringMatching(/事故|事件/),
      accidentReasonName: expect.any(String),
      responsibleAllOrgName: expect.stringContaining('/'),
      responsiblePersonNames: expect.stringMatching(/^[\u4e00-\u9fff、]+$/),
      result: expect.stringContaining('给予'),
      economicLosses: expect.any(Number),
      directEconomicLosses: expect.any(Number),
    })
  })

  // The fields have to be present and null; `toMatchObject` would not accept a missing key for an
  // expected null.
  it('gives an accident not yet investigated with null investigation fields', async () => {
    expect(await detail('filed')).toMatchObject({
      statusStr: '立案',
      accidentReasonName: null,
      responsibleAllOrgName: null,
      responsiblePersonNames: null,
      result: null,
      economicLosses: null,
      directEconomicLosses: null,
    })
  })

  it('gives an accident under investigation its direct losses, not yet its indirect ones', async () => {
    expect(await detail('investigating')).toMatchObject({
      directEconomicLosses: expect.any(Number),
      economicLosses: null,
      responsiblePersonNames: null,
    })
  })

  it('gives the fatal accident its grade and its dead', async () => {
    const { id } = system.db
      .prepare('SELECT id FROM accidents WHERE deaths > 0 ORDER BY findDate DESC LIMIT 1')
      .get() as { id: string }
    const reply = await query(accidentInfo, { id }, 'demo')
    expect(reply.data).toMatchObject({ saccidentTypeStr: '一般事故', deaths: 1 })
  })

  // The ids are functions because the table of cases is built while tests are collected; this way
  // the database is read only when the case runs.
  it.each([
    ['an unknown id', () => 'no-such-accident', 'UNKNOWN_ACCIDENT'],
    ['no id', () => undefined, 'BAD_PARAM'],
    [
      'an accident of another works',
      () =>
        (
          system.db
            .prepare("SELECT id FROM accidents WHERE registrOrgId LIKE '40%' LIMIT 1")
            .get() as { id: string }
        ).id,
      'ACCIDENT_OUT_OF_SCOPE',
    ],
  ])('refuses %s', async (_what, id, errorCode) => {
    // Asked as "worker", whose scope does not reach the units whose ids begin with 40.
    expectFailed(await query(accidentInfo, { id: id() }, 'worker'), errorCode)
  })
})

describe('GetViewInfo of a risk', () => {
  // `where` goes into the SQL as it stands, so pass only literals written in this file. No order
  // is set: when several risks match, the test has to hold for whichever comes first.
  const riskOf = (where: string): string =>
    (system.db.prepare(`SELECT id FROM risks WHERE ${where} LIMIT 1`).get() as { id: string }).id

  // The detail sends the user name at the top of the envelope and only sysCode and id inside.
  const viewInfo = (id: unknown, user: User = 'demo'): Promise<Reply> =>
    callEnvelope(system.app, '/zt/mobile/common/query', {
      funcCode: riskInfo,
      appKey: keyOf(user),
      userName: user,
      otherParam: { sysCode: testSysCode, id },
    })

  it('gives the risk with its persons, units and the accidents it may lead to in order', async () => {
    // Unit and name together pin down one kind of risk, since the texts and the accident list
    // expected below belong to it.
    const id = riskOf("unitId = '20020200' AND fxmc = '转炉吹炼及出钢'")
    const reply = await viewInfo(id)
    expect(reply).toMatchObject({ success: 1, errorCode: '' })
    const { model, SGList } = reply.data as {
      model: Record<string, unknown>
      SGList: { name: string }[]
    }
    expect(model).toMatchObject({
      id,
      fxmc: '转炉吹炼及出钢',
      code: expect.stringMatching(/^FX2002\d{4}$/),
      orgName: '转炉车间',
      orgFullName: '东山钢铁分公司/炼钢厂/转炉车间',
      kgOrgName: '生产管理部',
      glOrgName: '东山钢铁分公司',
      companyPersonName: expect.stringMatching(/^[\u4e00-\u9fff]{2,3}$/),
      factoryPersonName: expect.stringMatching(/^[\u4e00-\u9fff]{2,3}$/),
      workshopPersonName: expect.stringMatching(/^[\u4e00-\u9fff]{2,3}$/),
      teamPersonName: expect.stringMatching(/^[\u4e00-\u9fff]{2,3}$/),
      zycs: '转炉炉前及炉后平台',
      fxpj: expect.stringContaining('LEC法'),
      fxpf: expect.any(Number),
      riskgrade: expect.stringMatching(/^[1-5]级$/),
      manageGrade: expect.stringMatching(/级$/),
      yjcs: expect.stringContaining('撤离'),
    })
    // Not sorted before comparing, because the order of the accidents is part of what is tested.
    expect(SGList.map((accident) => accident.name)).toEqual(['灼烫', '爆炸', '火灾'])
  })

  it('names the company-level person from the works and the others down the line', async () => {
    const id = riskOf("unitId = '20020200'")
    const { model } = (await viewInfo(id)).data as { model: Record<string, string> }
    // Looks a person up by full name, which need not be unique, so it gives every match and the
    // checks ask only that one of them fits. `isMain = 1` leaves out secondary units.
    const person = (name: string) =>
      system.db
        .prepare(
          `SELECT posts.name AS post, person_units.unitId FROM persons
           JOIN posts ON posts.id = persons.postId
           JOIN person_units ON person_units.personId = persons.id AND person_units.isMain = 1
           WHERE persons.fullName = ?`,
        )
        .all(name)
    // The expected units climb from the risk's own: workshop 20020200, plant 20020000, works
    // 20000000.
    expect(person(model.companyPersonName!)).toContainEqual({
      post: '安全总监',
      unitId: '20000000',
    })
    expect(person(model.factoryPersonName!)).toContainEqual({ post: '副厂长', unitId: '20020000' })
    expect(person(model.workshopPersonName!)).toContainEqual({
      post: '车间主任',
      unitId: '20020200',
    })
  })

  it.each([
    ['an unknown id', 'no-such-risk', 'UNKNOWN_RISK'],
    ['no id', undefined, 'BAD_PARAM'],
  ])('refuses %s', async (_what, id, errorCode) => {
    expectFailed(await viewInfo(id), errorCode)
  })

  // The risk exists, so the answer has to be the scope error and not UNKNOWN_RISK.
  it('refuses a risk outside the caller’s scope', async () => {
    expectFailed(await viewInfo(riskOf("unitId LIKE '30%'"), 'worker'), 'RISK_OUT_OF_SCOPE')
  })
})
