/*
 * Builds the rows of ten patrol tables in memory from a World and a Random; writing them is left
 * to the caller. planSpecs picks units and checkers out of the world, windows turns each spec into
 * dated cycles, and buildPatrolSeed walks plan, cycle, point and check line, adding rows as it
 * goes. Ids are worked out from texts through stableId, so content rows and the results that refer
 * to them meet on the same id without a lookup. One generator runs through the whole walk: a draw
 * added, dropped or moved changes what is drawn after it.
 */
import type { PatrolCategory, PatrolResult } from '../../patrols/fills.js'
import { seedReferenceDay } from './hazards.js'
import { stableId } from './ids.js'
import { dayMs, dayStart, hourMs, minuteMs, momentText, stampOf } from './moments.js'
import {
  blastFurnaceRound,
  castHouseRound,
  converterRound,
  gasRound,
  liningRepairRound,
  patrolTables,
  rollingMillRound,
  substationRound,
  type PatrolTableTemplate,
} from './patrolTables.js'
import type { Random } from './random.js'
import type { StaffMember, UnitInfo, World } from './world.js'

export interface PatrolSeedData {
  templates: { id: string; name: string; sort: number }[]
  items: { id: string; templateId: string; name: string; sort: number }[]
  contents: { id: string; itemId: string; name: string; sort: number }[]
  plans: {
    id: string
    name: string
    unitId: string
    category: PatrolCategory
    repeatRemark: string | null
    createdAt: string
  }[]
  checkers: { planId: string; personId: string; sort: number }[]
  points: { id: string; planId: string; name: string; sort: number }[]
  pointTemplates: { pointId: string; templateId: string; sort: number }[]
  cycles: { id: string; planId: string; startDate: string; endDate: string }[]
  fills: {
    id: string
    cycleId: string
    pointId: string
    /**
     * '0' is kept for unsigned fills of the open cycle; a fill missed in a past cycle has '1' here
     * and '0' in isSignIn.
     */
    status: '0' | '1'
    /**
     * '1' takes a time counted from the window's start, '2' one after its end, and '0' means
     * nobody signed, so signedBy and checkDate are null.
     */
    isSignIn: '0' | '1' | '2'
    signedBy: string | null
    checkDate: string | null
  }[]
  results: { fillId: string; contentId: string; result: PatrolResult }[]
}

/** How often a plan is patrolled, and the window of each cycle within its day. */
interface Repeat {
  remark: string
  everyDays: number
  fromHour: number
  /** Length of the window in hours. */
  hours: number
}

const daily = (remark: string, fromHour: number, hours: number): Repeat => ({
  remark,
  everyDays: 1,
  fromHour,
  hours,
})

interface PlanSpec {
  /**
   * Root of the ids of the plan, its points, cycles and fills, so it must be unique among the
   * specs. The plan's name can change without touching its id; the key cannot.
   */
  key: string
  name: string
  unit: UnitInfo
  category: PatrolCategory
  /** None: the plan is patrolled once, in one window of `onceDays` days. */
  repeat: Repeat | null
  points: readonly { name: string; tables: readonly PatrolTableTemplate[] }[]
  /**
   * Must not be empty, since the signer of a fill is picked from it. Each list in planSpecs holds
   * at least one person from member, which throws rather than return nobody.
   */
  checkers: readonly StaffMember[]
  /** Cycles before the open one, all of them over. */
  pastCycles: number
}

/** The open cycles begin on the reference day; the earlier ones lie before it. */
const openDay = 0
/**
 * Counts the first and the last day, so the window's end lies onceDays - 1 days after its start,
 * plus the working hours.
 */
const onceDays = 4

const templateId = (table: PatrolTableTemplate): string => stableId('patrol-table', table.name)
const itemId = (table: PatrolTableTemplate, item: string): string =>
  stableId('patrol-item', `${table.name}/${item}`)
