/*
 * Builds the demo risks and their links to accident types. For each plant it finds the people and
 * offices in charge, then turns each risk template of that plant into a row with a score, a grade
 * and a managing level. Where a needed unit or leader is missing, the plant or the template is
 * skipped, whereas an unknown accident type stops the whole build.
 */
import { seedReferenceDay } from './hazards.js'
import { stableId } from './ids.js'
import { addDays, dayMs, dayStart, hourMs, stampOf } from './moments.js'
import type { Random } from './random.js'
import { plantRisks, type RiskField, type RiskTemplate } from './riskTexts.js'
import type { StaffMember, UnitInfo, World } from './world.js'

export interface SeedRiskRow {
  id: string
  code: string
  fxmc: string
  unitId: string
  kgOrgId: string
  glOrgId: string
  companyPersonId: string
  factoryPersonId: string
  workshopPersonId: string | null
  teamPersonId: string | null
  bsTime: string
  zycs: string
  fxpj: string
  fxpf: number
  grade: number
  manageGrade: string
  yjcs: string
  createdAt: string
}

export interface SeededRisks {
  risks: SeedRiskRow[]
  accidents: { riskId: string; accidentTypeId: string; sort: number }[]
}

const spanOfDays = 730
/**
 * In rising order, because a neighbouring value is found by stepping the index.
 */
const likelihoods = [0.5, 1, 3, 6, 10] as const

/** The grade of an LEC score (1 the gravest), with its danger word and the level managing it. */
export function gradeOfScore(score: number): { grade: number; word: string; level: string } {
  // The bounds themselves belong to the milder grade: 320 is grade 2 and 70 is grade 4. The tests
  // must run from high to low.
  if (score > 320) return { grade: 1, word: '极其危险', level: '公司级' }
  if (score > 160) return { grade: 2, word: '高度危险', level: '厂级' }
  if (score > 70) return { grade: 3, word: '显著危险', level: '车间级' }
  if (score > 20) return { grade: 4, word: '一般危险', level: '班组级' }
  return { grade: 5, word: '稍有危险', level: '岗位级' }
}

// The same work is judged a little differently from one plant to the next.
function likelihoodAt(template: RiskTemplate, random: Random): number {
  const index = likelihoods.indexOf(template.l as (typeof likelihoods)[number])
  // A value off the scale is kept as it is and uses no draw. On the scale, about three in ten
  // move.
  if (index < 0 || !random.chance(0.3)) return template.l
  // One step up or down, held within the scale: 3 becomes 1 or 6, while 10 stays 10 when the step
  // goes up.
  const moved = Math.min(likelihoods.length - 1, Math.max(0, index + (random.chance(0.5) ? 1 : -1)))
  return likelihoods[moved] ?? template.l
}

const companyDepartments: Readonly<Record<RiskField, string>> = {
  safety: '安全环保部',
  equipment: '设备部',
  production: '生产管理部',
}

// Within a works: its safety office, its equipment office, or the works itself for production.
const worksOffices: Readonly<Record<RiskField, readonly [string, string] | undefined>> = {
  safety: ['安全环保部', '安全科'],
  equipment: ['设备部', '设备管理室'],
  production: undefined,
}

export function buildSeedRisks(world: World, random: Random): SeededRisks {
  const seeded: SeededRisks = { risks: [], accidents: [] }
  const referenceMs = dayStart(seedReferenceDay)
  // The unit directly below the root. Without it there are no company departments to name, so the
  // result is empty.
  const company = world.units.find((unit) => unit.level === 2)
  if (company === undefined) return seeded
  const child = (unit: UnitInfo | undefined, name: string): UnitInfo | undefined =>
    unit && world.childrenOf(unit).find((below) => below.name === name)
  // The order of the posts decides, not the order of the staff: a later post counts when nobody
  // holds an earlier one.
  const leader = (unit: UnitInfo | undefined, posts: readonly string[]): StaffMember | undefined =>
    unit && posts.map((post) => world.staffOf(unit).find((p) => p.post === post)).find(Boolean)
  const accidentId = (name: string): string => {
    const accident = world.classification.accidents.get(`冶金/${name}`)
    if (accident === undefined) throw new Error(`the risk seed names a missing accident ${name}`)
    return accident.id
  }

  for (const plant of world.plants) {
    const works = plant.parentID === null ? undefined : world.unit(plant.parentID)
    const companyPerson = leader(works, ['安全总监', '副经理', '经理'])
    const factoryPerson = leader(plant, ['副厂长', '厂长', '副部长', '部长'])
    if (works === undefined || companyPerson === undefined || factoryPerson === undefined) continue
    for (const template of plantRisks[plant.name] ?? []) {
      const workshop = child(plant, template.workshop)
      if (workshop === undefined) continue
      const office = worksOffices[template.field]
      // Two steps down within the plant's own works, such as 安全环保部 and then 安全科. Production has no
      // office, and there the works itself is named.
      const glOrg = office === undefined ? works : child(child(works, office[0]), office[1])
      const kgOrg = child(company, companyDepartments[template.field])
      if (glOrg === undefined || kgOrg === undefined) continue
      const [firstTeam] = world.childrenOf(workshop)

      const l = likelihoodAt(template, random)
      // Rounded to one decimal, which removes floating-point noise before grading. L=3, E=6 and
      // C=7 give 126, above 70 and so grade 3.
      const score = Math.round(l * template.e * template.c * 10) / 10
      const { grade, word, level } = gradeOfScore(score)
      const daysAgo = random.int(0, spanOfDays - 1)
      const id = stableId('risk', `seed-${seeded.risks.length + 1}`)
      // The number in the code runs on across all plants: the twelfth risk, in a plant with id
      // 20010000, gets FX20010012. A workshop without a leader or a first team keeps null for that
      // person.
      seeded.risks.push({
        id,
        code: `FX${plant.id.slice(0, 4)}${String(seeded.risks.length + 1).padStart(4, '0')}`,
        fxmc: template.name,
        unitId: workshop.id,
        kgOrgId: kgOrg.id,
        glOrgId: glOrg.id,
        companyPersonId: companyPerson.personId,
        factoryPersonId: factoryPerson.personId,
        workshopPersonId: leader(workshop, ['车间主任', '科长'])?.personId ?? null,
        teamPersonId: leader(firstTeam, ['班长'])?.personId ?? null,
        bsTime: addDays(seedReferenceDay, -daysAgo),
        zycs: template.place,
        fxpj: `${word}（LEC法：L=${l}，E=${template.e}，C=${template.c}）`,
        fxpf: score,
        grade,
        manageGrade: level,
        yjcs: template.measures,
        createdAt: stampOf(referenceMs - daysAgo * dayMs + 10 * hourMs),
      })
      // Links keep the template's order, counted from 1.
      template.accidents.forEach((name, index) =>
        seeded.accidents.push({ riskId: id, accidentTypeId: accidentId(name), sort: index + 1 }),
      )
    }
  }
  return seeded
}
