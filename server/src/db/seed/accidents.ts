/*
 * Builds demo accident records, and the list of people held responsible for them, out of a world
 * of units and staff and a stream of random draws. A few serious accidents with fixed days come
 * first, then a larger set drawn at random whose first entries have preset ages and statuses. Both
 * kinds are turned into a Plan and pass through one inner function, which derives texts, people,
 * losses and dates from it. The status decides which fields are filled and which stay null. Ids
 * and draws follow the order of creation, so reordering the steps changes the data.
 */
import type { AccidentStatus } from '../../accidents/status.js'
import { plantAccidents, type AccidentTemplate } from './accidentTexts.js'
import { seedReferenceDay } from './hazards.js'
import { stableId } from './ids.js'
import { dayMs, dayStart, hourMs, minuteMs, momentText, stampOf } from './moments.js'
import type { Random } from './random.js'
import type { StaffMember, UnitInfo, World } from './world.js'

/** The grades, gravest first; ids are their sort. */
export const accidentGrades = ['较大事故', '一般事故', '重伤事故', '轻伤事故', '未遂事件'] as const
export type AccidentGrade = (typeof accidentGrades)[number]
/**
 * The position in accidentGrades plus one, so '较大事故' gives '1' and '未遂事件' gives '5'. Moving or
 * inserting a grade in that array renumbers the ids stored with accidents.
 */
export const gradeId = (grade: AccidentGrade): string => String(accidentGrades.indexOf(grade) + 1)

export interface SeedAccidentRow {
  id: string
  name: string
  findDate: string
  place: string
  accidentTypeId: string
  gradeId: string
  eventAfter: string
  deaths: number
  seriousInjuries: number
  minorInjuries: number
  registrOrgId: string
  registrPersonId: string
  registrDateTime: string
  status: AccidentStatus
  reason: string | null
  responsibleOrgId: string | null
  result: string | null
  economicLosses: number | null
  directEconomicLosses: number | null
  createdAt: string
  updatedAt: string
}

/**
 * The rows in `responsible` exist only for handled accidents, and their `sort` starts at 1 within
 * each accident.
 */
export interface SeededAccidents {
  accidents: SeedAccidentRow[]
  responsible: { accidentId: string; personId: string; sort: number }[]
}

/**
 * The first seven of these take their age and status from recentAccidents; the other 59 draw both.
 */
const backgroundAccidents = 66
const spanOfDays = 730
const referenceMs = dayStart(seedReferenceDay)

/**
 * Units are given by name and looked up when building; an entry whose plant or workshop is not
 * found is left out.
 */
interface Serious {
  works: string
  plant: string
  day: string
  hour: number
  grade: AccidentGrade
  deaths: number
  seriousInjuries: number
  minorInjuries: number
  template: AccidentTemplate
  losses: readonly [direct: number, indirect: number]
}

// The gravest of the two years, at fixed days: the portal counts the days since the last death.
const seriousAccidents: readonly Serious[] = [
  {
    works: '西岭钢铁分公司',
    plant: '能源动力厂',
    day: '2025-03-07',
    hour: 9,
    grade: '一般事故',
    deaths: 1,
    seriousInjuries: 0,
    minorInjuries: 1,
    template: {
      workshop: '燃气车间',
      accident: '煤气中毒',
      event: '煤气管道检修中毒死亡',
      place: '转炉煤气回收管道3号人孔',
      course:
        '检修人员在煤气管道未可靠切断、未进行气体检测的情况下进入人孔作业，随即中毒昏迷；附近一名人员未佩戴空气呼吸器进入施救，也出现中毒症状。',
      injury: '中毒',
      reason: '未执行煤气区域作业许可，管道未加盲板隔断，未检测即进入；盲目施救',
      measures:
        '全厂开展煤气作业专项整治，进入煤气设施必须可靠隔断、检测合格并办理许可，配齐空气呼吸器并开展应急救援演练',
    },
    losses: [186.4, 52.6],
  },
  {
    works: '东山钢铁分公司',
    plant: '设备部',
    day: '2025-09-12',
    hour: 14,
    grade: '一般事故',
    deaths: 1,
    seriousInjuries: 0,
    minorInjuries: 0,
    template: {
      workshop: '检修车间',
      accident: '高处坠落',
      event: '通廊检修高处坠落死亡',
      place: '2号高炉上料主皮带通廊',
      course: '检修人员在通廊外侧拆除彩钢板时，未系挂安全带，脚下檩条断裂，人员从约12米高处坠落。',
      injury: '坠落',
      reason: '高处作业未系挂安全带，作业前未对檩条承载能力进行确认，现场监护缺失',
      measures:
        '高处作业严格执行作业许可和安全带系挂检查，检修前评估作业面承载能力，监护人全程在岗',
    },
    losses: [142.8, 38.5],
  },
  {
    works: '东山钢铁分公司',
    plant: '冷轧厂',
    day: '2026-05-19',
    hour: 2,
    grade: '一般事故',
    deaths: 0,
    seriousInjuries: 0,
    minorInjuries: 0,
    template: {
      workshop: '镀锌车间',
      accident: '火灾',
      event: '退火炉电缆桥架火灾',
      place: '镀锌线退火炉下方电缆桥架',
      course: '夜班生产中退火炉下方电缆桥架起火，火势沿桥架蔓延，产线紧急停车，消防站到场后扑灭。',
      injury: '',
      reason: '电缆桥架积尘积油，桥架附近高温管道隔热层破损',
      measures: '清理全厂电缆桥架积尘积油，修复高温管道隔热层，电缆桥架加装感温火灾探测',
    },
    losses: [86.3, 120.5],
  },
]

