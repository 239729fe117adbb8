/*
 * Checks the statistics queries of the app by setting their replies against counts made directly
 * in the database. Requests go out through query, or through data where success is expected, with
 * the session key of one of two signed-in users. The expected numbers come from sqlCount,
 * accidentsIn or a statement written in the test, all read from the same database as the app.
 * Where a test adds a hazard, an accident or a use, it measures the change or counts again in SQL,
 * so it does not depend on a fixed total.
 */
import { describe, expect, it } from 'vitest'
import { localDay } from '../src/protocol/dates.js'
import { usageRecorder } from '../src/statistics/usage.js'
import {
  callMethod,
  expectFailed,
  hazardForm,
  callEnvelope,
  loginEnvelope,
  saveRectification,
  signedInSystem,
  submitHazard,
  type Reply,
} from './helpers.js'

/**
 * The const assertion keeps the two names as literal types, so User is 'demo' | 'worker' and query
 * rejects a user who was not signed in here.
 */
const users = ['demo', 'worker'] as const
type User = (typeof users)[number]
const system = signedInSystem(users)

/**
 * The comma at the end belongs to the value: a method name is appended directly, as in hazardClass
 * + 'GetYHSL'.
 */
const hazardClass = 'org.velt.mobile.reflect,MobilehiddenDangerClass,'
const statistical = 'org.velt.mobile.reflect,Statistical,'
/**
 * Serves both as orgID in requests and as units.id in SQL. The plant above it is looked up through
 * parentID instead of being written down a second time.
 */
const converterShop = '20020200'

/**
 * One argument picks both the session key and the user name, so the two cannot disagree. The reply
 * comes back unchecked, which lets the refusal tests use it too.
 */
const query = (funcCode: string, fields: Record<string, unknown>, user: User = 'demo') =>
  callMethod(system.app, 'query', system.keyOf(user), funcCode, fields, user)

/**
 * Success is asserted before the data is handed out, so a refused call fails here with its error
 * code in view. T is only a cast: the shape of the data is proved by the expectations that follow,
 * not by this function.
 */
async function data<T>(funcCode: string, fields: Record<string, unknown>, user: User = 'demo') {
  const reply = await query(funcCode, fields, user)
  expect(reply).toMatchObject({ success: 1, errorCode: '' })
  return reply.data as T
}

/**
 * The cast hides that get returns undefined for an id that is not in the table; such an id fails
 * at the first property read.
 */
function unit(id: string) {
  return system.db.prepare('SELECT id, parentID, path FROM units WHERE id = ?').get(id) as {
    id: string
    parentID: string
    path: string
  }
}

/** A unit beside the converter shop, under the same plant. */
function sibling(): string {
  const shop = unit(converterShop)
  // Ordering by sort before taking one row keeps the choice steady from run to run. The plant must
  // have at least a second unit, otherwise there is no row to read id from.
  return (
    system.db
      .prepare('SELECT id FROM units WHERE parentID = ? AND id <> ? ORDER BY sort LIMIT 1')
      .get(shop.parentID, shop.id) as { id: string }
  ).id
}

/**
 * Goes through the app's own save call instead of inserting a row, so the tests count what the app
 * really stores for a reported hazard.
 */
async function register(fields: Record<string, unknown>): Promise<string> {
  const reply = await callMethod(
    system.app,
    'save',
    system.keyOf('demo'),
    submitHazard,
    hazardForm(system.db, fields),
  )
  // Checked before the id is read, so a refused form shows up here and not later as a missing id.
  expect(reply.success).toBe(1)
  return (reply.data as { id: string }).id
}

/** The same counts made directly in SQL, the plain way. */
function sqlCount(unitId: string, where: string, params: Record<string, unknown> = {}): number {
  const { path } = unit(unitId)
  return (
    system.db
      .prepare(
        `SELECT COUNT(*) AS n FROM hazards JOIN units ON units.id = hazards.responseOrgId
         WHERE units.path LIKE @prefix AND hazards.status <> 'yichexiao' AND ${where}`,
      )
      .get({ prefix: path + '%', ...params }) as { n: number }
  ).n
}

