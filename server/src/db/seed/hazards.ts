/*
 * Generates demo hazards with a history of registration, rectification and acceptance that fits
 * their status. buildSeedHazards first settles the registrars of each plant, then plans background
 * hazards and hazards for the demo accounts. Each plan goes through one add function, which picks
 * a text template, lets steps work out the times and appends the row. World and generator are
 * passed in, and since ids count the rows and draws are shared, the order of the calls is part of
 * the result.
 */
import type { HazardStatus, Verdict } from '../../hazards/status.js'
import {
  commonHazards,
  failedOpinions,
  passedOpinions,
  plantHazards,
  rectificationTexts,
  type HazardTemplate,
} from './hazardTexts.js'
import { stableId } from './ids.js'
import { dayMs, dayStart, dayText, hourMs, minuteMs, momentText, stampOf } from './moments.js'
import type { Random } from './random.js'
import type { AccountInfo, StaffMember, UnitInfo, World } from './world.js'

/**
 * The demo hazards are dated back from this day rather than from the day of seeding, so that
 * every database gets the same ones: found within the two years before it.
 */
export const seedReferenceDay = '2026-12-01'
/**
 * Background ages run from 0 to 729 days and lean towards recent ones: a draw of 0.5 gives
 * floor(730 × 0.5^1.6) = 240 days, not 365.
 */
const spanOfDays = 730

/** Someone who registers hazards: a plant's safety officer or youth-post member, or an account. */
export interface Registrar {
  userId: string
  person: StaffMember
}

/** An account that cannot sign in, for a registrar without one. */
export interface RegistrarRow {
  id: string
  userName: string
  personId: string
  scopeUnitId: string
  reportUnitId: string
}

/**
 * The fix fields stay null until a rectification has taken place and the review fields until an
 * acceptance has. fixUserId can be null even then, when the responsible person has no user.
 */
export interface SeedHazardRow {
  id: string
  description: string
  place: string
  level: string
  category: string
  smallTypeId: string
  directCauseId: string
  indirectCauseId: string
  industryId: string
  accidentTypeId: string
  findDate: string
  deadline: string
  modifyType: string
  changelevel: string
  responseOrgId: string
  responsePersonId: string
  submitOrgId: string
  creatorUserId: string
  isYouth: 0 | 1
  status: HazardStatus
  submittedTime: string
  fixResult: string | null
  modifyRequest: string | null
  fixTime: string | null
  fixUserId: string | null
  isReview: Verdict | null
  reviewOpinion: string | null
  reviewUserId: string | null
  reviewTime: string | null
  yhtjlx: string
  hetoadd: string
  createdAt: string
  updatedAt: string
}

/**
 * What is decided about a hazard before its row is made; texts, classification and times are drawn
 * later in add.
 */
interface HazardPlan {
  plant: UnitInfo
  responseUnit: UnitInfo
  responsePerson: StaffMember
  registrar: Registrar
  daysAgo: number
  status: HazardStatus
  /** A failed acceptance came before the present status. */
  sentBack: boolean
}

export interface SeededHazards {
  registrars: RegistrarRow[]
  hazards: SeedHazardRow[]
  /** The plant of each hazard, for the records that led to one. */
  plantOf: ReadonlyMap<string, UnitInfo>
  registrarsOf(plant: UnitInfo): readonly Registrar[]
}

const referenceMs = dayStart(seedReferenceDay)
// No step of a seeded hazard lies after the evening of the reference day.
const latestMs = referenceMs + 18 * hourMs

function statusByAge(daysAgo: number, random: Random): HazardStatus {
  // One draw is compared with rising limits, so each share is the gap between two of them. A draw
  // of 0.5 gives daiyanshou for a hazard 10 days old but yibihuan for one 200 days old.
  const r = random.next()
  if (daysAgo < 30) {
    return r < 0.45 ? 'daizhenggai' : r < 0.75 ? 'daiyanshou' : r < 0.95 ? 'yibihuan' : 'yichexiao'
  }
  if (daysAgo < 120) {
    return r < 0.15 ? 'daizhenggai' : r < 0.3 ? 'daiyanshou' : r < 0.9 ? 'yibihuan' : 'yichexiao'
  }
  if (daysAgo < 365) {
    return r < 0.03 ? 'daizhenggai' : r < 0.05 ? 'daiyanshou' : r < 0.9 ? 'yibihuan' : 'yichexiao'
  }
  // A year back the former workflow still ended a failed acceptance in a status of its own.
  return r < 0.8 ? 'yibihuan' : r < 0.9 ? 'yichexiao' : 'yanshouweitongguo'
}

