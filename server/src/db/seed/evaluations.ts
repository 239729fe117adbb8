/*
 * Builds evaluation plans, their rules, and the evaluations with evaluators and scores as rows in
 * memory. Two functions first arrange who evaluates which unit under which plan: one for the demo
 * accounts, one for the plants' own safety officers. buildEvaluationSeed then turns each
 * arrangement into rows and creates a plan with its rules the first time it is used. Days count
 * from the fixed reference day, and one generator is passed through, so the order of the draws
 * decides the result.
 */
import type { EvaluationStatus } from '../../evaluations/evaluation.js'
import { plantRules, teamRules, workshopRules, type RuleSet } from './evaluationRules.js'
import { seedReferenceDay } from './hazards.js'
import { stableId } from './ids.js'
import { dayMs, dayStart, hourMs, minuteMs, momentText, stampOf } from './moments.js'
import type { Random } from './random.js'
import type { StaffMember, UnitInfo, World } from './world.js'

export interface EvaluationPlanRow {
  id: string
  name: string
  sort: number
}

export interface EvaluationRuleRow {
  id: string
  planId: string
  itemName: string
  standard: string
  fullScore: number
  explanation: string
  sort: number
}

/**
 * totalScore, scoredBy and scoredAt are filled together for status '1' and are null for the other
 * statuses.
 */
export interface EvaluationRow {
  id: string
  planId: string
  checkedOrgId: string
  evaluationTime: string
  status: EvaluationStatus
  recordId: string
  totalScore: number | null
  scoredBy: string | null
  scoredAt: string | null
  createdAt: string
}

export interface EvaluationScoreRow {
  id: string
  evaluationId: string
  ruleId: string
  score: number | null
  comment: string | null
  sort: number
}

export interface EvaluationSeedData {
  plans: EvaluationPlanRow[]
  rules: EvaluationRuleRow[]
  evaluations: EvaluationRow[]
  evaluators: { evaluationId: string; personId: string; sort: number }[]
  scores: EvaluationScoreRow[]
}

const referenceMs = dayStart(seedReferenceDay)
const reference = new Date(referenceMs)
/** Evaluations the plants' own safety officers have scored, and those still waiting for them. */
const scoredByOthers = 24
const waitingForOthers = 4

/** A plan of a rule set for one period. */
interface PlanOf {
  name: string
  set: RuleSet
  /** Days after the reference day on which its units are evaluated (before it when negative). */
  day: number
}

/** The month `back` months before the reference day's, as plans name it: "2026年11月份". */
function monthPeriod(back: number): { name: string; day: number } {
  // Date.UTC carries a month outside 0 to 11 into the neighbouring year. For the reference day
  // 2026-12-01, back 0 takes month 12 as 1 January 2027, so day is 31; back 1 gives day 0 and back
  // 2 gives -30.
  const first = Date.UTC(reference.getUTCFullYear(), reference.getUTCMonth() - back, 1)
  const next = Date.UTC(reference.getUTCFullYear(), reference.getUTCMonth() - back + 1, 1)
  const date = new Date(first)
  // A month is evaluated in the first days of the month after it.
  return {
    name: `${date.getUTCFullYear()}年${date.getUTCMonth() + 1}月份`,
    day: Math.round((next - referenceMs) / dayMs),
  }
}

const monthPlan = (set: RuleSet, back: number): PlanOf => {
  const period = monthPeriod(back)
  return { name: `${period.name}${set.name}`, set, day: period.day }
}

/** The half year that ended last, evaluated a few days after its end. */
function lastHalfYear(set: RuleSet): PlanOf {
  const year = reference.getUTCFullYear()
  // Months count from 0, so 6 is July. For 2026-12-01 the half ended on 1 July, 153 days earlier,
  // and the evaluation day becomes -153 + 4 = -149, which is 5 July.
  const firstHalfOver = reference.getUTCMonth() >= 6
  const end = firstHalfOver ? Date.UTC(year, 6, 1) : Date.UTC(year, 0, 1)
  return {
    name: firstHalfOver ? `${year}年上半年${set.name}` : `${year - 1}年下半年${set.name}`,
    set,
    day: Math.round((end - referenceMs) / dayMs) + 4,
  }
}

const yearPlan = (set: RuleSet): PlanOf => ({
  name: `${reference.getUTCFullYear()}年度${set.name}`,
  set,
  day: 2,
})

