/*
 * Builds the rows of the seeded safety checks, from the check tables down to the hazards that
 * finished checks brought to light. buildCheckSeed first turns the tables into rows, then takes
 * the plans of accountPlans and staffPlans through one loop, which adds results, hazards and their
 * links for plans with the status yijiao. Rows refer to each other by ids computed anew from names
 * and keys, so those texts must stay unique and be spelt alike. Dates count in days from
 * seedReferenceDay. One Random serves staffPlans and then the loop, so adding or moving a draw
 * shifts what later steps receive.
 */
import type { CheckStatus } from '../../checks/plans.js'
import type { CheckResult } from '../../checks/submit.js'
import { checkHazardDays } from '../../checks/submit.js'
import type { HazardStatus } from '../../hazards/status.js'
import {
  checkTables,
  converterTable,
  plantTables,
  rollingMillTable,
  summaryResults,
  teamTable,
  blastFurnaceTable,
  hotStoveTable,
  type TableTemplate,
} from './checkTables.js'
import { passedOpinions, rectificationTexts } from './hazardTexts.js'
import { seedReferenceDay, type SeedHazardRow } from './hazards.js'
import { stableId } from './ids.js'
import { addDays, dayMs, dayStart, hourMs, minuteMs, momentText, stampOf } from './moments.js'
import type { Random } from './random.js'
import type { StaffMember, UnitInfo, World } from './world.js'

/**
 * The sort value here, as in the item and content rows, counts from 1 within the parent.
 */
export interface CheckTemplateRow {
  id: string
  name: string
  sort: number
}

/**
 * Carries the full classification, so that a hazard can copy it from its item without going back
 * to the world's lists.
 */
export interface CheckItemRow {
  id: string
  templateId: string
  name: string
  sort: number
  category: string
  smallTypeId: string
  directCauseId: string
  indirectCauseId: string
  industryId: string
  accidentTypeId: string
}

/**
 * Holds only what is to be checked. The text for an abnormal finding stays in the template and
 * reaches the data as a hazard's description.
 */
export interface CheckContentRow {
  id: string
  itemId: string
  name: string
  sort: number
}

/**
 * The result, submittedBy and submittedAt stay null until a check is done. Even then result is
 * filled only for a check without tables, as the others report through result rows.
 */
export interface CheckPlanRow {
  id: string
  name: string
  organizerOrgId: string
  checkedOrgId: string
  responsiblePersonId: string
  checkStyle: string
  checkContent: string
  isPeriodic: 0 | 1
  checkTime: string
  checkStartDate: string
  checkEndDate: string
  status: CheckStatus
  recordId: string
  result: string | null
  submittedBy: string | null
  submittedAt: string | null
  createdAt: string
}

/**
 * The extra field holds the recordId of the plan, not its id.
 */
export type CheckHazardRow = SeedHazardRow & { scInfoCheckRecord: string }

/**
 * The lists reference one another by id: items need templates, contents need items, and found ties
 * a plan, a content and a hazard together. A row whose counterpart is dropped is left dangling.
 */
export interface CheckSeedData {
  templates: CheckTemplateRow[]
  items: CheckItemRow[]
  contents: CheckContentRow[]
  plans: CheckPlanRow[]
  planTemplates: { planId: string; templateId: string; sort: number }[]
  checkers: { planId: string; personId: string; sort: number }[]
  results: { planId: string; contentId: string; result: CheckResult }[]
  hazards: CheckHazardRow[]
  found: { planId: string; contentId: string; hazardId: string; sort: number }[]
}

const referenceMs = dayStart(seedReferenceDay)
/**
 * These take the indexes 0 to 39 and so the keys staff-1 to staff-40. The checks of others
 * continue at staff-41, so changing this number moves the keys of those as well.
 */
const completedChecks = 40
/**
 * Split by parity in staffPlans: three lie ahead as weijiao, three have begun as xujiao.
 */
const plannedChecksOfOthers = 6

