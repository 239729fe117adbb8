/*
 * Checks the seeded accidents and risks by reading their tables with SQL and comparing each row
 * with the units, persons and grades it refers to. The tests share one database and leave it
 * unchanged, so their order does not matter. The last one builds a database of its own, takes the
 * records out, seeds again and expects the same rows as in the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { seedIfEmpty } from '../src/db/seed/index.js'
import { seedReferenceDay } from '../src/db/seed/hazards.js'
import { gradeOfScore } from '../src/db/seed/risks.js'
import { forgetRecords, seededDatabase, testPassword } from './helpers.js'

let db: Db
beforeAll(async () => {
  db = await seededDatabase()
})
afterAll(() => db.close())

/**
 * The database is looked up at the time of the call, since beforeAll sets it later than this line
 * runs. T is the caller's claim about the columns; nothing checks it.
 */
const all = <T>(sql: string, ...params: unknown[]): T[] => db.prepare(sql).all(...params) as T[]
/**
 * The statement has to name its result n, as in COUNT(*) AS n.
 */
const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n

const recordTables = [
  'accident_grades',
  'accidents',
  'accident_responsible_persons',
  'risks',
  'risk_accidents',
] as const

/**
 * A row of accidents with the names of its grade and industry joined in. The fields that may be
 * null are filled as the handling advances.
 */
interface Accident {
  id: string
  name: string
  findDate: string
  status: string
  grade: string
  deaths: number
  seriousInjuries: number
  minorInjuries: number
  registrOrgId: string
  registrPersonId: string
  registrDateTime: string
  reason: string | null
  responsibleOrgId: string | null
  result: string | null
  economicLosses: number | null
  directEconomicLosses: number | null
  industry: string
}

/**
 * The industry is the parent of the accident's type. These are inner joins, so an accident without
 * a grade, or whose type has no parent, would drop out of the rows.
 */
const accidents = (): Accident[] =>
  all<Accident>(`SELECT accidents.*, accident_grades.name AS grade, industry.name AS industry
    FROM accidents
    JOIN accident_grades ON accident_grades.id = accidents.gradeId
    JOIN accident_types AS type ON type.id = accidents.accidentTypeId
    JOIN accident_types AS industry ON industry.id = type.parentId`)

/**
 * A path lists the codes from the root down with a dot after each, as in 1.10000000.20000000. The
 * closing dot makes startsWith compare whole codes. An unknown unit makes this throw.
 */
const pathOf = (unitId: string): string =>
  (db.prepare('SELECT path FROM units WHERE id = ?').get(unitId) as { path: string }).path
const mainUnitOf = (personId: string): string =>
  (
    db
      .prepare('SELECT unitId FROM person_units WHERE personId = ? AND isMain = 1')
      .get(personId) as { unitId: string }
  ).unitId