/** One evaluation as the seed arranges it. */
interface Arranged {
  /**
   * The ids of the evaluation, its record and its scores derive from this key, so it has to be
   * unique. The owner in front keeps apart two evaluations of one unit under the same plan.
   */
  key: string
  plan: PlanOf
  unit: UnitInfo
  /** The first one with an account scores it. */
  evaluators: readonly StaffMember[]
  status: EvaluationStatus
  /** Days after the plan's day. */
  offset: number
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the evaluation seed needs ${what}`)
  return value
}

const officerOf = (world: World, unit: UnitInfo): StaffMember | undefined =>
  world.staffOf(unit).find((person) => person.post === '安全员')
/**
 * Takes the first person in the unit's staff list as its leader, whatever the post says.
 */
const leaderOf = (world: World, unit: UnitInfo): StaffMember | undefined => world.staffOf(unit)[0]

/** What the demo accounts evaluate: some waiting for them, some they have scored. */
function accountEvaluations(world: World): Arranged[] {
  const unit = (code: string) => world.unit(code)
  const account = (userName: string) => world.accounts.get(userName)?.person
  const demo = account('demo')
  const worker = account('worker')
  const ostrel = account('ostrel')
  const arranged: Arranged[] = []
  // Adds one evaluation per unit code. The offset repeats every four units, so five workshops fall
  // 0, 1, 2, 3 and 0 days after the plan's day.
  const add = (
    owner: string,
    plan: PlanOf,
    codes: readonly string[],
    evaluators: readonly StaffMember[],
    status: EvaluationStatus,
  ) =>
    codes.forEach((code, index) =>
      arranged.push({
        key: `${owner}/${plan.name}/${code}`,
        plan,
        unit: unit(code),
        evaluators,
        status,
        offset: index % 4,
      }),
    )
  // An account missing from the database just brings no evaluations, but once it is there, a
  // missing colleague stops the seed with an error.
  if (demo !== undefined) {
    // The company's safety section scores the workshops every month and the plants twice a year.
    const colleague = required(officerOf(world, unit('10010100')), 'a safety officer of 10010100')
    // The order matters: the first evaluator with a user id becomes the scorer, so the account
    // holder stands before the colleague.
    const team = [demo, colleague]
    const workshops = ['20020200', '20010400', '20030200', '20040100', '20060200']
    add('demo', monthPlan(workshopRules, 1), workshops, team, '2')
    add('demo', yearPlan(plantRules), ['20010000', '20020000'], team, '2')
    add('demo', monthPlan(workshopRules, 2), [...workshops, '20050300'], team, '1')
    add('demo', lastHalfYear(plantRules), ['20010000', '20020000', '20030000'], team, '1')
    // With back 0 the plan covers the reference month itself, so these evaluations lie about a
    // month after the reference day.
    add('demo', monthPlan(workshopRules, 0), ['20020200', '20030200'], team, '0')
  }
  if (worker !== undefined) {
    // The worker's team scores the other teams of the converter workshop.
    const teamLeader = required(leaderOf(world, unit('20020201')), 'a leader of 20020201')
    const team = [worker, teamLeader]
    add('worker', monthPlan(teamRules, 1), ['20020202', '20020203'], team, '2')
    add('worker', monthPlan(teamRules, 2), ['20020202', '20020204'], team, '1')
  }
  if (ostrel !== undefined) {
    add('ostrel', monthPlan(workshopRules, 1), ['30020200', '30020400'], [ostrel], '2')
    add('ostrel', monthPlan(workshopRules, 2), ['30020200'], [ostrel], '1')
  }
  return arranged
}

/** Workshops scored by their plant's safety officer over the last months, and some to come. */
function othersEvaluations(world: World, random: Random): Arranged[] {
  // Workshops have teams; the offices of a department are not scored as workshops.
  const workshopsOf = (plant: UnitInfo) =>
    world.childrenOf(plant).filter((unit) => world.childrenOf(unit).length > 0)
  // The officer needs a user because a scored evaluation without a scorer is refused later. A
  // plant without workshops would leave nothing to pick from.
  const plants = world.plants.filter((plant) => {
    const officer = officerOf(world, plant)
    return (
      officer !== undefined &&
      world.userOfPerson.has(officer.personId) &&
      workshopsOf(plant).length > 0
    )
  })
  const arranged: Arranged[] = []
  const taken = new Set<string>()
  const add = (back: number, status: EvaluationStatus) => {
    // Draws plant and workshop again until the pair of month and workshop is new, which keeps the
    // keys unique. The month is fixed before the loop, so the eligible plants need more workshops
    // than the evaluations added for any one month.
    for (;;) {
      const plant = random.pick(plants)
      const workshop = random.pick(workshopsOf(plant))
      const plan = monthPlan(workshopRules, back)
      const key = `staff/${plan.name}/${workshop.id}`
      if (taken.has(key)) continue
      taken.add(key)
      const officer = required(officerOf(world, plant), `a safety officer of ${plant.name}`)
      const own = officerOf(world, workshop)
      // The plant's officer comes first and is known to have a user; the workshop's own officer,
      // if there is one, joins as second evaluator.
      arranged.push({
        key,
        plan,
        unit: workshop,
        evaluators: own === undefined ? [officer] : [officer, own],
        status,
        offset: random.int(0, 4),
      })
      return
    }
  }
  // Scored ones lie two to six months back and waiting ones belong to last month, so the two
  // groups cannot compete for the same key.
  for (let i = 0; i < scoredByOthers; i += 1) add(random.int(2, 6), '1')
  for (let i = 0; i < waitingForOthers; i += 1) add(1, '2')
  return arranged
}

/** A moment of the working day `day` days after the reference day. */
function workingMoment(day: number, random: Random): number {
  // The start is 09:00 plus at most 420 minutes, so the latest moment is 16:00.
  return referenceMs + day * dayMs + 9 * hourMs + random.int(0, 7 * 60) * minuteMs
}

/** Points off a rule: mostly none, now and then a few, never more than it has. */
function pointsOff(fullScore: number, random: Random): number {
  if (random.next() < 0.62) return 0
  // Listing 1 and 2 twice makes each of them twice as likely as 0.5 or 3. The cap matters for
  // small rules: 3 points off a rule worth 2 takes only 2.
  return Math.min(fullScore, random.pick([0.5, 1, 1, 2, 2, 3]))
}

export function buildEvaluationSeed(world: World, random: Random): EvaluationSeedData {
  const data: EvaluationSeedData = {
    plans: [],
    rules: [],
    evaluations: [],
    evaluators: [],
    scores: [],
  }
  const planIds = new Map<string, string>()
  const rulesOf = new Map<string, EvaluationRuleRow[]>()
  // Returns the plan's id and, on the first call for a name, also adds the plan and its rules.
  // Plans are told apart by name alone, so demo accounts and safety officers evaluating the same
  // month share one plan.
  const planOf = (plan: PlanOf): string => {
    const known = planIds.get(plan.name)
    if (known !== undefined) return known
    const id = stableId('evaluation-plan', plan.name)
    planIds.set(plan.name, id)
    data.plans.push({ id, name: plan.name, sort: data.plans.length + 1 })
    // Each plan gets its own copy of the rules, with ids built from plan name and position,
    // although several plans use the same rule set.
    const rows = plan.set.rules.map((rule, index) => ({
      id: stableId('evaluation-rule', `${plan.name}/${index + 1}`),
      planId: id,
      itemName: rule.item,
      standard: rule.standard,
      fullScore: rule.fullScore,
      explanation: rule.explanation,
      sort: index + 1,
    }))
    data.rules.push(...rows)
    rulesOf.set(id, rows)
    return id
  }

  // Both lists are complete before the loop starts, so the draws for arranging the officers'
  // evaluations come before those for times and scores.
  for (const arranged of [...accountEvaluations(world), ...othersEvaluations(world, random)]) {
    const id = stableId('evaluation', arranged.key)
    const planId = planOf(arranged.plan)
    const time = workingMoment(arranged.plan.day + arranged.offset, random)
    const scorer = arranged.evaluators
      .map((person) => world.userOfPerson.get(person.personId))
      .find((user) => user !== undefined)
    const scored = arranged.status === '1'
    if (scored && scorer === undefined)
      throw new Error(`no evaluator of ${arranged.key} can sign in`)
    // These rows were made from the templates in the same order, so an index finds the findings
    // that belong to a rule.
    const rules = rulesOf.get(planId) ?? []
    const templates = arranged.plan.set.rules
    const given = rules.map((rule, index) => {
      // Evaluations not yet scored still get one score row per rule, with score and comment left
      // null.
      if (!scored) return { score: null, comment: null }
      const off = pointsOff(rule.fullScore, random)
      const findings = templates[index]?.findings ?? []
      return {
        score: rule.fullScore - off,
        comment:
          off === 0 || findings.length === 0
            ? null
            : `${random.pick(findings).replaceAll('{unit}', arranged.unit.name)}，扣${off}分`,
      }
    })
    // The total is the sum of the rule scores written below: rules worth 10 and 5 with 1 point off
    // give 14. Creation is set five days before the evaluation and scoring 2 to 30 hours after it.
    data.evaluations.push({
      id,
      planId,
      checkedOrgId: arranged.unit.id,
      evaluationTime: momentText(time),
      status: arranged.status,
      recordId: stableId('evaluation-record', arranged.key),
      totalScore: scored ? given.reduce((sum, entry) => sum + (entry.score ?? 0), 0) : null,
      scoredBy: scored ? (scorer ?? null) : null,
      scoredAt: scored ? stampOf(time + random.int(2, 30) * hourMs) : null,
      createdAt: stampOf(time - 5 * dayMs),
    })
    arranged.evaluators.forEach((person, sort) =>
      data.evaluators.push({ evaluationId: id, personId: person.personId, sort: sort + 1 }),
    )
    rules.forEach((rule, index) =>
      data.scores.push({
        id: stableId('evaluation-score', `${arranged.key}/${index + 1}`),
        evaluationId: id,
        ruleId: rule.id,
        score: given[index]?.score ?? null,
        comment: given[index]?.comment ?? null,
        sort: index + 1,
      }),
    )
  }
  return data
}
