/*
 * Makes the demo work permits as rows in memory: the permits, the checks of the phases already
 * passed and a result for each checked item. A fixed list for the demo accounts goes in first,
 * then a random spread of background permits; both hand their plans to one inner function that
 * turns a plan into rows. That function numbers a permit by how many are already there, so the
 * account permits take the lowest numbers. The draws come from the one generator passed in, so a
 * draw added, dropped or moved changes the values that follow it.
 */
import { checkStages, type CheckStage, type PermitStage } from '../../permits/stages.js'
import { seedReferenceDay } from './hazards.js'
import { stableId } from './ids.js'
import { dayMs, dayStart, hourMs, minuteMs, momentText, stampOf } from './moments.js'
import { templateId, type PermitTables } from './permitTables.js'
import { plantWorks, type PermitWork } from './permitTexts.js'
import type { Random } from './random.js'
import type { AccountInfo, StaffMember, UnitInfo, World } from './world.js'

/**
 * An upper limit rather than an exact count: a turn whose workshop lacks suitable checkers yields
 * no permit and is not repeated.
 */
const backgroundPermits = 110
const spanOfDays = 365

export interface SeedPermitRow {
  id: string
  name: string
  templateId: string
  unitId: string
  content: string
  place: string
  startDate: string
  endDate: string
  responsiblePersonId: string
  guardianPersonId: string
  checkPersonId: string
  stage: PermitStage
  createDate: string
  createdAt: string
  updatedAt: string
}

export interface SeedCheckRow {
  dangerWorkId: string
  stage: CheckStage
  personId: string
  checkedAt: string
}

/**
 * Has no phase of its own: the item belongs to a check table, and that table belongs to one phase.
 */
export interface SeedResultRow {
  dangerWorkId: string
  itemId: string
  result: string
}

export interface SeededPermits {
  permits: SeedPermitRow[]
  checks: SeedCheckRow[]
  results: SeedResultRow[]
}

/**
 * One person for each phase. The same three also fill the responsible, guardian and check persons
 * of the permit row, in the order pre, mid, after.
 */
type Checkers = Record<CheckStage, StaffMember>

interface PermitPlan {
  work: PermitWork
  unit: UnitInfo
  /** The start of the work, as milliseconds of the seed clock. */
  start: number
  hours: number
  checkers: Checkers
  stage: PermitStage
}

const referenceMs = dayStart(seedReferenceDay)

/** The phases checked before a permit reached its stage. */
function checkedBefore(stage: PermitStage): CheckStage[] {
  switch (stage) {
    case 'approving':
    case 'pre':
      return []
    case 'mid':
      return ['pre']
    case 'after':
      return ['pre', 'mid']
    case 'done':
      // A copy, so that a caller changing its list cannot alter the shared one.
      return [...checkStages]
  }
}

function stageByAge(daysAgo: number, random: Random): PermitStage {
  // Drawn before the age is looked at, so a permit uses one draw here whatever its age. The
  // thresholds add up: at 2 days or less a draw of 0.6 passes 0.2 and 0.5 and gives 'mid'; at 5
  // days the same draw gives 'done'.
  const r = random.next()
  if (daysAgo <= 2) {
    return r < 0.2 ? 'approving' : r < 0.5 ? 'pre' : r < 0.7 ? 'mid' : r < 0.85 ? 'after' : 'done'
  }
  if (daysAgo <= 7) return r < 0.1 ? 'pre' : r < 0.2 ? 'mid' : r < 0.3 ? 'after' : 'done'
  return 'done'
}

// Most items are in order; now and then one does not apply, rarely one is found wanting.
function resultOf(random: Random): string {
  const r = random.next()
  // About 3 in 100 give '0', the next 10 in 100 give '2' and the rest '1'; a draw of 0.08 gives
  // '2'.
  return r < 0.03 ? '0' : r < 0.13 ? '2' : '1'
}