const contentId = (table: PatrolTableTemplate, item: string, line: string): string =>
  stableId('patrol-content', `${table.name}/${item}/${line}`)

/** Whether the demo patrols are there: the first table has a fixed id. */
export const firstPatrolTemplateId = (): string => templateId(blastFurnaceRound)

/**
 * Turns a missing value into an error that names it, so that a world without the needed staff
 * stops the build before there is any data to write.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the patrol seed needs ${what}`)
  return value
}

function planSpecs(world: World): PlanSpec[] {
  const unit = (code: string) => world.unit(code)
  // Takes the nth person with exactly this post, in the order staffBelow gives them; an index past
  // the end yields undefined, which required turns into an error.
  const member = (code: string, post: string, nth = 0) =>
    required(
      world.staffBelow(unit(code)).filter((person) => person.post === post)[nth],
      `a ${post} of ${code}`,
    )
  // Accounts are optional, unlike members: an absent one gives undefined, and present drops it
  // from the checkers.
  const account = (userName: string) => world.accounts.get(userName)?.person
  const present = (...persons: (StaffMember | undefined)[]) =>
    persons.filter((person): person is StaffMember => person !== undefined)
  const demo = account('demo')
  const worker = account('worker')
  const ostrel = account('ostrel')
  const specs: PlanSpec[] = [
    {
      key: 'bf1-daily',
      name: '1号高炉本体日常巡检',
      unit: unit('20010400'),
      category: '1',
      repeat: daily('每天一次', 8, 12),
      points: [
        { name: '1号高炉风口平台', tables: [blastFurnaceRound] },
        { name: '1号高炉出铁场', tables: [castHouseRound] },
        { name: '1号高炉炉顶平台', tables: [blastFurnaceRound] },
      ],
      checkers: present(demo, member('20010400', '安全员'), member('20010400', '炉前工')),
      pastCycles: 10,
    },
    {
      key: 'converter-daily',
      name: '转炉区域安全巡检',
      unit: unit('20020200'),
      category: '1',
      repeat: daily('每天一次', 8, 10),
      points: [
        { name: '2号转炉炉前平台', tables: [converterRound] },
        { name: '转炉氧枪平台', tables: [converterRound] },
        { name: '转炉煤气回收风机房', tables: [converterRound, gasRound] },
      ],
      checkers: present(worker, member('20020201', '班长'), demo),
      pastCycles: 10,
    },
    {
      key: 'hot-rolling-weekly',
      name: '热轧加热炉及轧线周巡检',
      unit: unit('20030200'),
      category: '1',
      repeat: { remark: '每周一次', everyDays: 7, fromHour: 8, hours: 6 * 24 + 10 },
      points: [
        { name: '1号加热炉烧嘴平台', tables: [rollingMillRound] },
        { name: '粗轧机区域', tables: [rollingMillRound] },
        { name: '精轧电气室', tables: [rollingMillRound] },
      ],
      checkers: present(member('20030000', '安全员'), member('20030200', '安全员')),
      pastCycles: 6,
    },
    {
      key: 'substation-daily',
      name: '35kV总降变电站巡检',
      unit: unit('20050100'),
      category: '1',
      repeat: daily('每天一次', 9, 8),
      points: [
        { name: '1号主变压器室', tables: [substationRound] },
        { name: '高压开关室', tables: [substationRound] },
        { name: '电缆夹层', tables: [substationRound] },
      ],
      checkers: present(demo, member('20050100', '配电工'), member('20050100', '电工')),
      pastCycles: 10,
    },
    {
      key: 'gas-daily',
      name: '煤气柜及加压站巡检',
      unit: unit('20050300'),
      category: '1',
      repeat: daily('每天一次', 8, 12),
      points: [
        { name: '15万立方米煤气柜', tables: [gasRound] },
        { name: '转炉煤气加压站', tables: [gasRound] },
        { name: '高炉煤气管网排水器', tables: [gasRound] },
      ],
      checkers: present(demo, member('20050300', '煤气工'), member('20050300', '安全员')),
      pastCycles: 10,
    },
    {
      key: 'converter-lining',
      name: '1号转炉炉衬更换检修工序巡查',
      unit: unit('20020200'),
      category: '2',
      repeat: null,
      points: [
        { name: '拆炉', tables: [liningRepairRound] },
        { name: '砌炉', tables: [liningRepairRound] },
        { name: '烘炉', tables: [liningRepairRound] },
      ],
      checkers: present(worker, demo, member('20020200', '安全员')),
      pastCycles: 0,
    },
  ]
  // The unit and the member of this plan are looked up only when the account exists, so a world
  // without it does not fail here. Coming last, the plan leaves the random draws of the plans
  // above unchanged.
  if (ostrel !== undefined) {
    specs.push({
      key: 'ostrel-bf-gas',
      name: 'Ostrel高炉煤气系统巡检',
      unit: unit('30010400'),
      category: '1',
      repeat: daily('每天一次', 8, 12),
      points: [
        { name: '高炉重力除尘器', tables: [gasRound] },
        { name: '高炉风口平台', tables: [blastFurnaceRound] },
      ],
      checkers: [ostrel, member('30010400', '安全员')],
      pastCycles: 8,
    })
  }
  return specs
}

const referenceMs = dayStart(seedReferenceDay)

/** The windows of a plan's cycles, oldest first; the last is the open one. */
function windows(spec: PlanSpec): { start: number; end: number }[] {
  if (spec.repeat === null) {
    // One day before the reference day at 08:00, so the single window is already running on the
    // reference day.
    const start = referenceMs + (openDay - 1) * dayMs + 8 * hourMs
    // Three days and ten hours on: 18:00 on the second day after the reference day.
    return [{ start, end: start + (onceDays - 1) * dayMs + 10 * hourMs }]
  }
  const { everyDays, fromHour, hours } = spec.repeat
  // The extra window is the open one, so pastCycles 0 still gives one cycle.
  return Array.from({ length: spec.pastCycles + 1 }, (_, n) => {
    const back = spec.pastCycles - n
    // With everyDays 7 and pastCycles 6, the first window has back 6 and starts 42 days before the
    // reference day at 08:00; its 154 hours end at 18:00 six days later. The last has back 0 and
    // starts on the reference day.
    const start = referenceMs + (openDay - back * everyDays) * dayMs + fromHour * hourMs
    return { start, end: start + hours * hourMs }
  })
}