/**
 * Computed afresh wherever a template is referenced, which relies on stableId giving the same id
 * for the same two texts.
 */
const templateId = (table: TableTemplate): string => stableId('check-table', table.name)
/**
 * The table's name is part of the key, so two tables may each have an item of the same name.
 */
const itemId = (table: TableTemplate, item: string): string =>
  stableId('check-item', `${table.name}/${item}`)
/**
 * Needs the same three names in tableRows, in the results and in the found rows, or the references
 * would not meet.
 */
const contentId = (table: TableTemplate, item: string, content: string): string =>
  stableId('check-content', `${table.name}/${item}/${content}`)

/**
 * Flattens the nested tables into three row lists, parents and children joined by computed ids. It
 * throws on the first item whose classification is not in the world's lists, which stops the whole
 * seed rather than storing an item without one.
 */
function tableRows(world: World): Pick<CheckSeedData, 'templates' | 'items' | 'contents'> {
  const { classification } = world
  const templates: CheckTemplateRow[] = []
  const items: CheckItemRow[] = []
  const contents: CheckContentRow[] = []
  checkTables.forEach((table, t) => {
    templates.push({ id: templateId(table), name: table.name, sort: t + 1 })
    table.items.forEach((item, i) => {
      const smallType = classification.smallTypes.get(item.smallType)
      // The industry is part of the key because an accident such as 灼烫 occurs under several
      // industries, with a different id in each.
      const accident = classification.accidents.get(`${item.industry}/${item.accident}`)
      if (smallType === undefined || accident === undefined) {
        throw new Error(`the check item ${item.name} names a missing classification`)
      }
      // Spreads the items of a table over the causes of their category by position. With five
      // causes, the item at index 3 takes the fourth, and one at index 5 would start over at the
      // first, since 5 % 5 is 0.
      const causes = (list: ReadonlyMap<string, string[]>): string => {
        const ids = list.get(smallType.category) ?? []
        // For an empty or absent list the divisor becomes 1, so index 0 is read, yields undefined
        // and leads to the error below.
        const id = ids[i % Math.max(ids.length, 1)]
        if (id === undefined) throw new Error(`no causes of ${smallType.category}`)
        return id
      }
      // The category comes from the small type and the industry id from the accident, so the
      // stored fields cannot contradict each other.
      items.push({
        id: itemId(table, item.name),
        templateId: templateId(table),
        name: item.name,
        sort: i + 1,
        category: smallType.category,
        smallTypeId: smallType.id,
        directCauseId: causes(classification.directCauses),
        indirectCauseId: causes(classification.indirectCauses),
        industryId: accident.industryId,
        accidentTypeId: accident.id,
      })
      item.contents.forEach((content, n) => {
        contents.push({
          id: contentId(table, item.name, content.name),
          itemId: itemId(table, item.name),
          name: content.name,
          sort: n + 1,
        })
      })
    })
  })
  return { templates, items, contents }
}

/** One check as the seed plans it. */
interface PlanSpec {
  /**
   * Source of the plan's, the record's and the hazards' ids, so no two plans may share one. The
   * prefixes demo-, worker-, ostrel- and staff- keep the groups apart.
   */
  key: string
  name: string
  organizer: UnitInfo
  checked: UnitInfo
  responsible: StaffMember
  style: string
  content: string
  periodic: 0 | 1
  /** Days after the reference day (before it when negative). */
  startDay: number
  /**
   * Added to the start to give the end date: a start at -6 with 36 days ends on day 30.
   */
  days: number
  /**
   * Set by hand, not derived from the dates. Only yijiao leads to a submission, results and
   * hazards.
   */
  status: CheckStatus
  /**
   * When empty, a done check gets one of the summary texts instead of results for single contents.
   */
  tables: readonly TableTemplate[]
  /**
   * The order matters: the first checker is the one who submits the check and creates its hazards.
   */
  checkers: readonly StaffMember[]
}

/**
 * Takes the first of the unit's staff as its leader, so it depends on the order in which the world
 * lists them. A unit without staff gives undefined.
 */