/** The items of every check table, by template name and phase. */
function itemsByTable(tables: PermitTables): (template: string, stage: CheckStage) => string[] {
  // An item knows its group, the group its table, and the table its template and phase. The two
  // maps follow that chain without searching the lists again for each item.
  const tableOf = new Map(tables.tables.map((table) => [table.id, table]))
  const groupTable = new Map(tables.groups.map((group) => [group.id, group.checkTableId]))
  const items = new Map<string, string[]>()
  for (const item of tables.items) {
    const table = tableOf.get(groupTable.get(item.groupId) ?? '')
    // An item whose table is not found is left out.
    if (table === undefined) continue
    const key = `${table.templateId}/${table.stage}`
    items.set(key, [...(items.get(key) ?? []), item.id])
  }
  // Callers pass a template name while the keys hold template ids, hence the conversion. A
  // template without a table for the phase gives an empty list, so its check is stored without
  // results.
  return (template, stage) => items.get(`${templateId(template)}/${stage}`) ?? []
}

export function buildSeedPermits(
  world: World,
  tables: PermitTables,
  random: Random,
): SeededPermits {
  const seeded: SeededPermits = { permits: [], checks: [], results: [] }
  const itemsOf = itemsByTable(tables)

  const add = (plan: PermitPlan): void => {
    // Must be taken before the push below, as the number comes from the current length: the first
    // permit is seed-1.
    const id = stableId('danger-work', `seed-${seeded.permits.length + 1}`)
    const end = plan.start + plan.hours * hourMs
    // Applied for in office hours a day or two before.
    const created =
      Math.floor(plan.start / dayMs) * dayMs -
      random.int(1, 2) * dayMs +
      random.int(14, 17) * hourMs +
      random.int(0, 3) * 15 * minuteMs
    // Times for all three phases are drawn even if the permit has not reached them. They stay in
    // order: 6 hours from 08:00 put the mid check between 11:00 and 11:50, and even 2 hours keep
    // it before the end.
    const checkedAt: Record<CheckStage, number> = {
      pre: plan.start - random.int(20, 50) * minuteMs,
      mid: plan.start + Math.floor(plan.hours / 2) * hourMs + random.int(0, 50) * minuteMs,
      after: end + random.int(20, 40) * minuteMs,
    }
    const checked = checkedBefore(plan.stage)
    // The latest phase passed dates the last update. A permit in 'approving' or 'pre' has none, so
    // its update time equals its creation time.
    const last = checked.at(-1)
    seeded.permits.push({
      id,
      name: plan.work.name,
      templateId: templateId(plan.work.template),
      unitId: plan.unit.id,
      content: plan.work.content,
      place: plan.work.place,
      startDate: momentText(plan.start),
      endDate: momentText(end),
      responsiblePersonId: plan.checkers.pre.personId,
      guardianPersonId: plan.checkers.mid.personId,
      checkPersonId: plan.checkers.after.personId,
      stage: plan.stage,
      createDate: momentText(created),
      createdAt: stampOf(created),
      updatedAt: stampOf(last === undefined ? created : checkedAt[last]),
    })
    // A permit in 'mid' gets a row for 'pre' alone; the phase it now waits in has no check yet.
    for (const stage of checked) {
      seeded.checks.push({
        dangerWorkId: id,
        stage,
        personId: plan.checkers[stage].personId,
        checkedAt: momentText(checkedAt[stage]),
      })
      for (const itemId of itemsOf(plan.work.template, stage)) {
        seeded.results.push({ dangerWorkId: id, itemId, result: resultOf(random) })
      }
    }
  }

  /** The workshop of a plant named in a work, or the plant itself where it has none such. */
  const workshopOf = (plant: UnitInfo, name: string): UnitInfo =>
    world.childrenOf(plant).find((shop) => shop.name === name) ?? plant

  /** Who checks: the workshop's leader, a team leader or its safety officer, the plant's officer. */
  const checkersIn = (plant: UnitInfo, shop: UnitInfo): Checkers | undefined => {
    const shopStaff = world.staffOf(shop)
    // The first person listed for a team stands for its leader; a team without staff adds nobody.
    const teamLeaders = world.childrenOf(shop).flatMap((team) => world.staffOf(team).slice(0, 1))
    const plantStaff = world.staffOf(plant)
    // One of the first two people of the workshop, or of the plant when the workshop has no staff.
    const pre = random.pick(shopStaff.length > 0 ? shopStaff.slice(0, 2) : plantStaff.slice(0, 2))
    // Whoever was picked for the first phase is taken out, so that the first two phases are
    // checked by different people.
    const guardians = [
      ...teamLeaders,
      ...shopStaff.filter((person) => person.post === '安全员'),
    ].filter((person) => person.personId !== pre.personId)
    const mid = guardians.length > 0 ? random.pick(guardians) : undefined
    const after =
      plantStaff.find((person) => person.post === '安全员') ??
      shopStaff.find((person) => person.post === '技术员')
    // The callers skip the permit then, though the draws made above are already spent.
    if (mid === undefined || after === undefined) return undefined
    return { pre, mid, after }
  }

  const fill = (work: PermitWork): PermitWork => {
    // One number for both texts, so that the name and the place speak of the same machine.
    const n = String(random.int(1, 4))
    return {
      ...work,
      name: work.name.replaceAll('{n}', n),
      place: work.place.replaceAll('{n}', n),
    }
  }

  const startOf = (daysAgo: number, hour: number, quarter: number): number =>
    referenceMs - daysAgo * dayMs + hour * hourMs + quarter * 15 * minuteMs

  // Plants without work texts are dropped here, so the loop below has a text to pick for each
  // plant it draws.
  const plants = world.plants.filter((plant) => (plantWorks[plant.name]?.length ?? 0) > 0)
  addAccountPermits(world, add, checkersIn, workshopOf, startOf)
  for (let i = 0; i < backgroundPermits && plants.length > 0; i += 1) {
    const plant = random.pick(plants)
    const work = fill(random.pick(plantWorks[plant.name] ?? []))
    const shop = workshopOf(plant, work.workshop)
    const checkers = checkersIn(plant, shop)
    if (checkers === undefined) continue
    // More work lately than long ago; none on the reference day itself, the accounts' own day.
    const daysAgo = 1 + Math.floor((spanOfDays - 1) * random.next() ** 1.8)
    // The power of 1.8 pulls the age towards the present: a draw of 0.5 becomes about 0.287, times
    // 364 is 104.5, so the work lies 105 days back instead of 183. The same age then decides the
    // stage. With a start no later than 14:45 and 9 hours at most, work ends on the day it began.
    add({
      work,
      unit: shop,
      start: startOf(daysAgo, random.int(8, 14), random.int(0, 3)),
      hours: random.int(2, 9),
      checkers,
      stage: stageByAge(daysAgo, random),
    })
  }
  return seeded
}

