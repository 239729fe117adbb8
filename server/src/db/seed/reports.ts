/*
 * Builds the demo reports, a fixed number of them, by going round a short table of outcomes. An
 * outcome with a hazard status takes a free hazard from the seeded ones and copies its text, place
 * and status; the others draw a text template that suits the reporter's plant. The reporter is
 * settled before the text, because the template depends on where that person works.
 */
import { dataSources } from '../../hazards/reports.js'
import type { DealResult, HazardStatus, ReportStatus } from '../../hazards/status.js'
import { commonHazards, plantHazards } from './hazardTexts.js'
import {
  seedReferenceDay,
  type Registrar,
  type SeededHazards,
  type SeedHazardRow,
} from './hazards.js'
import { stableId } from './ids.js'
import { addDays, dayStart, hourMs, minuteMs, stampOf } from './moments.js'
import type { Random } from './random.js'
import type { World } from './world.js'

export interface SeedReportRow {
  id: string
  name: string
  place: string
  reporterUserId: string
  reporterName: string
  reportPhone: string | null
  reportOrgId: string
  isYouth: 0 | 1
  reportDate: string
  dataSource: string
  dealResult: DealResult
  status: ReportStatus
  hazardId: string | null
  createdAt: string
}

/**
 * Eight rounds of the ten outcomes below. Half the records link to a hazard, so the seeded hazards
 * must offer at least 16 in 'yibihuan' and 8 in each of the other three statuses.
 */
const seededRecords = 80

// Ten records in turn: four not dealt with yet, five issued for rectification (their hazards
// now waiting, closed or revoked) and one discarded.
const outcomes: readonly { dealResult: DealResult; hazardStatus?: HazardStatus }[] = [
  { dealResult: '0' },
  { dealResult: '0' },
  { dealResult: '0' },
  { dealResult: '0' },
  { dealResult: '1', hazardStatus: 'daizhenggai' },
  { dealResult: '1', hazardStatus: 'daiyanshou' },
  { dealResult: '1', hazardStatus: 'yibihuan' },
  { dealResult: '1', hazardStatus: 'yibihuan' },
  { dealResult: '2' },
  { dealResult: '1', hazardStatus: 'yichexiao' },
]

/**
 * Quick notes and reports not yet in force, most by youth-post members. A record issued for
 * rectification tells what its hazard says; the worker has two of their own waiting.
 */
export function buildSeedReports(
  world: World,
  seeded: SeededHazards,
  random: Random,
): SeedReportRow[] {
  // Hazards already taken, so that no two reports point to the same one.
  const linked = new Set<string>()
  const worker = world.accounts.get('worker')
  const reporters = world.plants.flatMap((plant) => seeded.registrarsOf(plant))
  const youthReporters = reporters.filter((registrar) => registrar.person.isYouth === 1)

  const hazardFor = (status: HazardStatus): SeedHazardRow => {
    const free = seeded.hazards.filter(
      (hazard) => hazard.status === status && !linked.has(hazard.id),
    )
    const hazard = random.pick(free)
    linked.add(hazard.id)
    return hazard
  }

  return Array.from({ length: seededRecords }, (_, index): SeedReportRow => {
    // The remainder keeps the index within the table; the fallback is there for the type.
    const outcome = outcomes[index % outcomes.length] ?? { dealResult: '0' }
    // Records 7, 15, 23 and so on, one in eight.
    const quickNote = index % 8 === 7
    const hazard = outcome.hazardStatus === undefined ? undefined : hazardFor(outcome.hazardStatus)
    const plant = hazard === undefined ? undefined : seeded.plantOf.get(hazard.id)

    let reporter: Registrar
    // Indexes 0 and 11 fall on outcomes 0 and 1, both not dealt with and without a hazard, so
    // these stay the worker's own waiting reports.
    if (worker !== undefined && (index === 0 || index === 11)) {
      reporter = { userId: worker.userId, person: worker.person }
    } else if (plant !== undefined) {
      reporter = random.pick(seeded.registrarsOf(plant))
    } else {
      // The other four in ten are picked from all reporters, youth members among them.
      reporter = random.pick(random.chance(0.6) ? youthReporters : reporters)
    }

    let name: string
    let place: string
    let reportDate: string
    if (hazard !== undefined) {
      name = hazard.description
      place = hazard.place
      // The report comes up to two days before the hazard's find date, never after it.
      reportDate = addDays(hazard.findDate, -random.int(0, 2))
    } else {
      const own = world.plantOf(reporter.person.unitId)
      const templates = [
        ...(own === undefined ? [] : (plantHazards[own.name] ?? [])),
        ...commonHazards,
      ]
      const template = random.pick(templates)
      const n = String(random.int(1, 4))
      const unitName = world.unit(reporter.person.unitId).name
      const fill = (text: string): string =>
        text.replaceAll('{n}', n).replaceAll('{unit}', unitName)
      name = fill(template.description)
      place = fill(template.place)
      // Reports still waiting are at most 45 days old; discarded ones lie 10 to 300 days back.
      const daysAgo = outcome.dealResult === '0' ? random.int(0, 45) : random.int(10, 300)
      reportDate = addDays(seedReferenceDay, -daysAgo)
    }
    // A linked report takes over its hazard's status. Without a hazard, a discarded one is
    // 'yichexiao' and the rest are 'daichuli'.
    const status: ReportStatus =
      hazard?.status ?? (outcome.dealResult === '2' ? 'yichexiao' : 'daichuli')
    // Quick notes have no phone number, nor does every sixth record: index 11 leaves 5 and gets
    // null.
    const withPhone = !quickNote && index % 6 !== 5
    const reportedAt =
      dayStart(reportDate) +
      7 * hourMs +
      random.int(0, 11 * 60) * minuteMs +
      random.int(0, 59) * 1000

    return {
      id: stableId('report', `seed-${index + 1}`),
      name,
      place,
      reporterUserId: reporter.userId,
      reporterName: reporter.person.fullName,
      reportPhone: withPhone ? reporter.person.mobile : null,
      reportOrgId: reporter.person.unitId,
      isYouth: reporter.person.isYouth,
      reportDate,
      dataSource: quickNote ? dataSources.quickNote : dataSources.report,
      dealResult: outcome.dealResult,
      status,
      hazardId: hazard?.id ?? null,
      createdAt: stampOf(reportedAt),
    }
  })
}