const leaderOf = (world: World, unit: UnitInfo): StaffMember | undefined => world.staffOf(unit)[0]
const officerOf = (world: World, unit: UnitInfo): StaffMember | undefined =>
  world.staffOf(unit).find((person) => person.post === '安全员')

/**
 * Turns a gap in the world into an error that names what is lacking, so the seed stops there
 * instead of writing a plan without a person.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the check seed needs ${what}`)
  return value
}

/** The checks the demo accounts are to carry out, and one of the Ostrel works. */
function accountPlans(world: World): PlanSpec[] {
  const unit = (code: string) => world.unit(code)
  const leader = (code: string) => required(leaderOf(world, unit(code)), `a leader of ${code}`)
  const officer = (code: string) =>
    required(officerOf(world, unit(code)), `a safety officer of ${code}`)
  // Gives undefined for an account that is not in the world. The plans of that account are then
  // left out, while those of the others remain.
  const account = (userName: string) => world.accounts.get(userName)?.person
  const demo = account('demo')
  const worker = account('worker')
  const ostrel = account('ostrel')
  const plans: PlanSpec[] = []
  const safetySection = unit('10010100')
  if (demo !== undefined) {
    // None of the account plans is yijiao, so they start without results or hazards. The status
    // does not follow the start day: the new year check begins on day 19 and is xujiao, the
    // rolling mill one on day 27 is weijiao. The first three all end on day 30, for example 19 +
    // 11.
    plans.push(
      {
        key: 'demo-blast-furnace',
        name: '1号高炉炉前作业专项检查',
        organizer: safetySection,
        checked: unit('20010400'),
        responsible: leader('20010400'),
        style: '专项检查',
        content: '重点检查炉前出铁作业、风口平台煤气防护和出铁场起重设备的安全状况',
        periodic: 0,
        startDay: -6,
        days: 36,
        status: 'xujiao',
        tables: [blastFurnaceTable, hotStoveTable],
        checkers: [demo, officer('20010000')],
      },
      {
        key: 'demo-converter',
        name: '转炉炉前岗位安全检查',
        organizer: safetySection,
        checked: unit('20020201'),
        // The worker rectifies what is found on the post of the worker's own team.
        responsible: worker ?? leader('20020201'),
        style: '专项检查',
        content: '检查转炉炉前岗位的设备联锁、平台防护、煤气回收和钢包吊运安全',
        periodic: 1,
        startDay: 0,
        days: 30,
        status: 'xujiao',
        tables: [converterTable],
        checkers: [demo],
      },
      {
        key: 'demo-new-year',
        name: '元旦节前安全大检查',
        organizer: safetySection,
        checked: unit('20050000'),
        responsible: leader('20050000'),
        style: '节假日检查',
        content: '检查节日期间值班安排、煤气及氧气系统运行、消防器材和应急物资准备情况',
        periodic: 0,
        startDay: 19,
        days: 11,
        status: 'xujiao',
        tables: [],
        checkers: [demo, officer('20050000')],
      },
      {
        key: 'demo-rolling-mill',
        name: '热轧厂轧钢生产线月度安全检查',
        organizer: unit('20080100'),
        checked: unit('20030200'),
        responsible: leader('20030200'),
        style: '综合检查',
        content: '对照检查表逐项检查轧线设备、加热炉煤气设施和电气室的安全状况',
        periodic: 1,
        startDay: 27,
        days: 14,
        status: 'weijiao',
        tables: [rollingMillTable],
        checkers: [demo, officer('20030000')],
      },
    )
  }
  if (worker !== undefined) {
    // The leader of the team is both responsible and second checker in the first plan. In the
    // second the shop's safety officer comes first, which puts the worker in second place.
    plans.push(
      {
        key: 'worker-team',
        name: '转炉车间甲班岗位安全自查',
        organizer: unit('20020200'),
        checked: unit('20020201'),
        responsible: leader('20020201'),
        style: '日常检查',
        content: '班组对本岗位劳动防护、作业环境、设备设施和交接班情况进行自查',
        periodic: 1,
        startDay: 0,
        days: 30,
        status: 'xujiao',
        tables: [teamTable],
        checkers: [worker, leader('20020201')],
      },
      {
        key: 'worker-winter',
        name: '转炉车间冬季防冻防滑安全检查',
        organizer: unit('20020200'),
        checked: unit('20020200'),
        responsible: leader('20020200'),
        style: '季节性检查',
        content: '检查冬季防冻防滑措施、煤气设施保温和平台通道除冰情况',
        periodic: 0,
        startDay: -3,
        days: 25,
        status: 'xujiao',
        tables: [converterTable],
        checkers: [officer('20020200'), worker],
      },
    )
  }
  if (ostrel !== undefined) {
    plans.push({
      key: 'ostrel-converter',
      name: 'Ostrel炼钢厂转炉安全专项检查',
      organizer: unit('30060100'),
      checked: unit('30020200'),
      responsible: leader('30020200'),
      style: '专项检查',
      content: '检查转炉设备联锁、煤气回收和起重设备的安全状况',
      periodic: 0,
      startDay: -2,
      days: 20,
      status: 'xujiao',
      tables: [converterTable],
      checkers: [ostrel],
    })
  }
  return plans
}