/**
 * 'staff' stands for the person found among the workshop's and plant's staff for that phase; the
 * others are user names looked up in the world's accounts.
 */
type Who = 'worker' | 'demo' | 'ostrel' | 'staff'

interface AccountPermit {
  work: PermitWork
  /** The works the permit belongs to, by account: the worker's plant or Ostrel's. */
  plantOf: 'worker' | 'ostrel'
  checkers: Record<CheckStage, Who>
  stage: PermitStage
  daysAgo: number
  hour: number
}

/**
 * The five arguments are all strings, so the compiler does not notice two that are swapped. The
 * workshop comes second and must match a unit name, or the permit falls to the plant itself.
 */
const own = (
  template: string,
  workshop: string,
  name: string,
  place: string,
  content: string,
): PermitWork => ({ template, workshop, name, place, content })

/**
 * Permits in every stage that the demo accounts check, so that their lists have work in it;
 * the first goes from the worker to the safety officer and back to the worker.
 */
const accountPermits: readonly AccountPermit[] = [
  {
    work: own(
      '动火作业',
      '转炉车间',
      '1号转炉炉口及烟罩粘钢清理动火作业',
      '1号转炉炉口平台',
      '用氧气管吹割清理炉口和活动烟罩下沿粘钢，清理后检查烟罩水冷管',
    ),
    plantOf: 'worker',
    checkers: { pre: 'worker', mid: 'demo', after: 'worker' },
    stage: 'pre',
    daysAgo: 0,
    hour: 13,
  },
  {
    work: own(
      '受限空间作业',
      '转炉车间',
      '2号转炉汽化冷却烟道内部检查',
      '2号转炉汽化冷却烟道',
      '停炉降温、氮气置换后进入烟道，检查水冷壁管磨损和焊缝泄漏',
    ),
    plantOf: 'worker',
    checkers: { pre: 'worker', mid: 'staff', after: 'demo' },
    stage: 'pre',
    daysAgo: 0,
    hour: 10,
  },
  {
    work: own(
      '吊装作业',
      '转炉车间',
      '3号转炉氧枪更换吊装作业',
      '3号转炉氧枪平台',
      '用氧枪提升小车和平台电动葫芦吊出旧氧枪，吊装新枪并对中',
    ),
    plantOf: 'worker',
    checkers: { pre: 'staff', mid: 'worker', after: 'demo' },
    stage: 'mid',
    daysAgo: 0,
    hour: 8,
  },
  {
    work: own(
      '高处作业',
      '转炉车间',
      '转炉主厂房屋面彩钢板更换',
      '转炉主厂房屋面',
      '在屋面檩条上拆除锈穿彩钢板并铺设新板',
    ),
    plantOf: 'worker',
    checkers: { pre: 'staff', mid: 'staff', after: 'worker' },
    stage: 'after',
    daysAgo: 1,
    hour: 8,
  },
  {
    work: own(
      '临时用电作业',
      '连铸车间',
      '2号连铸机结晶器在线检修临时用电',
      '2号连铸机扇形段区域',
      '为结晶器在线检修敷设临时电源，接手持电动工具和检修照明',
    ),
    plantOf: 'worker',
    checkers: { pre: 'staff', mid: 'staff', after: 'worker' },
    stage: 'after',
    daysAgo: 1,
    hour: 9,
  },
  {
    work: own(
      '动火作业',
      '精炼车间',
      '1号LF精炼炉炉盖水冷管补焊',
      '精炼车间1号LF炉',
      '排空冷却水后补焊炉盖水冷管漏点并试压',
    ),
    plantOf: 'worker',
    checkers: { pre: 'staff', mid: 'demo', after: 'staff' },
    stage: 'mid',
    daysAgo: 0,
    hour: 9,
  },
  {
    work: own(
      '受限空间作业',
      '铁水预处理车间',
      '脱硫扒渣机除尘管道内部清灰',
      '铁水预处理跨除尘管道',
      '打开检修孔进入管道清理积灰',
    ),
    plantOf: 'worker',
    checkers: { pre: 'demo', mid: 'staff', after: 'staff' },
    stage: 'pre',
    daysAgo: 0,
    hour: 14,
  },
  {
    work: own(
      '高处作业',
      '连铸车间',
      '1号连铸机浇铸平台栏杆修复',
      '1号连铸机浇铸平台',
      '在浇铸平台外沿更换锈蚀栏杆立柱和踢脚板',
    ),
    plantOf: 'worker',
    checkers: { pre: 'staff', mid: 'staff', after: 'demo' },
    stage: 'after',
    daysAgo: 1,
    hour: 13,
  },
  {
    work: own(
      '吊装作业',
      '连铸车间',
      '1号连铸机钢包回转台回转支承更换',
      '1号连铸机钢包回转台',
      '用主厂房行车配合液压顶升装置更换回转支承',
    ),
    plantOf: 'worker',
    checkers: { pre: 'worker', mid: 'staff', after: 'demo' },
    stage: 'done',
    daysAgo: 12,
    hour: 8,
  },
  {
    work: own(
      '动火作业',
      '转炉车间',
      '2号转炉出钢口更换动火作业',
      '2号转炉炉后平台',
      '气割拆除旧出钢口砖套管，安装新出钢口',
    ),
    plantOf: 'worker',
    checkers: { pre: 'worker', mid: 'demo', after: 'worker' },
    stage: 'approving',
    daysAgo: 0,
    hour: 15,
  },
  {
    work: own(
      '动火作业',
      '燃气车间',
      '转炉煤气加压站管道补焊',
      '能源动力厂煤气加压站',
      '加盲板隔离、氮气置换合格后补焊管道焊缝',
    ),
    plantOf: 'ostrel',
    checkers: { pre: 'ostrel', mid: 'staff', after: 'ostrel' },
    stage: 'pre',
    daysAgo: 0,
    hour: 9,
  },
  {
    work: own(
      '受限空间作业',
      '水处理车间',
      '浊环水池清淤',
      '浊环水处理站1号水池',
      '排水后进入水池清理沉积氧化铁皮',
    ),
    plantOf: 'ostrel',
    checkers: { pre: 'staff', mid: 'ostrel', after: 'staff' },
    stage: 'mid',
    daysAgo: 0,
    hour: 8,
  },
]