/**
 * Weights match the classification's levels by position and add up to 1.
 */
const levelWeights = [0.72, 0.22, 0.06]

function pickLevel(levels: readonly string[], random: Random): string {
  // Subtracts the weights until the draw falls below zero: 0.8 leaves 0.08 after the first and
  // turns negative at the second, so the second level is taken. The even pick at the end covers a
  // draw that no weight used up, as with fewer than three levels.
  let r = random.next()
  for (const [index, level] of levels.entries()) {
    r -= levelWeights[index] ?? 0
    if (r < 0) return level
  }
  return random.pick(levels)
}

/** A moment some days after `from` during the working day, always after it. */
function laterMoment(from: number, random: Random, minDays: number, maxDays: number): number {
  // Cuts `from` down to the start of its day before adding days, so the new time of day does not
  // depend on the old one. It falls between 08:00 and 17:00:59.
  const day = Math.floor(from / dayMs) * dayMs + random.int(minDays, maxDays) * dayMs
  const candidate = day + 8 * hourMs + random.int(0, 9 * 60) * minuteMs + random.int(0, 59) * 1000
  // The outer maximum puts the order of steps above the upper limit: when the candidate is cut to
  // 18:00 on the reference day but `from` is 17:55, the result is 10 to 90 minutes after 17:55.
  return Math.max(Math.min(candidate, latestMs), from + random.int(10, 90) * minuteMs)
}

// Findings of the plant's own kind more often than the ones made anywhere.
function pickTemplate(plant: UnitInfo, random: Random): HazardTemplate {
  // The lookup goes by the plant's name; a plant without an entry gets common findings only, and
  // no chance is drawn for it.
  const own = plantHazards[plant.name] ?? []
  return own.length > 0 && random.chance(0.7) ? random.pick(own) : random.pick(commonHazards)
}

// A team is named by its workshop: "甲班" alone does not tell where it is.
function placeName(world: World, unit: UnitInfo, plant: UnitInfo): string {
  // Having no children alone does not make a unit a team: a workshop without teams has the plant
  // as its parent and keeps its own name.
  if (unit.id !== plant.id && world.childrenOf(unit).length === 0 && unit.parentID !== null) {
    const parent = world.unit(unit.parentID)
    if (parent.id !== plant.id) return parent.name
  }
  return unit.name
}

interface Review {
  verdict: Verdict
  opinion: string
  time: number
}

/**
 * Holds the latest rectification and the latest review; an earlier round leaves its mark only
 * where no later one replaces it.
 */
interface Steps {
  fixTime: number | null
  review: Review | null
  /** The moment of the last step, the registration if nothing followed. */
  last: number
}

/**
 * Statuses whose present round includes a finished rectification. The others, daizhenggai and
 * yichexiao, show one only if the hazard was sent back.
 */
const rectifiedStatuses: ReadonlySet<HazardStatus> = new Set([
  'daiyanshou',
  'yibihuan',
  'yanshouweitongguo',
])

/** The rectification and acceptance a hazard's status implies, each after the one before. */
function steps(plan: HazardPlan, registered: number, random: Random): Steps {
  // Verdict 2 is a pass and 3 a failure, and the opinion text is picked to match.
  const review = (after: number, verdict: Verdict): Review => ({
    verdict,
    time: laterMoment(after, random, 1, 3),
    opinion: random.pick(verdict === 2 ? passedOpinions : failedOpinions),
  })
  let last = registered
  let fixTime: number | null = null
  let lastReview: Review | null = null
  // The earlier round is a rectification followed by a failed review. With daizhenggai both stay
  // visible in the row; with daiyanshou the next block replaces the rectification time, and the
  // failed review remains.
  if (plan.sentBack) {
    fixTime = laterMoment(last, random, 1, 6)
    lastReview = review(fixTime, 3)
    last = lastReview.time
  }
  if (rectifiedStatuses.has(plan.status)) {
    fixTime = laterMoment(last, random, 1, 6)
    last = fixTime
  }
  // This review follows the latest rectification and replaces the one of an earlier round.
  if (plan.status === 'yibihuan' || plan.status === 'yanshouweitongguo') {
    lastReview = review(last, plan.status === 'yibihuan' ? 2 : 3)
    last = lastReview.time
  }
  return { fixTime, review: lastReview, last }
}