describe('the demo accidents', () => {
  it('are some seventy over the two years before the reference day', () => {
    const rows = accidents()
    expect(rows.length).toBeGreaterThanOrEqual(60)
    // Dates are ISO text, so sorting and comparing them as strings gives the order in time; slice
    // keeps the day and drops a time of day.
    const days = rows.map((row) => row.findDate.slice(0, 10)).sort()
    expect(days[0]! >= '2024-12-01').toBe(true)
    expect(days.at(-1)! <= seedReferenceDay).toBe(true)
    // Splits the two years at 2025-12-01 and wants at least 21 accidents in either part, so they
    // cannot all crowd into one year.
    expect(days.filter((day) => day < '2025-12-01').length).toBeGreaterThan(20)
    expect(days.filter((day) => day >= '2025-12-01').length).toBeGreaterThan(20)
  })

  it('hold fatal ones, the last of them on a fixed day', () => {
    const fatal = accidents().filter((row) => row.deaths > 0)
    expect(fatal.length).toBeGreaterThanOrEqual(1)
    expect(
      fatal
        .map((row) => row.findDate.slice(0, 10))
        .sort()
        .at(-1),
    ).toBe('2025-09-12')
    for (const row of fatal) expect(row.grade).toBe('一般事故')
  })

  // The grade follows from the injury counts: a near miss has 0 in total, a light one exactly one
  // minor injury and no death, a serious one at least one serious injury. The name must end to
  // match the grade.
  it('carry a grade that fits the harm done', () => {
    for (const row of accidents()) {
      const hurt = row.deaths + row.seriousInjuries + row.minorInjuries
      if (row.grade === '未遂事件') expect(hurt).toBe(0)
      if (row.grade === '轻伤事故') expect([row.minorInjuries, row.deaths]).toEqual([1, 0])
      if (row.grade === '重伤事故') expect(row.seriousInjuries).toBeGreaterThan(0)
      expect(row.name.endsWith(row.grade === '未遂事件' ? '未遂事件' : '事故')).toBe(true)
    }
    const grades = new Set(accidents().map((row) => row.grade))
    // Both lists are sorted because the set keeps the order in which the rows came.
    expect([...grades].sort()).toEqual(['一般事故', '未遂事件', '轻伤事故', '重伤事故'].sort())
  })

  it('are of the metallurgy industry, of several kinds', () => {
    const rows = accidents()
    expect(new Set(rows.map((row) => row.industry))).toEqual(new Set(['冶金']))
    expect(count('SELECT COUNT(DISTINCT accidentTypeId) AS n FROM accidents')).toBeGreaterThan(6)
  })

  it('are in every stage of their handling', () => {
    expect(new Set(accidents().map((row) => row.status))).toEqual(
      new Set([
        'filed',
        'filingApproval',
        'pending',
        'investigating',
        'handlingApproval',
        'closed',
        'analysing',
        'discarded',
      ]),
    )
  })

  it('carry the investigation only once investigated, and persons only once handled', () => {
    // Maps an accident to its number of responsible persons; an accident without persons has no
    // entry, which the check on has relies on.
    const persons = new Map<string, number>()
    for (const { accidentId } of all<{ accidentId: string }>(
      'SELECT accidentId FROM accident_responsible_persons',
    )) {
      persons.set(accidentId, (persons.get(accidentId) ?? 0) + 1)
    }
    for (const row of accidents()) {
      // Two milestones derived from the status. An analysing accident has passed the first only:
      // it has reason, unit, direct losses and a result, but no economicLosses and no persons. A
      // filed one has none of these.
      const investigated = ['investigating', 'handlingApproval', 'closed', 'analysing'].includes(
        row.status,
      )
      const handled = ['handlingApproval', 'closed'].includes(row.status)
      expect([
        row.reason !== null,
        row.responsibleOrgId !== null,
        row.directEconomicLosses !== null,
      ]).toEqual([investigated, investigated, investigated])
      expect(row.economicLosses !== null).toBe(handled)
      expect(persons.has(row.id)).toBe(handled)
      expect(row.result !== null).toBe(handled || row.status === 'analysing')
      expect(row.registrDateTime > row.findDate).toBe(true)
    }
  })

  it('are reported by staff of the unit where they happened, and answered for in it', () => {
    for (const row of accidents()) {
      const unitPath = pathOf(row.registrOrgId)
      // Keeps the first five codes of the path, so a unit of six codes is widened to the one above
      // it. The path needs at least five codes: with four, the empty piece after the last dot is
      // kept and the result ends in two dots, which matches nothing.
      const plantPath = unitPath.split('.').slice(0, 5).join('.') + '.'
      expect(pathOf(mainUnitOf(row.registrPersonId)).startsWith(plantPath)).toBe(true)
      if (row.responsibleOrgId !== null) {
        // The responsible unit is the registering unit itself or lies below it.
        expect(pathOf(row.responsibleOrgId).startsWith(unitPath)).toBe(true)
      }
    }
    const works = all<{ works: string }>(
      `SELECT DISTINCT substr(registrOrgId, 1, 2) AS works FROM accidents`,
    ).map((row) => row.works)
    expect(works.sort()).toEqual(['20', '30', '40', '50'])
  })
})