/**
 * Works through the fixed list and passes on the permits whose plant and checkers can all be
 * found. The unit lookups and the adding function come from the caller, so these permits follow
 * the same rules for rows and numbers as the background ones.
 */
function addAccountPermits(
  world: World,
  add: (plan: PermitPlan) => void,
  checkersIn: (plant: UnitInfo, shop: UnitInfo) => Checkers | undefined,
  workshopOf: (plant: UnitInfo, name: string) => UnitInfo,
  startOf: (daysAgo: number, hour: number, quarter: number) => number,
): void {
  const account = (userName: string): AccountInfo | undefined => world.accounts.get(userName)
  // Ostrel's own works: the permits lie in its energy plant.
  const ostrelWorks = world.plantOf(account('ostrel')?.person.unitId ?? '')?.parentID
  // The worker's permits lie in the plant of that account's own unit. For Ostrel it is the energy
  // plant under the same works as the account's plant, whichever plant the account itself sits in.
  const plantFor = (which: AccountPermit['plantOf']): UnitInfo | undefined =>
    which === 'worker'
      ? world.plantOf(account('worker')?.person.unitId ?? '')
      : world.plants.find((plant) => plant.parentID === ostrelWorks && plant.name === '能源动力厂')

  for (const permit of accountPermits) {
    const plant = plantFor(permit.plantOf)
    if (plant === undefined) continue
    const shop = workshopOf(plant, permit.work.workshop)
    // Looked up even when accounts take all three phases, so a workshop without suitable staff
    // loses its permit in any case.
    const staff = checkersIn(plant, shop)
    if (staff === undefined) continue
    const person = (who: Who, stage: CheckStage): StaffMember | undefined =>
      who === 'staff' ? staff[stage] : account(who)?.person
    const checkers: Partial<Checkers> = {}
    for (const stage of checkStages) checkers[stage] = person(permit.checkers[stage], stage)
    const { pre, mid, after } = checkers
    // A missing account leaves its phase empty, and a permit needs all three. The check also lets
    // the compiler see a complete set of checkers below.
    if (pre === undefined || mid === undefined || after === undefined) continue
    add({
      work: permit.work,
      unit: shop,
      start: startOf(permit.daysAgo, permit.hour, 0),
      hours: 6,
      checkers: { pre, mid, after },
      stage: permit.stage,
    })
  }
}