/**
 * One month of the reply, with mon as YYYY-MM. The first test pins the numbers down: idnum takes
 * in all hazards found that month except yichexiao, cqwzgnum those still open past their deadline,
 * qxnzgnum those open and in time, zgwcnum those rectified. A hazard in some other status adds to
 * idnum alone, so the last three need not sum to it.
 */
interface MonthCounts {
  mon: string
  idnum: number
  cqwzgnum: number
  qxnzgnum: number
  zgwcnum: number
}

/**
 * Both months belong to the period, so the same month given twice yields a list with one entry.
 */
const counts = (orgID: string, stime: string, etime: string) =>
  data<{ datamonList: MonthCounts[] }>(hazardClass + 'GetYHSL', { orgID, stime, etime }).then(
    (d) => d.datamonList,
  )

describe('hazard counts per month', () => {
  it('match a count made in SQL for each month, for the plant and for a shop', async () => {
    const today = localDay(new Date())
    for (const orgID of [unit(converterShop).parentID, converterShop]) {
      // The list has to hold all twelve months in order, including those without hazards, because
      // a chart needs a point for each.
      const months = await counts(orgID, '2026-01', '2026-12')
      expect(months.map((m) => m.mon)).toEqual(
        Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`),
      )
      for (const m of months) {
        // Cutting findDate to its first seven characters gives YYYY-MM, whether or not a time
        // follows the day.
        const inMonth = 'substr(hazards.findDate, 1, 7) = @mon'
        // The two open counts meet at today without overlap. With today at 2026-03-10, a deadline
        // of 2026-03-09 is overdue, while one of 2026-03-10 still counts as in time.
        expect(m).toEqual({
          mon: m.mon,
          idnum: sqlCount(orgID, inMonth, { mon: m.mon }),
          cqwzgnum: sqlCount(
            orgID,
            `${inMonth} AND hazards.status IN ('daizhenggai', 'yanshouweitongguo') AND deadline < @today`,
            { mon: m.mon, today },
          ),
          qxnzgnum: sqlCount(
            orgID,
            `${inMonth} AND hazards.status IN ('daizhenggai', 'yanshouweitongguo') AND deadline >= @today`,
            { mon: m.mon, today },
          ),
          zgwcnum: sqlCount(orgID, `${inMonth} AND hazards.status IN ('daiyanshou', 'yibihuan')`, {
            mon: m.mon,
          }),
        })
      }
      // Without this, an empty table would pass, since zero equals zero in each month.
      expect(months.reduce((n, m) => n + m.idnum, 0)).toBeGreaterThan(0)
    }
  })

  it('count a hazard registered now in its shop and the plant above, not beside it', async () => {
    const plant = unit(converterShop).parentID
    const other = sibling()
    // Taken before the hazard is registered, in the order plant, shop, sibling; the second reading
    // must keep that order because the two are paired by index.
    const before = await Promise.all(
      [plant, converterShop, other].map((u) => counts(u, '2025-11', '2025-11')),
    )
    // The last day of November tests the end of the month. The deadline in 2099 keeps the hazard
    // among those open in time, whatever day the test runs on.
    await register({ findDate: '2025-11-30', zgsx: '2099-01-01' })
    const after = await Promise.all(
      [plant, converterShop, other].map((u) => counts(u, '2025-11', '2025-11')),
    )
    const change = after.map((list, i) => {
      // Pairs the readings of the same unit. A missing month counts as zero, so a unit without an
      // entry gives a difference and not NaN.
      const [a, b] = [list[0], before[i]?.[0]]
      return [(a?.idnum ?? 0) - (b?.idnum ?? 0), (a?.qxnzgnum ?? 0) - (b?.qxnzgnum ?? 0)]
    })
    // Each pair is the rise in hazards found and in those open in time. The shop and the plant
    // gain one each and the sibling gains nothing.
    expect(change).toEqual([
      [1, 1],
      [1, 1],
      [0, 0],
    ])
  })

  // Each row breaks the period in its own way. Month 13 also lies after the end month 2026-12, so
  // its expected message shows that the format is judged before the order. January 2010 to
  // December 2026 is 17 × 12 = 204 months, above the limit of 120.
  it.each([
    [{ stime: '2026-03', etime: '2026-02' }, '开始时间不能晚于结束时间'],
    [{ stime: '2026-13', etime: '2026-12' }, '开始月份stime须为YYYY-MM格式的月份'],
    [{ stime: '2010-01', etime: '2026-12' }, '统计期间不能超过120个月'],
    [{ etime: '2026-12' }, '缺少开始月份stime'],
  ])('refuse %o', async (period, msg) => {
    const reply = await query(hazardClass + 'GetYHSL', { orgID: converterShop, ...period })
    expectFailed(reply, 'BAD_PARAM')
    expect(reply.msg).toBe(msg)
  })
})

describe('hazard categories of a day range', () => {
  // A Map by category name makes the comparisons independent of the order in the reply. Unlike the
  // monthly counts, this query takes whole days.
  const kinds = (stime: string, etime: string) =>
    data<{ datamonList: { keyName: string; idnum: number }[] }>(hazardClass + 'GetYHFL', {
      orgID: converterShop,
      stime,
      etime,
    }).then((d) => new Map(d.datamonList.map((e) => [e.keyName, e.idnum])))

  it('count the first and the last day of the range and nothing outside it', async () => {
    const category = '人的不安全行为'
    const first = await kinds('2024-03-01', '2024-03-31')
    // The four hazards sit on either side of both edges: 29 February and 1 April fall outside, 1
    // and 31 March inside. That is why the difference below is 2.
    await register({ findDate: '2024-02-29' })
    await register({ findDate: '2024-03-01' })
    await register({ findDate: '2024-03-31' })
    await register({ findDate: '2024-04-01' })
    const then = await kinds('2024-03-01', '2024-03-31')
    // The category is not passed to register, so this relies on hazardForm filling in the one
    // named here.
    expect((then.get(category) ?? 0) - (first.get(category) ?? 0)).toBe(2)
    // A range of a single day must still count that day. The reply uses the display name of the
    // category, while the hazards table stores its code.
    const day = await kinds('2024-02-29', '2024-02-29')
    expect(day.get(category)).toBe(
      sqlCount(
        converterShop,
        "substr(findDate, 1, 10) = '2024-02-29' AND category = 'rendebuanquanxingwei'",
      ),
    )
  })

  it('match a count in SQL per category over the seeded half year', async () => {
    const found = await kinds('2026-06-01', '2026-12-31')
    // The inner join to the dictionary yields no row for a category without hazards. Since the
    // maps must be equal in size, the reply has to leave such categories out as well.
    const expected = system.db
      .prepare(
        `SELECT items.itemName AS name, COUNT(*) AS n FROM hazards
         JOIN units ON units.id = hazards.responseOrgId
         JOIN dictionary_items AS items ON items.nodeKey = 'yinhuanleibie' AND items.itemValue = hazards.category
         WHERE units.path LIKE @prefix AND hazards.status <> 'yichexiao'
           AND hazards.findDate BETWEEN '2026-06-01' AND '2026-12-31'
         GROUP BY items.itemName`,
      )
      .all({ prefix: unit(converterShop).path + '%' }) as { name: string; n: number }[]
    expect(found).toEqual(new Map(expected.map((r) => [r.name, r.n])))
  })

  it('refuse a start day after the end day', async () => {
    const reply = await query(hazardClass + 'GetYHFL', {
      orgID: converterShop,
      stime: '2026-03-02',
      etime: '2026-03-01',
    })
    expectFailed(reply, 'BAD_PARAM')
  })
})

describe('the rectification rate', () => {
  // A point on a curve, labelled by month ('5月') or day ('11日'). Here wzg is the number still open
  // at the end of that period, and idnum is a percentage with one decimal, not a count as in the
  // other replies.
  interface Rate {
    keyName: string
    wzg: number
    idnum: number
  }
  // One call returns both curves: ydlist for the months of the year and mdlist for the days of the
  // chosen month.
  const rates = (year: number, month: number) =>
    data<{ ydlist: Rate[]; mdlist: Rate[] }>(hazardClass + 'GetYHZGL', {
      orgID: converterShop,
      year,
      month,
    })

  it('moves when a hazard of the month is rectified, and covers the days of the month', async () => {
    // Registered before the first reading, so the two readings differ by the rectification alone.
    const id = await register({ findDate: '2023-05-10', zgsx: '2023-05-20' })
    const before = await rates(2023, 5)
    expect(before.ydlist.map((e) => e.keyName)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
    )
    expect(before.mdlist).toHaveLength(31)
    // The rectification is saved now but dated 12 May 2023. The checks below expect the curve to
    // move on that day, so it has to follow changeTime and not the moment of saving.
    const rectified = await callMethod(
      system.app,
      'save',
      system.keyOf('worker'),
      saveRectification,
      {
        id,
        modifyRequest: '更换立柱',
        changeTime: '2023-05-12 10:00:00',
        fixResult: '已焊接固定',
        fixAttachments: '',
      },
      'worker',
    )
    expect(rectified.success).toBe(1)
    const after = await rates(2023, 5)
    // Day labels carry no leading zero, so the key must match the label exactly.
    const day = (list: Rate[], key: string) => list.find((e) => e.keyName === key)
    // Found on the 10th, rectified on the 12th: open on the 11th, rectified from the 12th on.
    expect([day(after.mdlist, '11日')?.wzg, day(after.mdlist, '12日')?.wzg]).toEqual([
      day(before.mdlist, '11日')?.wzg,
      (day(before.mdlist, '12日')?.wzg ?? 0) - 1,
    ])
    // A monthly point is cumulative: it takes in what was found from 1 January to the end of that
    // month.
    const may = day(after.ydlist, '5月')
    const found = sqlCount(converterShop, "findDate BETWEEN '2023-01-01' AND '2023-05-31'")
    // A hazard counts as done only if it was rectified by the last second of May. One rectified in
    // June is still open at this point, whatever its status is today.
    const done = sqlCount(
      converterShop,
      "findDate BETWEEN '2023-01-01' AND '2023-05-31' AND status IN ('daiyanshou', 'yibihuan') AND fixTime <= '2023-05-31 23:59:59'",
    )
    // Rounding the rate in thousandths and dividing by ten leaves one decimal: 1 done of 3 found
    // gives 333.3, then 333, then 33.3. The hazard registered above keeps found from being zero.
    expect(may).toEqual({
      keyName: '5月',
      wzg: found - done,
      idnum: Math.round((done * 1000) / found) / 10,
    })
  })
})

describe('the rectification rate of the seeded year', () => {
  it('matches, month by month, a count made in SQL at each month end', async () => {
    const { ydlist } = await data<{ ydlist: { keyName: string; wzg: number; idnum: number }[] }>(
      hazardClass + 'GetYHZGL',
      { orgID: unit(converterShop).parentID, year: 2026, month: 11 },
    )
    const orgID = unit(converterShop).parentID
    // The loop checks however many points come back, so this lower bound stops a short or empty
    // list from passing.
    expect(ydlist.length).toBeGreaterThanOrEqual(11)
    for (const [i, point] of ydlist.entries()) {
      // Day 0 of a month is the last day of the month before it. For i = 1 this is day 0 of March,
      // hence 2026-02-28. Building and printing the date both in UTC keeps the time zone from
      // shifting the day.
      const end = new Date(Date.UTC(2026, i + 1, 0)).toISOString().slice(0, 10)
      const within = `findDate BETWEEN '2026-01-01' AND '${end}'`
      const found = sqlCount(orgID, within)
      const done = sqlCount(
        orgID,
        `${within} AND status IN ('daiyanshou', 'yibihuan') AND fixTime <= '${end} 23:59:59'`,
      )
      // A month end with nothing found so far must give a rate of 0; the plain formula would give
      // NaN.
      expect(point).toEqual({
        keyName: `${i + 1}月`,
        wzg: found - done,
        idnum: found === 0 ? 0 : Math.round((done * 1000) / found) / 10,
      })
    }
  })
})

describe('special equipment by type', () => {
  it('counts the equipment of a plant with its workshops, as SQL does', async () => {
    const plant = unit(converterShop).parentID
    const { pieData } = await data<{ pieData: { name: string; id: string; value: number }[] }>(
      statistical + 'equipmentTypePie',
      { orgID: plant },
    )
    // Types without equipment get no row from the inner joins, and the rows follow types.sort. The
    // arrays are compared as they stand, so the reply must match in order as well as in numbers.
    const expected = system.db
      .prepare(
        `SELECT types.name AS name, types.id AS id, COUNT(*) AS value
         FROM special_equipment JOIN special_equipment_types AS types ON types.id = special_equipment.typeId
         JOIN units ON units.id = special_equipment.unitId
         WHERE units.path LIKE ? GROUP BY types.id ORDER BY types.sort`,
      )
      .all(unit(plant).path + '%')
    expect(pieData).toEqual(expected)
    expect(pieData.map((e) => e.name)).toContain('起重机械')
    const shop = await data<{ pieData: { value: number }[] }>(statistical + 'equipmentTypePie', {
      orgID: converterShop,
    })
    const inShop = shop.pieData.reduce((n, e) => n + e.value, 0)
    expect(inShop).toBeGreaterThan(0)
    // A shop total strictly between zero and the plant's shows that orgID narrows the count and
    // that the plant includes units below it.
    expect(inShop).toBeLessThan(pieData.reduce((n, e) => n + e.value, 0))
  })
})

describe('system use per month', () => {
  const thisMonth = localDay(new Date()).slice(0, 7)
  const uses = async (fields: Record<string, unknown>) =>
    data<{ monthArr: string[]; numArr: number[] }>(statistical + 'useNum', fields)

  it('counts the sign-ins and calls of the people of a unit in the current month', async () => {
    const year = Number(thisMonth.slice(0, 4))
    const first = await uses({ orgID: converterShop, year })
    // A year still running stops at the current month, so the last entry is the one that the uses
    // below will raise.
    expect(first.monthArr.at(-1)).toBe(thisMonth)
    // The worker, on a second phone, belongs to a team of the shop; the asker to the company.
    const signIn = await callEnvelope(
      system.app,
      '/zt/mobile/home/login',
      loginEnvelope('worker', undefined, { mobileKey: 'device-test-2' }),
    )
    // The new sign-in has its own key, and the call after it uses that key instead of the one from
    // system.keyOf.
    const appKey = String(signIn.appKey)
    const call = await callMethod(
      system.app,
      'query',
      appKey,
      hazardClass + 'GetYHSL',
      { orgID: converterShop, stime: thisMonth, etime: thisMonth },
      'worker',
    )
    expect(call.success).toBe(1)
    const then = await uses({ orgID: converterShop, year })
    // One sign-in and one call make 2. The figure is read straight after them with no flush in the
    // test, so the reply must already include the latest uses.
    expect((then.numArr.at(-1) ?? 0) - (first.numArr.at(-1) ?? 0)).toBe(2)
  })

  it('gives a past year whole and, without a year, the last twelve months', async () => {
    // No unit is sent here, and each of the twelve months must be above zero, so the database has
    // to hold uses throughout 2026.
    const past = await uses({ year: 2026 })
    expect(past.monthArr).toHaveLength(12)
    expect(past.numArr.every((n) => n > 0)).toBe(true)
    // Without a year the window rolls: it ends with the current month and may reach back into the
    // year before.
    const last = await uses({ orgID: converterShop })
    expect([last.monthArr.length, last.monthArr.at(-1)]).toEqual([12, thisMonth])
  })
})

describe('the unit of a statistic', () => {
  it.each([['an unknown unit', 'no-such-unit', 'UNKNOWN_UNIT']])(
    'refuses %s',
    async (_name, orgID, errorCode) => {
      const reply: Reply = await query(statistical + 'equipmentTypePie', { orgID })
      expectFailed(reply, errorCode)
    },
  )

  it("refuses a unit outside the caller's scope", async () => {
    // The worker sees the steel plant; the other works' safety section lies outside it.
    const reply = await query(statistical + 'equipmentTypePie', { orgID: '30060100' }, 'worker')
    expectFailed(reply, 'UNIT_OUT_OF_SCOPE')
    // The same user and method succeed with a unit inside the scope, which ties the refusal above
    // to the unit and not to the caller.
    const own = await query(statistical + 'equipmentTypePie', { orgID: converterShop }, 'worker')
    expect(own.success).toBe(1)
  })
})

describe('accident statistics', () => {
  // A function, so that the database is read when a test runs and not while the describe body is
  // being collected.
  const plant = () => unit(converterShop).parentID
  // The accident counterpart of sqlCount, fixed to the plant and the units below it. Discarded
  // accidents are left out, as withdrawn hazards are there.
  const accidentsIn = (where: string, params: Record<string, unknown> = {}) =>
    system.db
      .prepare(
        `SELECT COUNT(*) AS n FROM accidents JOIN units ON units.id = accidents.registrOrgId
         WHERE units.path LIKE @prefix AND accidents.status <> 'discarded' AND ${where}`,
      )
      .get({ prefix: unit(plant()).path + '%', ...params }) as { n: number }

  it('count the last twelve months and thirty days as SQL does', async () => {
    const line = await data<{
      datamonList: { mon: string; idnum: number }[]
      dataList: { idnum: number }[]
      xAxisData: string[]
    }>(statistical + 'accidentLine', { orgID: plant() })
    const today = localDay(new Date())
    expect(line.datamonList).toHaveLength(12)
    expect(line.datamonList.at(-1)?.mon).toBe(today.slice(0, 7))
    for (const { mon, idnum } of line.datamonList) {
      expect(idnum).toBe(accidentsIn('substr(findDate, 1, 7) = @mon', { mon }).n)
    }
    // The daily series and its axis must have the same length, ending today. Axis labels drop the
    // year, so 2026-03-10 appears as 03-10.
    expect([line.dataList.length, line.xAxisData.length, line.xAxisData.at(-1)]).toEqual([
      30,
      30,
      today.slice(5),
    ])
    const total = line.datamonList.reduce((n, m) => n + m.idnum, 0)
    expect(total).toBeGreaterThan(0)
  })

  it('by grade and by category over a day range, as SQL does, and a new accident counts', async () => {
    const range = { orgID: plant(), sDate: '2025-01-01', eDate: '2026-12-31' }
    const grades = await data<{ databingList: { keyName: string; idnum: number }[] }>(
      statistical + 'accidentGrade',
      range,
    )
    // findDate can carry a time, and as text '2026-12-31 23:30:00' sorts after '2026-12-31'. The
    // upper bound therefore runs to 23:59:59, or the last day would be lost.
    const expected = system.db
      .prepare(
        `SELECT grades.name AS keyName, COUNT(*) AS idnum FROM accidents
         JOIN units ON units.id = accidents.registrOrgId
         JOIN accident_grades AS grades ON grades.id = accidents.gradeId
         WHERE units.path LIKE ? AND accidents.status <> 'discarded'
           AND accidents.findDate BETWEEN '2025-01-01' AND '2026-12-31 23:59:59'
         GROUP BY grades.id ORDER BY grades.sort`,
      )
      .all(unit(plant()).path + '%')
    expect(grades.databingList).toEqual(expected)
    const kinds = await data<{ data: { name: string; value: number }[] }>(
      statistical + 'accidentType',
      range,
    )
    const byType = system.db
      .prepare(
        `SELECT types.name AS name, COUNT(*) AS value FROM accidents
         JOIN units ON units.id = accidents.registrOrgId
         JOIN accident_types AS types ON types.id = accidents.accidentTypeId
         WHERE units.path LIKE ? AND accidents.status <> 'discarded'
           AND accidents.findDate BETWEEN '2025-01-01' AND '2026-12-31 23:59:59'
         GROUP BY types.id`,
      )
      .all(unit(plant()).path + '%') as { name: string; value: number }[]
    // The statement for types sets no order, so both sides are compared as maps; the grades above
    // are compared in order.
    expect(new Map(kinds.data.map((e) => [e.name, e.value]))).toEqual(
      new Map(byType.map((e) => [e.name, e.value])),
    )
    // Each accident in the range has to appear once in both breakdowns. One dropped for want of a
    // type or a grade would make the totals differ.
    expect(kinds.data.reduce((n, e) => n + e.value, 0)).toBe(
      grades.databingList.reduce((n, e) => n + e.idnum, 0),
    )

    // A copy of one accident, moved to the last day of the range in the shop.
    const copy = system.db.prepare('SELECT * FROM accidents LIMIT 1').get() as Record<
      string,
      unknown
    >
    system.db
      .prepare(
        `INSERT INTO accidents (${Object.keys(copy).join(', ')})
         VALUES (${Object.keys(copy)
           .map((k) => '@' + k)
           .join(', ')})`,
      )
      .run({
        ...copy,
        id: 'stat-test-1',
        status: 'pending',
        registrOrgId: converterShop,
        findDate: '2026-12-31 23:30:00',
      })
    const after = await data<{ data: { name: string; value: number }[] }>(
      statistical + 'accidentType',
      range,
    )
    expect(after.data.reduce((n, e) => n + e.value, 0)).toBe(
      kinds.data.reduce((n, e) => n + e.value, 0) + 1,
    )
  })

  it('take the day range as sDate and eDate', async () => {
    // These are the field names of the hazard queries. Accident queries do not accept them as a
    // substitute, and the message names the first field that is absent.
    const reply = await query(statistical + 'accidentGrade', {
      orgID: plant(),
      stime: '2026-01-01',
      etime: '2026-12-31',
    })
    expectFailed(reply, 'BAD_PARAM')
    expect(reply.msg).toBe('缺少开始日期sDate')
  })
})

describe('risk grades', () => {
  it('give all five grades in order, each counted as SQL does', async () => {
    const orgID = unit(converterShop).parentID
    const { databingList } = await data<{ databingList: { riskgrade: string; idnum: number }[] }>(
      hazardClass + 'GetFXDJ',
      { orgID, stime: '2020-01-01', etime: '2026-12-31' },
    )
    // All five grades must be listed even where no risk has that grade, unlike the breakdowns
    // above, which leave empty groups out.
    expect(databingList.map((e) => e.riskgrade)).toEqual(['1级', '2级', '3级', '4级', '5级'])
    for (const [i, entry] of databingList.entries()) {
      // The position gives the stored grade, so index 0 is grade 1. This holds because the order
      // of the labels was asserted just before.
      const { n } = system.db
        .prepare(
          `SELECT COUNT(*) AS n FROM risks JOIN units ON units.id = risks.unitId
           WHERE units.path LIKE ? AND grade = ? AND bsTime BETWEEN '2020-01-01' AND '2026-12-31 23:59:59'`,
        )
        .get(unit(orgID).path + '%', i + 1) as { n: number }
      expect(entry.idnum).toBe(n)
    }
    expect(databingList.reduce((n, e) => n + e.idnum, 0)).toBeGreaterThan(0)
  })
})

describe('the count of uses', () => {
  it('is held in memory, adds up per user and day, and is written by a flush', () => {
    const db = system.db
    const recorder = usageRecorder(db)
    // Writes out anything already waiting, so that the later flushes add only what this test
    // records.
    recorder.flush()
    const userId = system.idOf('worker')
    // Months count from 0 in the Date constructor, so 4 is May and the row is stored under
    // 2031-05-06. The parts are in local time, as the day of a use has to be.
    const day = new Date(2031, 4, 6, 9, 0, 0)
    const stored = () =>
      db
        .prepare('SELECT signIns, calls FROM usage_days WHERE day = ? AND userId = ?')
        .get('2031-05-06', userId)
    recorder.record(userId, 'signIn', day)
    recorder.record(userId, 'call', day)
    recorder.record(userId, 'call', day)
    // Nothing may reach the table before the flush; the row does not exist yet.
    expect(stored()).toBeUndefined()
    recorder.flush()
    expect(stored()).toEqual({ signIns: 1, calls: 2 })
    recorder.record(userId, 'call', day)
    recorder.flush()
    // The second flush must add to the stored row and must not repeat the first one: 2 calls + 1 =
    // 3. Overwriting would leave 1 call, and counters not cleared by the first flush would give 5.
    expect(stored()).toEqual({ signIns: 1, calls: 3 })
  })
})