// The latest ones, so that every stage of the handling has a record: days ago and status.
const recentAccidents: readonly (readonly [number, AccidentStatus])[] = [
  [0, 'filed'],
  [2, 'filingApproval'],
  [4, 'pending'],
  [9, 'investigating'],
  [16, 'investigating'],
  [24, 'handlingApproval'],
  [38, 'analysing'],
]

const round2 = (value: number): number => Math.round(value * 100) / 100

/**
 * Older accidents are further along. One draw decides within an age band: at 10 days, 0.3 gives
 * 'pending' and 0.5 gives 'investigating'. From 60 days on, a draw below 0.05 discards the
 * accident, and a near miss stays in 'analysing' for draws from there up to 0.4; the rest are
 * closed.
 */
function statusByAge(daysAgo: number, grade: AccidentGrade, random: Random): AccidentStatus {
  const x = random.next()
  if (daysAgo < 4) return x < 0.4 ? 'filed' : x < 0.7 ? 'filingApproval' : 'pending'
  if (daysAgo < 20) return x < 0.4 ? 'pending' : 'investigating'
  if (daysAgo < 60) return x < 0.4 ? 'investigating' : x < 0.7 ? 'handlingApproval' : 'closed'
  if (x < 0.05) return 'discarded'
  if (grade === '未遂事件' && x < 0.4) return 'analysing'
  return 'closed'
}

/**
 * Statuses at which the cause, the responsible unit and the direct losses are filled in.
 * 'discarded' is in neither set, so such an accident keeps them null.
 */
const investigated: ReadonlySet<AccidentStatus> = new Set([
  'investigating',
  'handlingApproval',
  'closed',
  'analysing',
])
/**
 * A subset of the set above: these also get a penalty text, indirect losses and rows of
 * responsible people.
 */
const handled: ReadonlySet<AccidentStatus> = new Set(['handlingApproval', 'closed'])

/**
 * Deaths are tested before the grade because '一般事故' covers both fatal accidents and the fire
 * without casualties; the latter reaches the default branch.
 */
function outcome(plan: Plan): string {
  const { grade, injured, template } = plan
  const who = `1名${injured.post}`
  if (plan.deaths > 0) return `造成${who}死亡。`
  switch (grade) {
    case '未遂事件':
      return '现场人员及时避让，未造成人员伤亡。'
    case '轻伤事故':
      return `造成${who}${template.injury}，经医院治疗为轻伤。`
    case '重伤事故':
      return `造成${who}${template.injury}，经医院诊断为重伤。`
    default:
      return '未造成人员伤亡，造成产线停产和设备损坏。'
  }
}

/**
 * Drawing whole hundredths and dividing by 100 keeps the direct loss at two decimals, with higher
 * ranges for graver grades. The indirect loss is the direct one times a factor from 0.5 up to 2: a
 * direct loss of 4 and a draw of 0.5 give a factor of 1.25, so 5.
 */
function lossesOf(grade: AccidentGrade, random: Random): [number, number] {
  const direct =
    grade === '未遂事件'
      ? random.int(0, 80) / 100
      : grade === '轻伤事故'
        ? random.int(20, 150) / 100
        : random.int(200, 1200) / 100
  return [round2(direct), round2(direct * (0.5 + random.next() * 1.5))]
}