/** `backgroundHazards` spread over the plants, then a handful for each demo account. */
export function buildSeedHazards(
  world: World,
  random: Random,
  backgroundHazards: number,
): SeededHazards {
  const { classification } = world
  const registrarRows: RegistrarRow[] = []
  const registrarsByPlant = new Map<string, Registrar[]>()
  for (const plant of world.plants) {
    // The officer must belong to the plant unit itself, while the youth member may come from the
    // units below it. Excluding the officer there keeps one person from being listed twice for the
    // plant.
    const officer = world.staffOf(plant).find((person) => person.post === '安全员')
    const youth = world
      .staffBelow(plant)
      .find((person) => person.isYouth === 1 && person.personId !== officer?.personId)
    const registrars: Registrar[] = []
    // The officer goes first, and later code relies on that: index 0 is the usual registrar and
    // index 1 the occasional second one. If only one of the two exists, that person takes index 0.
    for (const person of [officer, youth]) {
      if (person === undefined) continue
      // A person with an account of their own registers under it.
      let userId = world.userOfPerson.get(person.personId)
      // Without an account, a user id is derived from the employee number and a row is queued, to
      // be inserted as a user before the hazards.
      if (userId === undefined) {
        userId = stableId('user', `registrar:${person.employeeNo}`)
        registrarRows.push({
          id: userId,
          userName: person.employeeNo,
          personId: person.personId,
          scopeUnitId: plant.id,
          reportUnitId: plant.parentID ?? plant.id,
        })
      }
      registrars.push({ userId, person })
    }
    registrarsByPlant.set(plant.id, registrars)
  }
  const registrarsOf = (plant: UnitInfo): Registrar[] => registrarsByPlant.get(plant.id) ?? []
  // Works on a copy, so that the registrars' new users can be looked up here without changing the
  // map in world.
  const userOfPerson = new Map(world.userOfPerson)
  for (const { userId, person } of [...registrarsByPlant.values()].flat()) {
    userOfPerson.set(person.personId, userId)
  }

  const hazards: SeedHazardRow[] = []
  const plantOf = new Map<string, UnitInfo>()

  // Turns a plan into a row. The row's position gives its id, so the first hazard added is seed-1,
  // the one hasHazardSeed looks for.
  const add = (plan: HazardPlan): void => {
    const template = pickTemplate(plan.plant, random)
    const smallType = classification.smallTypes.get(template.smallType)
    const accident = classification.accidents.get(`${template.industry}/${template.accident}`)
    if (smallType === undefined || accident === undefined) {
      throw new Error(`the hazard template ${template.description} names a missing classification`)
    }
    // Drawn once per hazard, so description and place name the same number.
    const n = String(random.int(1, 4))
    const fill = (text: string): string =>
      text
        .replaceAll('{n}', n)
        .replaceAll('{unit}', placeName(world, plan.responseUnit, plan.plant))
    const findDate = dayText(referenceMs - plan.daysAgo * dayMs)
    const modifyType = random.chance(0.35) ? '1' : '2'
    // Type '1' is due within 0 to 2 days of the finding and type '2' within 7 to 30: found on
    // 2026-11-20 with 10 days given, the deadline is 2026-11-30.
    const deadlineDays = modifyType === '1' ? random.int(0, 2) : random.int(7, 30)
    // Zero days to both limits keeps the registration on the day of the finding, during working
    // hours.
    const registered = laterMoment(dayStart(findDate), random, 0, 0)
    const [fixText, measures] = rectificationTexts[smallType.name] ?? ['已整改', '已落实整改措施']
    const responsibleUser = userOfPerson.get(plan.responsePerson.personId) ?? null

    const { fixTime, review, last } = steps(plan, registered, random)
    const rectified = fixTime !== null

    // Level and causes are drawn while this literal is evaluated, so moving those properties
    // changes the sequence of draws. Both causes are picked from the category of the small type,
    // which keeps the three consistent.
    const row: SeedHazardRow = {
      id: stableId('hazard', `seed-${hazards.length + 1}`),
      description: fill(template.description),
      place: fill(template.place),
      level: pickLevel(classification.levels, random),
      category: smallType.category,
      smallTypeId: smallType.id,
      directCauseId: random.pick(classification.directCauses.get(smallType.category) ?? []),
      indirectCauseId: random.pick(classification.indirectCauses.get(smallType.category) ?? []),
      industryId: accident.industryId,
      accidentTypeId: accident.id,
      findDate,
      deadline: dayText(dayStart(findDate) + deadlineDays * dayMs),
      modifyType,
      changelevel: '1',
      responseOrgId: plan.responseUnit.id,
      responsePersonId: plan.responsePerson.personId,
      submitOrgId: plan.registrar.person.unitId,
      creatorUserId: plan.registrar.userId,
      isYouth: plan.registrar.person.isYouth,
      status: plan.status,
      submittedTime: momentText(registered),
      fixResult: rectified ? fixText : null,
      modifyRequest: rectified ? measures : null,
      fixTime: fixTime === null ? null : momentText(fixTime),
      fixUserId: rectified ? responsibleUser : null,
      isReview: review?.verdict ?? null,
      reviewOpinion: review?.opinion ?? null,
      reviewUserId: review === null ? null : plan.registrar.userId,
      reviewTime: review === null ? null : momentText(review.time),
      yhtjlx: '0',
      hetoadd: '[]',
      createdAt: stampOf(registered),
      updatedAt: stampOf(last),
    }
    hazards.push(row)
    // Kept beside the row because the row itself stores the responsible unit, which may be a
    // workshop or team below the plant.
    plantOf.set(row.id, plan.plant)
  }

  /** A unit of the plant (itself, a workshop or a team) and one of its leading staff. */
  const responsibleIn = (plant: UnitInfo): { unit: UnitInfo; person: StaffMember } => {
    // One draw serves both limits: below 0.25 the plant itself, up to 0.7 a workshop, above that a
    // team. Where the lower unit does not exist, the choice stays one step higher.
    const r = random.next()
    let unit = plant
    const shops = world.childrenOf(plant)
    if (r >= 0.25 && shops.length > 0) {
      unit = random.pick(shops)
      const teams = world.childrenOf(unit)
      if (r >= 0.7 && teams.length > 0) unit = random.pick(teams)
    }
    // A unit without staff hands the hazard to its plant, so that unit and person still belong
    // together; a plant without staff stops the seed.
    if (world.staffOf(unit).length === 0) unit = plant
    const staff = world.staffOf(unit)
    if (staff.length === 0) throw new Error(`the plant ${plant.id} has no staff`)
    return { unit, person: random.pick(staff.slice(0, 3)) }
  }

  // Plants with neither a safety officer nor a youth member are left out, as nobody could register
  // their hazards.
  const plants = world.plants.filter((plant) => registrarsOf(plant).length > 0)
  for (let i = 0; i < backgroundHazards; i += 1) {
    const plant = random.pick(plants)
    const registrars = registrarsOf(plant)
    // Where a plant has two registrars, the second one registers about a quarter of the hazards.
    const registrar = registrars.length > 1 && random.chance(0.25) ? registrars[1] : registrars[0]
    if (registrar === undefined) continue
    const { unit, person } = responsibleIn(plant)
    // More hazards are found lately than long ago, as the site reporting grew.
    const daysAgo = Math.floor(spanOfDays * random.next() ** 1.6)
    const status = statusByAge(daysAgo, random)
    // A waiting rectification counts as sent back only from an age of 5 days, which leaves time
    // for the earlier fix and its failed review.
    const sentBack =
      (status === 'daizhenggai' && daysAgo >= 5 && random.chance(0.3)) ||
      (status === 'daiyanshou' && random.chance(0.15))
    add({
      plant,
      responseUnit: unit,
      responsePerson: person,
      registrar,
      daysAgo,
      status,
      sentBack,
    })
  }

  // These come after the background hazards, so another background count shifts their ids and
  // draws.
  addAccountHazards(world, registrarsOf, responsibleIn, add, random)
  return { registrars: registrarRows, hazards, plantOf, registrarsOf }
}