/**
 * Shifts by whole days and reads the month in UTC. getUTCMonth counts from 0, hence the added 1.
 * Negative days reach back across a year's end without special handling.
 */
const monthOf = (day: number): number => new Date(referenceMs + day * dayMs).getUTCMonth() + 1

/**
 * Months outside the three ranges fall through to winter, so November counts as winter along with
 * December, January and February.
 */
function season(month: number): string {
  if (month >= 3 && month <= 5) return '春季安全'
  if (month >= 6 && month <= 8) return '夏季防暑降温'
  if (month >= 9 && month <= 10) return '秋季安全'
  return '冬季防冻防滑'
}

/** The holiday a check of this month comes before, if one does. */
function holiday(month: number): string | undefined {
  // Months not listed give undefined, and the caller then plans a general check instead of one
  // before a holiday.
  const holidays: Readonly<Record<number, string>> = {
    1: '春节',
    2: '春节',
    4: '五一',
    9: '国庆',
    12: '元旦',
  }
  return holidays[month]
}

/**
 * Keyed by the table objects themselves, so a lookup works only with the very constants exported
 * from checkTables.ts. An equal copy would find nothing and get the fallback topic.
 */
const topics: ReadonlyMap<TableTemplate, string> = new Map([
  [blastFurnaceTable, '炉前作业'],
  [hotStoveTable, '煤气设施'],
  [converterTable, '转炉炼钢'],
  [rollingMillTable, '轧线设备'],
  [teamTable, '岗位安全'],
])