interface Risk {
  id: string
  unitId: string
  glOrgId: string
  kgOrgId: string
  companyPersonId: string
  factoryPersonId: string
  fxpf: number
  grade: number
  manageGrade: string
  fxpj: string
  bsTime: string
}

describe('the demo risks', () => {
  const risks = (): Risk[] => all<Risk>('SELECT * FROM risks')

  it('are some eighty in every grade, identified within the two years', () => {
    const rows = risks()
    expect(rows.length).toBeGreaterThanOrEqual(70)
    expect(new Set(rows.map((row) => row.grade))).toEqual(new Set([1, 2, 3, 4, 5]))
    for (const row of rows) {
      expect(row.bsTime >= '2024-12-01' && row.bsTime <= seedReferenceDay).toBe(true)
    }
  })

  // The pairs sit on both sides of each limit: 320, 160, 70 and 20 still belong to the lower
  // grade, one point more to the next. Grade 1 is the gravest.
  it.each([
    [321, 1, '公司级'],
    [320, 2, '厂级'],
    [161, 2, '厂级'],
    [160, 3, '车间级'],
    [71, 3, '车间级'],
    [70, 4, '班组级'],
    [21, 4, '班组级'],
    [20, 5, '岗位级'],
  ])('score %d: grade %d, managed at the %s level', (score, grade, level) => {
    expect(gradeOfScore(score)).toMatchObject({ grade, level })
  })

  it('are graded by the product of their L, E and C', () => {
    for (const row of risks()) {
      // Reads the factors back out of the text, where L may have decimals; the commas are
      // full-width. L=3，E=6，C=15 gives 270, between 161 and 320 and so grade 2. Text that does not
      // match leaves undefined factors, and the product NaN fails the check.
      const [l, e, c] = (row.fxpj.match(/L=([\d.]+)，E=(\d+)，C=(\d+)/) ?? []).slice(1).map(Number)
      expect(l! * e! * c!).toBeCloseTo(row.fxpf)
      expect([row.grade, row.manageGrade]).toEqual([
        gradeOfScore(row.fxpf).grade,
        gradeOfScore(row.fxpf).level,
      ])
    }
  })

  it('lie in a workshop, answered for by its works and its plant', () => {
    for (const row of risks()) {
      const path = pathOf(row.unitId)
      // Skips the group and the company. The company person must have the works itself as main
      // unit and the factory person the plant itself, while glOrgId may lie anywhere within the
      // works.
      const [, , worksId, plantId] = path.split('.')
      expect(pathOf(mainUnitOf(row.companyPersonId))).toBe(`1.10000000.${worksId}.`)
      expect(pathOf(mainUnitOf(row.factoryPersonId))).toBe(`1.10000000.${worksId}.${plantId}.`)
      expect(pathOf(row.glOrgId).startsWith(`1.10000000.${worksId}.`)).toBe(true)
      expect(pathOf(row.kgOrgId)).toMatch(/^1\.10000000\.10\d{6}\.$/)
    }
  })

  it('each name the accidents they may lead to', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM risks
        WHERE id NOT IN (SELECT riskId FROM risk_accidents)`),
    ).toBe(0)
  })
})

describe('the record seed', () => {
  // Ordering by rowid makes the comparison cover the order of insertion as well as the contents.
  const dump = (target: Db): unknown[] =>
    recordTables.map((table) => target.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all())

  // seedIfEmpty returns true when it wrote something: here it fills in the missing records
  // although the rest is present, and a second call finds nothing to do.
  it('is written into a database seeded before it, the same as into a new one', async () => {
    const older = await seededDatabase()
    forgetRecords(older)
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(true)
    expect(dump(older)).toEqual(dump(db))
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(false)
    older.close()
  })
})