type Responsible = (plant: UnitInfo) => { unit: UnitInfo; person: StaffMember }

/**
 * A handful for each demo account, so that its pending list has work in it: rectifications
 * for the worker (and failed acceptances of the former workflow), acceptances for the
 * safety officers.
 */
function addAccountHazards(
  world: World,
  registrarsOf: (plant: UnitInfo) => readonly Registrar[],
  responsibleIn: Responsible,
  add: (plan: HazardPlan) => void,
  random: Random,
): void {
  const ownPlant = (account: AccountInfo): UnitInfo | undefined =>
    world.plantOf(account.person.unitId)

  // Adds hazards that the account's person has to rectify, registered by the first registrar of
  // that person's plant. Without the account, its plant or a registrar it adds nothing.
  const responsibleAccount = (
    account: AccountInfo | undefined,
    plans: readonly [number, HazardStatus, boolean][],
  ): void => {
    if (account === undefined) return
    const plant = ownPlant(account)
    const registrar = plant === undefined ? undefined : registrarsOf(plant)[0]
    if (plant === undefined || registrar === undefined) return
    const own = world.unit(account.person.unitId)
    // The hazard lies in the person's own unit or the one above it; someone who belongs to the
    // plant directly gets only the plant.
    const units = [
      own,
      ...(own.parentID !== null && own.id !== plant.id ? [world.unit(own.parentID)] : []),
    ]
    for (const [daysAgo, status, sentBack] of plans) {
      add({
        plant,
        responseUnit: random.pick(units),
        responsePerson: account.person,
        registrar,
        daysAgo,
        status,
        sentBack,
      })
    }
  }

  // Adds hazards registered by the account itself and waiting for acceptance, in plants picked
  // from the given list. As add names the registrar as reviewer, these are the account's to
  // accept.
  const registeringAccount = (
    account: AccountInfo | undefined,
    plants: readonly UnitInfo[],
    ages: readonly number[],
  ): void => {
    if (account === undefined || plants.length === 0) return
    const registrar: Registrar = { userId: account.userId, person: account.person }
    for (const daysAgo of ages) {
      const plant = random.pick(plants)
      const { unit, person } = responsibleIn(plant)
      add({
        plant,
        responseUnit: unit,
        responsePerson: person,
        registrar,
        daysAgo,
        status: 'daiyanshou',
        sentBack: false,
      })
    }
  }

  const { accounts } = world
  // Each entry gives age in days, status and whether it was sent back. The two yanshouweitongguo
  // entries are older than 365 days, the only age at which statusByAge gives that status as well.
  responsibleAccount(accounts.get('worker'), [
    [3, 'daizhenggai', false],
    [8, 'daizhenggai', false],
    [15, 'daizhenggai', false],
    [26, 'daizhenggai', true],
    [41, 'daizhenggai', false],
    [420, 'yanshouweitongguo', false],
    [510, 'yanshouweitongguo', false],
  ])
  registeringAccount(accounts.get('demo'), world.plants, [4, 9, 13, 20, 33])

  const ostrel = accounts.get('ostrel')
  responsibleAccount(ostrel, [
    [6, 'daizhenggai', false],
    [19, 'daizhenggai', false],
  ])
  const ostrelPlant = ostrel === undefined ? undefined : ownPlant(ostrel)
  // Selects the plants under the same parent as the account's plant, that plant included. Without
  // the account nothing is added, because registeringAccount returns at once.
  const ostrelWorks = world.plants.filter((plant) => plant.parentID === ostrelPlant?.parentID)
  registeringAccount(ostrel, ostrelWorks, [5, 17])
}