function tableRows(): Pick<PatrolSeedData, 'templates' | 'items' | 'contents'> {
  const rows: Pick<PatrolSeedData, 'templates' | 'items' | 'contents'> = {
    templates: [],
    items: [],
    contents: [],
  }
  // Every listed table gets its rows, whether a plan uses it or not. Sorts count from 1 and start
  // again under each parent.
  patrolTables.forEach((table, t) => {
    rows.templates.push({ id: templateId(table), name: table.name, sort: t + 1 })
    table.items.forEach((item, i) => {
      rows.items.push({
        id: itemId(table, item.name),
        templateId: templateId(table),
        name: item.name,
        sort: i + 1,
      })
      item.lines.forEach((line, n) =>
        rows.contents.push({
          id: contentId(table, item.name, line),
          itemId: itemId(table, item.name),
          name: line,
          sort: n + 1,
        }),
      )
    })
  })
  return rows
}

/**
 * The demo patrol plans of the Dongshan works (blast furnace, converter, hot rolling, power
 * supply, gas) and one of the Ostrel works: past cycles whose patrols were signed in on time,
 * late or not at all, and open cycles still to be patrolled.
 */
export function buildPatrolSeed(world: World, random: Random): PatrolSeedData {
  const data: PatrolSeedData = {
    ...tableRows(),
    plans: [],
    checkers: [],
    points: [],
    pointTemplates: [],
    cycles: [],
    fills: [],
    results: [],
  }
  for (const spec of planSpecs(world)) {
    const planId = stableId('patrol-plan', spec.key)
    const cycles = windows(spec)
    // A plan is dated a week before its first window. For bf1-daily that is 17 days before the
    // reference day at 08:00 local time, which stampOf writes as 00:00 UTC.
    data.plans.push({
      id: planId,
      name: spec.name,
      unitId: spec.unit.id,
      category: spec.category,
      repeatRemark: spec.repeat?.remark ?? null,
      createdAt: stampOf((cycles[0]?.start ?? referenceMs) - 7 * dayMs),
    })
    spec.checkers.forEach((person, sort) =>
      data.checkers.push({ planId, personId: person.personId, sort: sort + 1 }),
    )
    const points = spec.points.map((point, sort) => {
      const id = stableId('patrol-point', `${spec.key}/${point.name}`)
      data.points.push({ id, planId, name: point.name, sort: sort + 1 })
      point.tables.forEach((table, t) =>
        data.pointTemplates.push({ pointId: id, templateId: templateId(table), sort: t + 1 }),
      )
      // Keeps the tables beside the new id, because the fills below need the check lines of each
      // point.
      return { id, tables: point.tables }
    })
    cycles.forEach((window, c) => {
      const cycleId = stableId('patrol-cycle', `${spec.key}/${c + 1}`)
      // Relies on windows putting the open cycle last.
      const open = c === cycles.length - 1
      data.cycles.push({
        id: cycleId,
        planId,
        startDate: momentText(window.start),
        endDate: momentText(window.end),
      })
      points.forEach((point, p) => {
        // Built from positions, not names: the open cycle of bf1-daily is number 11, and its first
        // point has the key bf1-daily/11/1. Reordering points or changing pastCycles therefore
        // moves ids to other patrols.
        const fillId = stableId('patrol-fill', `${spec.key}/${c + 1}/${p + 1}`)
        // In the open cycle of a plan of points the first point has been patrolled already.
        const r = random.next()
        // The draw r counts for past cycles only: 0.5 gives '1', 0.85 gives '2' and 0.95 gives
        // '0'. It is made for open cycles as well, so it still advances the generator there.
        const isSignIn: '0' | '1' | '2' = open
          ? p === 0 && spec.category === '1'
            ? '1'
            : '0'
          : r < 0.78
            ? '1'
            : r < 0.9
              ? '2'
              : '0'
        // A patrol on time is signed from 20 minutes after the start, within the first ten hours
        // or the window's length if shorter: 480 minutes at most for the 8-hour substation window.
        // Otherwise the time lies 30 to 300 minutes past the end; for '0' it is drawn but not
        // used.
        const signedAt =
          isSignIn === '1'
            ? window.start + random.int(20, Math.min(spec.repeat?.hours ?? 10, 10) * 60) * minuteMs
            : window.end + random.int(30, 300) * minuteMs
        const signer = isSignIn === '0' ? undefined : random.pick(spec.checkers)
        data.fills.push({
          id: fillId,
          cycleId,
          pointId: point.id,
          status: open && isSignIn === '0' ? '0' : '1',
          isSignIn,
          signedBy: signer?.personId ?? null,
          checkDate: signer === undefined ? null : momentText(signedAt + random.int(0, 59) * 1000),
        })
        // Ends this point only; an unsigned fill has no results, and the next point carries on.
        if (signer === undefined) return
        for (const table of point.tables) {
          for (const item of table.items) {
            for (const line of item.lines) {
              // One roll settles both questions: 0.02 leaves the line without a row, 0.05 records
              // '0' and 0.5 records '1'.
              const roll = random.next()
              // A line now and then is left without a result.
              if (roll < 0.03) continue
              data.results.push({
                fillId,
                contentId: contentId(table, item.name, line),
                result: roll < 0.09 ? '0' : '1',
              })
            }
          }
        }
      })
    })
  }
  return data
}