/**
 * `happened` is in milliseconds. `losses` is direct then indirect, and undefined means they are to
 * be drawn. `injured` is set even when nobody is hurt; the near-miss text ignores it.
 */
interface Plan {
  plant: UnitInfo
  workshop: UnitInfo
  template: AccidentTemplate
  happened: number
  grade: AccidentGrade
  deaths: number
  seriousInjuries: number
  minorInjuries: number
  status: AccidentStatus
  injured: StaffMember
  losses: readonly [number, number] | undefined
}

const two = (n: number): string => String(n).padStart(2, '0')

export function buildSeedAccidents(world: World, random: Random): SeededAccidents {
  const seeded: SeededAccidents = { accidents: [], responsible: [] }
  // Throws on an unknown type, so a misspelt template stops the seeding instead of storing an
  // accident without a valid type.
  const accidentIdOf = (name: string): string => {
    const accident = world.classification.accidents.get(`冶金/${name}`)
    if (accident === undefined) throw new Error(`the accident seed names a missing type ${name}`)
    return accident.id
  }

  const workshopOf = (plant: UnitInfo, name: string): UnitInfo | undefined =>
    world.childrenOf(plant).find((unit) => unit.name === name)
  // The order of `posts` is the order of preference: the first post that anyone in the unit holds
  // wins, whatever the order of the staff.
  const firstOf = (unit: UnitInfo, posts: readonly string[]): StaffMember | undefined =>
    posts.map((post) => world.staffOf(unit).find((p) => p.post === post)).find(Boolean)

  const add = (plan: Plan): void => {
    const { plant, workshop, template, grade, status } = plan
    // The workshop itself is among the choices, so a workshop without teams still works; `crew`
    // then avoids repeating its name.
    const team = random.pick([workshop, ...world.childrenOf(workshop)])
    const registrar =
      firstOf(workshop, ['安全员', '科长', '车间主任']) ?? firstOf(plant, ['安全员', '副厂长'])
    // The plant's staff are tried only after the workshop's, so this fails when both lack the
    // listed posts. The registering unit stays the workshop even if the person comes from the
    // plant.
    if (registrar === undefined) throw new Error(`no one reports accidents of ${workshop.id}`)
    const registered = plan.happened + random.int(40, 300) * minuteMs
    // Read with the UTC getters, so the text does not depend on the server's time zone. Only the
    // minutes are padded: 9:05 reads 9时05分.
    const date = new Date(plan.happened)
    const when = `${date.getUTCMonth() + 1}月${date.getUTCDate()}日${date.getUTCHours()}时${two(date.getUTCMinutes())}分左右`
    const crew = team.id === workshop.id ? workshop.name : `${workshop.name}${team.name}`
    const isIncident = grade === '未遂事件'
    // Numbered by the rows already added, from seed-1. A serious accident that is skipped or
    // inserted therefore shifts the ids of all that follow.
    const id = stableId('accident', `seed-${seeded.accidents.length + 1}`)

    const hasInvestigation = investigated.has(status)
    const isHandled = handled.has(status)
    // Fixed losses bypass lossesOf, so they use up no draws.
    const [direct, indirect] = plan.losses ?? lossesOf(grade, random)
    // The order here is the order of the names in the result text and of `sort`. The safety
    // officer is added only for grades above a minor injury.
    const responsibles = [
      firstOf(team, ['班长']),
      firstOf(workshop, ['车间主任', '科长']),
      ...(grade === '轻伤事故' || isIncident ? [] : [firstOf(workshop, ['安全员'])]),
    ].filter((person): person is StaffMember => person !== undefined)
    const names = responsibles.map((person) => person.fullName).join('、')
    const each = responsibles.length > 1 ? '分别' : ''
    const result = isHandled
      ? `对${names}${each}给予通报批评和经济处罚；${template.measures}。`
      : status === 'analysing'
        ? `组织开展事件原因分析和警示教育，${template.measures}。`
        : null
    // Drawn whatever the status, so being handled or not does not shift the later draws; used only
    // for handled accidents.
    const closedAt = registered + random.int(10, 40) * dayMs

    seeded.accidents.push({
      id,
      name: `${workshop.name}${template.event}${isIncident ? '未遂事件' : '事故'}`,
      findDate: momentText(plan.happened),
      place: template.place,
      accidentTypeId: accidentIdOf(template.accident),
      gradeId: gradeId(grade),
      eventAfter: `${when}，${crew}在${template.place}作业。${template.course}${outcome(plan)}`,
      deaths: plan.deaths,
      seriousInjuries: plan.seriousInjuries,
      minorInjuries: plan.minorInjuries,
      registrOrgId: workshop.id,
      registrPersonId: registrar.personId,
      registrDateTime: momentText(registered),
      status,
      reason: hasInvestigation ? template.reason : null,
      responsibleOrgId: hasInvestigation ? team.id : null,
      result,
      // Losses are known while investigating; the indirect ones only once it is handled.
      economicLosses: isHandled ? indirect : null,
      directEconomicLosses: hasInvestigation ? direct : null,
      createdAt: stampOf(registered),
      updatedAt: stampOf(Math.min(isHandled ? closedAt : registered, referenceMs + 18 * hourMs)),
    })
    if (isHandled) {
      responsibles.forEach((person, sort) =>
        seeded.responsible.push({ accidentId: id, personId: person.personId, sort: sort + 1 }),
      )
    }
  }

  // Supervisors and technical staff are passed over unless the workshop has nobody else. The
  // background places are filtered beforehand to workshops with staff, so the pick there has
  // someone to choose.
  const victimIn = (workshop: UnitInfo): StaffMember => {
    const below = world.staffBelow(workshop)
    const workers = below.filter(
      (person) => !['车间主任', '车间副主任', '技术员', '安全员', '科长'].includes(person.post),
    )
    return random.pick(workers.length > 0 ? workers : below)
  }

  for (const serious of seriousAccidents) {
    const works = world.units.find((unit) => unit.name === serious.works && unit.level === 3)
    const plant = works && world.childrenOf(works).find((unit) => unit.name === serious.plant)
    const workshop = plant && workshopOf(plant, serious.template.workshop)
    if (plant === undefined || workshop === undefined) continue
    // The spread must come first: `plant` and `workshop` then replace the names in the entry, or
    // its absence, with the units found.
    add({
      ...serious,
      plant,
      workshop,
      happened: dayStart(serious.day) + serious.hour * hourMs + random.int(0, 59) * minuteMs,
      status: 'closed',
      injured: victimIn(workshop),
      losses: serious.losses,
    })
  }

  // One entry per template, so a plant with more usable templates is picked more often. Templates
  // whose workshop is missing or has no staff drop out here.
  const places = world.plants.flatMap((plant) =>
    (plantAccidents[plant.name] ?? []).flatMap((template) => {
      const workshop = workshopOf(plant, template.workshop)
      return workshop === undefined || world.staffBelow(workshop).length === 0
        ? []
        : [{ plant, workshop, template }]
    }),
  )
  // All plans are drawn before the first is added, so the draws for the plans come ahead of those
  // made while adding them.
  const background: Plan[] = []
  for (let i = 0; i < backgroundAccidents; i += 1) {
    const { plant, workshop, template } = random.pick(places)
    const x = random.next()
    let grade: AccidentGrade = x < 0.42 ? '未遂事件' : x < 0.82 ? '轻伤事故' : '重伤事故'
    // A fracture is not let pass as a minor injury, which lifts the share of serious injuries
    // above the 18% of the draw. Near misses keep their grade.
    if (grade === '轻伤事故' && template.injury.includes('骨折')) grade = '重伤事故'
    const recent = recentAccidents[i]
    // `??` keeps an age of 0 days, which `||` would replace by a random one.
    const daysAgo = recent?.[0] ?? random.int(0, spanOfDays - 1)
    // Round the clock, as the works run: a little more by day.
    const hour = random.chance(0.65) ? random.int(8, 17) : random.int(0, 23)
    background.push({
      plant,
      workshop,
      template,
      happened: referenceMs - daysAgo * dayMs + hour * hourMs + random.int(0, 59) * minuteMs,
      grade,
      deaths: 0,
      seriousInjuries: grade === '重伤事故' ? 1 : 0,
      minorInjuries: grade === '轻伤事故' ? 1 : 0,
      status: recent?.[1] ?? statusByAge(daysAgo, grade, random),
      injured: victimIn(workshop),
      losses: undefined,
    })
  }
  // Nothing has happened after the reference day's evening.
  for (const plan of background) {
    // Only accidents of the reference day itself can be moved: one drawn for 22:00 that day is set
    // to 16:00, while earlier days lie below the limit.
    add({ ...plan, happened: Math.min(plan.happened, referenceMs + 16 * hourMs) })
  }
  return seeded
}