/** Checks of the works' own safety staff: done ones over half a year, and some to come. */
function staffPlans(world: World, random: Random): PlanSpec[] {
  // The plant's safety officer becomes the first checker and thereby the submitter. Without a user
  // account the loop in buildCheckSeed would skip the results of the check, so such plants are
  // left out beforehand.
  const plants = world.plants.filter((plant) => {
    const officer = officerOf(world, plant)
    return officer !== undefined && world.userOfPerson.has(officer.personId)
  })
  const plans: PlanSpec[] = []
  // Draws the plant, the checked unit, the tables, the kind of check and the length, in that
  // order. The start day and status come from the caller, and the index only forms the key.
  const plan = (index: number, startDay: number, status: CheckStatus): PlanSpec => {
    const plant = random.pick(plants)
    // A shop without a leader could not supply the responsible person required further down.
    const shops = world.childrenOf(plant).filter((shop) => leaderOf(world, shop) !== undefined)
    // About three checks in four go to a shop when the plant has suitable ones. The chance is
    // drawn only then, so the number of draws differs between plants.
    const checked = shops.length > 0 && random.chance(0.75) ? random.pick(shops) : plant
    const own = plantTables[plant.name]
    // A plant listed in plantTables keeps its own tables without a draw. The others get the team
    // table in about six of ten cases and otherwise none, which makes it a check with a summary
    // text.
    const tables = own ?? (random.chance(0.6) ? [teamTable] : [])
    const month = monthOf(startDay)
    const place = checked.id === plant.id ? plant.name : `${plant.name}${checked.name}`
    // Only the first table decides: for 炼铁厂 that is 炉前作业, although the hot stove table is checked
    // too. Without tables the topic is worked out but does not appear in the texts.
    const topic = topics.get(tables[0] ?? teamTable) ?? '岗位安全'
    const festival = holiday(month)
    // Each entry lists style, name and content in this order. Without tables there is one
    // candidate, set by the month; with tables there are three to draw from.
    const kinds =
      tables.length === 0
        ? [
            festival === undefined
              ? [
                  '综合检查',
                  `${month}月份${place}安全大检查`,
                  '检查安全生产责任制落实、现场管理和应急准备情况',
                ]
              : [
                  '节假日检查',
                  `${plant.name}${festival}节前安全检查`,
                  '检查节日期间值班安排、重点部位监控和应急物资准备情况',
                ],
          ]
        : [
            [
              '综合检查',
              `${month}月份${place}综合安全检查`,
              '对照检查表逐项检查现场设备设施、作业环境和人员行为',
            ],
            [
              '专项检查',
              `${place}${topic}专项检查`,
              `重点检查${topic}的安全设施和操作规程执行情况`,
            ],
            ['季节性检查', `${place}${season(month)}检查`, `检查${season(month)}措施的落实情况`],
          ]
    // The entries are typed as string arrays, not tuples, so the empty defaults only satisfy the
    // type checker; each entry above has all three texts.
    const [style = '', name = '', content = ''] = random.pick(kinds)
    const officer = required(officerOf(world, plant), `a safety officer of ${plant.name}`)
    // Left undefined when the plant itself is checked, because its officer is already the first
    // checker and would be listed twice.
    const shopOfficer = checked.id === plant.id ? undefined : officerOf(world, checked)
    return {
      key: `staff-${index + 1}`,
      name,
      organizer: plant,
      checked,
      responsible: required(leaderOf(world, checked), `a leader of ${checked.name}`),
      style,
      content,
      periodic: style === '综合检查' ? 1 : 0,
      startDay,
      days: random.int(3, 10),
      status,
      tables,
      checkers: shopOfficer === undefined ? [officer] : [officer, shopOfficer],
    }
  }
  // The latest start is day -4 and the submission follows a day later, on day -3, so finished
  // checks lie before the reference day.
  for (let i = 0; i < completedChecks; i += 1) {
    plans.push(plan(i, -random.int(4, 180), 'yijiao'))
  }
  // Even turns start 10 to 40 days ahead as weijiao, odd ones began 1 to 5 days ago as xujiao.
  for (let i = 0; i < plannedChecksOfOthers; i += 1) {
    const ahead = i % 2 === 0
    plans.push(
      plan(
        completedChecks + i,
        ahead ? random.int(10, 40) : -random.int(1, 5),
        ahead ? 'weijiao' : 'xujiao',
      ),
    )
  }
  return plans
}

/** A moment of the working day `day` days after the reference day. */
function workingMoment(day: number, random: Random, fromHour: number, hours: number): number {
  // Takes two draws per call, one for the minute and one for the second. A window of 2 hours from
  // hour 8 draws its minute offset from 0 to 120, counted from 08:00.
  return (
    referenceMs +
    day * dayMs +
    fromHour * hourMs +
    random.int(0, hours * 60) * minuteMs +
    random.int(0, 59) * 1000
  )
}

/**
 * Replaces every "{unit}" in the text. The name is that of the checked unit, so a shop's hazards
 * name the shop and not its plant.
 */
const fill = (text: string, unit: UnitInfo): string => text.replaceAll('{unit}', unit.name)

/**
 * Older findings are further along. A check begun on day -14 has its findings on day -13, so 13
 * days ago gives daizhenggai; a start on day -16 gives 15 and daiyanshou, one on day -31 gives 30
 * and yibihuan.
 */
function hazardStatus(daysAgo: number): HazardStatus {
  if (daysAgo < 15) return 'daizhenggai'
  if (daysAgo < 30) return 'daiyanshou'
  return 'yibihuan'
}

/**
 * The result depends on the world and on the state of the given Random. Errors from tableRows or
 * required pass through to the caller, so no partly filled data is returned.
 */
export function buildCheckSeed(world: World, random: Random): CheckSeedData {
  const data: CheckSeedData = {
    ...tableRows(world),
    plans: [],
    planTemplates: [],
    checkers: [],
    results: [],
    hazards: [],
    found: [],
  }
  // Index of the item rows by id, so that a hazard can copy the ids already resolved in tableRows.
  const itemOf = new Map(data.items.map((row) => [row.id, row]))

  // Both lists are complete before the first pass, so all draws of staffPlans come before those of
  // the loop. An account plan added here still shifts the loop's draws for the staff checks after
  // it.
  for (const arranged of [...accountPlans(world), ...staffPlans(world, random)]) {
    const id = stableId('check', arranged.key)
    const recordId = stableId('check-record', arranged.key)
    const start = addDays(seedReferenceDay, arranged.startDay)
    const checkTime = workingMoment(arranged.startDay, random, 8, 2)
    const done = arranged.status === 'yijiao'
    // May be undefined for a plan without checkers, and the user lookup below passes that on.
    const submitter = arranged.checkers[0]
    const submitterUser = submitter && world.userOfPerson.get(submitter.personId)
    // A submission falls on the afternoon after the check's first day. For open checks it stays
    // null and takes no draws.
    const submitted = done ? workingMoment(arranged.startDay + 1, random, 14, 3) : null
    // The creation time is set 10 days before the check time, so a plan exists before it is
    // carried out. Plans still ahead may therefore be created after the reference day: a start on
    // day 27 gives day 17.
    data.plans.push({
      id,
      name: arranged.name,
      organizerOrgId: arranged.organizer.id,
      checkedOrgId: arranged.checked.id,
      responsiblePersonId: arranged.responsible.personId,
      checkStyle: arranged.style,
      checkContent: arranged.content,
      isPeriodic: arranged.periodic,
      checkTime: momentText(checkTime),
      checkStartDate: start,
      checkEndDate: addDays(start, arranged.days),
      status: arranged.status,
      recordId,
      result: done && arranged.tables.length === 0 ? random.pick(summaryResults) : null,
      submittedBy: done ? (submitterUser ?? null) : null,
      submittedAt: submitted === null ? null : stampOf(submitted),
      createdAt: stampOf(checkTime - 10 * dayMs),
    })
    arranged.tables.forEach((table, sort) =>
      data.planTemplates.push({ planId: id, templateId: templateId(table), sort: sort + 1 }),
    )
    arranged.checkers.forEach((person, sort) =>
      data.checkers.push({ planId: id, personId: person.personId, sort: sort + 1 }),
    )
    // Open checks end here with their plan, tables and checkers only. The further conditions also
    // tell the compiler that the moment, person and user are present below.
    if (!done || submitted === null || submitter === undefined || submitterUser === undefined) {
      continue
    }

    // The same day as the submission, so a hazard's find date and its submitted time agree.
    const findDay = arranged.startDay + 1
    // Gathered over all tables first, so that the numbering of the findings runs through the whole
    // check and does not restart with each table.
    const abnormal: { table: TableTemplate; item: string; content: string }[] = []
    for (const table of arranged.tables) {
      for (const item of table.items) {
        for (const content of item.contents) {
          const r = random.next()
          // A draw of 0.05 gives 0, 0.1 gives 2 and 0.5 gives 1, in about 6, 12 and 82 of a
          // hundred cases. Only 0 counts as abnormal and leads to a hazard.
          const result: CheckResult = r < 0.06 ? 0 : r < 0.18 ? 2 : 1
          if (result === 0) abnormal.push({ table, item: item.name, content: content.name })
          data.results.push({
            planId: id,
            contentId: contentId(table, item.name, content.name),
            result,
          })
        }
      }
    }
    // Turns each abnormal content into one hazard and one found row, which share the same number.
    abnormal.forEach((finding, index) => {
      const table = finding.table
      const template = table.items.find((item) => item.name === finding.item)
      const content = template?.contents.find((entry) => entry.name === finding.content)
      const item = itemOf.get(itemId(table, finding.item))
      // Passes over a finding whose template or item row is absent, for instance when its table is
      // not in checkTables. Its result row remains, and the numbering keeps a gap.
      if (template === undefined || content === undefined || item === undefined) return
      const status = hazardStatus(-findDay)
      const fixed = status !== 'daizhenggai'
      // One to five days after the finding. Hazards that reach this point are at least 15 days
      // old, so the fix still lies at least 10 days before the reference day.
      const fixTime = fixed ? workingMoment(findDay + random.int(1, 5), random, 9, 7) : null
      // Follows six to eight days after the finding, for closed hazards only. With these ranges
      // the review already falls on a later day than the fix; the maximum keeps an hour between
      // them should the ranges ever be moved closer.
      const reviewTime =
        status === 'yibihuan' && fixTime !== null
          ? Math.max(fixTime + hourMs, workingMoment(findDay + random.int(6, 8), random, 9, 7))
          : null
      const smallTypeName = template.smallType
      // A small type without texts of its own falls back to the general pair, so a missing entry
      // does not stop the seed.
      const [fixText, measures] = rectificationTexts[smallTypeName] ?? ['已整改', '已落实整改措施']
      // Built from the position among the findings, not from the content, so another outcome of
      // the draws can give the same id to a different finding.
      const hazardId = stableId('check-hazard', `${arranged.key}/${index + 1}`)
      // The fields fill up with the status: daizhenggai has neither fix nor review, daiyanshou has
      // the fix, yibihuan has both. The deadline uses checkHazardDays, shared with submit.ts, and
      // updatedAt takes the latest of the moments present.
      data.hazards.push({
        id: hazardId,
        description: content.finding,
        place: fill(template.place, arranged.checked),
        level: 'yiban',
        category: item.category,
        smallTypeId: item.smallTypeId,
        directCauseId: item.directCauseId,
        indirectCauseId: item.indirectCauseId,
        industryId: item.industryId,
        accidentTypeId: item.accidentTypeId,
        findDate: addDays(seedReferenceDay, findDay),
        deadline: addDays(seedReferenceDay, findDay + checkHazardDays),
        modifyType: '2',
        changelevel: '1',
        responseOrgId: arranged.checked.id,
        responsePersonId: arranged.responsible.personId,
        submitOrgId: submitter.unitId,
        creatorUserId: submitterUser,
        isYouth: submitter.isYouth,
        status,
        submittedTime: momentText(submitted),
        fixResult: fixed ? fixText : null,
        modifyRequest: fixed ? measures : null,
        fixTime: fixTime === null ? null : momentText(fixTime),
        fixUserId: fixed ? (world.userOfPerson.get(arranged.responsible.personId) ?? null) : null,
        isReview: reviewTime === null ? null : 2,
        reviewOpinion: reviewTime === null ? null : random.pick(passedOpinions),
        reviewUserId: reviewTime === null ? null : submitterUser,
        reviewTime: reviewTime === null ? null : momentText(reviewTime),
        yhtjlx: '',
        hetoadd: '',
        scInfoCheckRecord: recordId,
        createdAt: stampOf(submitted),
        updatedAt: stampOf(reviewTime ?? fixTime ?? submitted),
      })
      data.found.push({
        planId: id,
        contentId: contentId(table, finding.item, finding.content),
        hazardId,
        sort: index + 1,
      })
    })
  }
  return data
}
