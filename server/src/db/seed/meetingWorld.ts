/*
 * Turns a hand-written list of meetings into rows for rooms, meetings, participants and
 * recordings, and inserts them once. The writer reads the people and units already in the
 * database, specs picks hosts and participants from them, and buildMeetingWorld converts offsets
 * from the reference day into dates and derives the ids. hasMeetingWorld looks for one fixed
 * check-in code, so that single row stands for the whole step. Units, persons and accounts must be
 * seeded before the writer runs.
 */
import type { Db } from '../open.js'
import { seedReferenceDay } from './hazards.js'
import { stableId } from './ids.js'
import { dayMs, dayStart, hourMs, minuteMs, momentText, stampOf } from './moments.js'
import { insertAll } from './rows.js'
import { readWorld, type StaffMember, type World } from './world.js'

/**
 * The meetings that show every kind and state on the demo accounts' screens: pre-shift
 * meetings hosted and attended, streaming, recorded and ended; trainings online and on site;
 * a safety culture activity; and the Ostrel works with the rooms of its live-broadcast control.
 */
export interface MeetingWorldData {
  places: { dhgangway: string; addressName: string; unitId: string; sort: number }[]
  meetings: {
    id: string
    trainForm: string
    trainName: string
    trainContent: string
    meetingType: string
    organizationId: string
    initiatePersonId: string
    place: string
    /**
     * For a meeting in a listed room this equals the room's dhgangway, for example DH-OST-LG-ZL02.
     * Equal text is the only tie made here, so a code changed in ostrelPlaces must change in specs
     * too.
     */
    dhtd: string
    trainDate: string
    endDate: string
    checkInCode: string
    checkInOpen: 0 | 1
    liveStatus: 0 | 1 | 2 | 3
    createdAt: string
  }[]
  participants: { meetingId: string; personId: string; sort: number; checkedInAt: string | null }[]
  recordings: {
    id: string
    meetingId: string
    bname: string
    createtime: string
    furl: string
    bid: string
  }[]
}

/**
 * Each row holds the room code, the room's name and the code of its unit, which is exchanged for
 * the unit's id when the rows are built. Position sets sort: the first room gets 1 and the last 5.
 */
const ostrelPlaces = [
  ['DH-OST-LG-ZL01', 'Ostrel转炉车间甲班班组活动室', '30020200'],
  ['DH-OST-LG-ZL02', 'Ostrel转炉车间乙班班组活动室', '30020200'],
  ['DH-OST-LG-LZ01', 'Ostrel连铸车间操作室', '30020400'],
  ['DH-OST-LT-GL01', 'Ostrel1号高炉车间主控室', '30010400'],
  ['DH-OST-AH-HY01', 'Ostrel安全环保部会议室', '30060000'],
] as const

/** Whether the meetings of this step are there: the first one has a fixed code. */
export const firstWorldMeetingCode = 'TSM-HY-20261201-11'

/**
 * One meeting as written by hand, with times relative to the reference day and to its own start.
 * People are world members rather than ids, and unitId holds a unit code that buildMeetingWorld
 * looks up.
 */
interface Spec {
  key: string
  trainForm: '1' | '2' | '3' | '4'
  name: string
  content: string
  type: string
  unitId: string
  host: StaffMember
  place: string
  dhtd?: string
  /**
   * Whole days from the reference day, negative for the past: -9 is nine days before it, 3 is
   * three days after.
   */
  day: number
  at: [hours: number, minutes: number]
  minutes: number
  code: string
  open: 0 | 1
  liveStatus: 0 | 1 | 2 | 3
  participants: readonly StaffMember[]
  /** Those who checked in, minutes after the start. */
  checkedIn?: readonly (readonly [StaffMember, number])[]
  /** Recordings: minutes after the start and length in minutes. */
  recordings?: readonly [number, number][]
}

/**
 * Only undefined is rejected. The error leaves the seeding transaction, so a world that lacks a
 * needed person writes nothing instead of a partial set of meetings.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the meeting world needs ${what}`)
  return value
}

/**
 * Throws when demo or worker has no person, or when a team that must supply a host is empty.
 */
function specs(world: World): Spec[] {
  const account = (userName: string) =>
    required(world.accounts.get(userName)?.person, `the account ${userName}`)
  // A slice of a small team just comes out shorter, so only a host taken by index 0 has to go
  // through required.
  const team = (code: string) => world.staffOf(world.unit(code))
  const demo = account('demo')
  const worker = account('worker')
  const furnaceTeam = team('20010403')
  const rollingTeam = team('20030201')
  const powerTeam = team('20050101')
  const converterB = team('20020202')
  // The date inside each code is literal text, kept in step with day by hand: day 0 carries
  // 20261201, day -1 carries 20261130 and day 3 carries 20261204. Using the first code in
  // meetings.ts as well would make hasMeetingWorld report this step as done before it ran.
  const list: Spec[] = [
    {
      key: 'converter-b-pre-shift',
      trainForm: '4',
      name: '转炉车间乙班班前会',
      content: '布置当班转炉吹炼及溅渣护炉作业，提示氧枪更换和炉前测温取样的安全要求',
      type: 'banzuhui',
      unitId: '20020202',
      host: demo,
      place: '转炉车间乙班班组活动室',
      day: 0,
      at: [15, 40],
      minutes: 20,
      code: firstWorldMeetingCode,
      open: 1,
      liveStatus: 0,
      participants: [demo, worker, ...converterB.slice(0, 5)],
      checkedIn: converterB.slice(0, 2).map((person, n) => [person, 1 + n] as const),
    },
    {
      key: 'furnace-c-pre-shift',
      trainForm: '4',
      name: '1号高炉车间丙班班前会',
      content: '通报高炉炉况和出铁计划，强调炉前出铁场煤气检测与防烫伤措施',
      type: 'banzuhui',
      unitId: '20010403',
      host: required(furnaceTeam[0], 'a leader of 20010403'),
      place: '1号高炉车间丙班班组活动室',
      day: 0,
      at: [23, 40],
      minutes: 20,
      code: 'TSM-HY-20261201-12',
      open: 1,
      liveStatus: 1,
      participants: [demo, ...furnaceTeam.slice(1, 6)],
    },
    {
      key: 'rolling-a-pre-shift',
      trainForm: '4',
      name: '轧钢车间甲班班前会',
      content: '交接粗轧机换辊情况，布置精轧机组检修配合作业和停送电确认',
      type: 'banzuhui',
      unitId: '20030201',
      host: demo,
      place: '轧钢车间甲班班组活动室',
      day: -1,
      at: [7, 40],
      minutes: 25,
      code: 'TSM-HY-20261130-13',
      open: 0,
      liveStatus: 2,
      participants: [demo, ...rollingTeam.slice(0, 5)],
      checkedIn: rollingTeam.slice(0, 4).map((person, n) => [person, n] as const),
      recordings: [
        [0, 12],
        [13, 11],
      ],
    },
    {
      key: 'power-a-pre-shift',
      trainForm: '4',
      name: '供电车间甲班班前会',
      content: '通报110kV变电站倒闸操作计划，强调验电、挂接地线和工作票许可程序',
      type: 'banzuhui',
      unitId: '20050101',
      host: required(powerTeam[0], 'a leader of 20050101'),
      place: '供电车间甲班值班室',
      day: -2,
      at: [7, 45],
      minutes: 15,
      code: 'TSM-HY-20261129-14',
      open: 0,
      liveStatus: 3,
      participants: [demo, worker, ...powerTeam.slice(1, 5)],
      checkedIn: [[demo, 2] as const, ...powerTeam.slice(1, 3).map((p) => [p, 1] as const)],
      recordings: [[0, 15]],
    },
    {
      key: 'law-online-training',
      trainForm: '1',
      name: '新《安全生产法》线上学习',
      content: '学习安全生产法修订要点，全员安全生产责任制和生产经营单位主要负责人职责',
      type: 'peixunhui',
      unitId: '10010100',
      host: demo,
      place: '线上',
      day: 3,
      at: [19, 0],
      minutes: 60,
      code: 'TSM-HY-20261204-15',
      open: 1,
      liveStatus: 0,
      participants: [demo, worker, ...converterB.slice(0, 3)],
    },
    {
      key: 'safety-month-contest',
      trainForm: '3',
      name: '安全生产月知识竞赛',
      content: '以班组为单位开展安全知识抢答，题目涵盖煤气、起重、有限空间和消防知识',
      type: 'zhuantihuiyi',
      unitId: '20020000',
      host: required(converterB[0], 'a leader of 20020202'),
      place: '炼钢厂职工活动中心',
      day: -9,
      at: [14, 30],
      minutes: 120,
      code: 'TSM-HY-20261122-16',
      open: 0,
      liveStatus: 3,
      participants: [worker, demo, ...converterB.slice(1, 4)],
      checkedIn: [[worker, -3] as const, [demo, 5] as const],
    },
  ]
  // Without this account its two meetings are left out and nothing is thrown. The five rooms are
  // still written, because buildMeetingWorld adds them whatever accounts exist.
  const ostrel = world.accounts.get('ostrel')?.person
  if (ostrel !== undefined) {
    const ostrelB = team('30020202')
    list.push(
      {
        key: 'ostrel-converter-b-pre-shift',
        trainForm: '4',
        name: 'Ostrel转炉车间乙班班前会',
        content: '交接班设备点检情况通报，布置当班倒炉测温和炉口清渣作业的安全措施',
        type: 'banzuhui',
        unitId: '30020202',
        host: ostrel,
        place: 'Ostrel转炉车间乙班班组活动室',
        dhtd: 'DH-OST-LG-ZL02',
        day: 0,
        at: [15, 45],
        minutes: 15,
        code: 'TSM-HY-20261201-17',
        open: 1,
        liveStatus: 0,
        participants: [ostrel, ...ostrelB.slice(0, 5)],
      },
      {
        key: 'ostrel-caster-pre-shift',
        trainForm: '4',
        name: 'Ostrel连铸车间甲班班前会',
        content: '通报中间包烘烤和结晶器漏钢预警情况，强调浇钢平台防喷溅措施',
        type: 'banzuhui',
        unitId: '30020401',
        host: ostrel,
        place: 'Ostrel连铸车间操作室',
        dhtd: 'DH-OST-LG-LZ01',
        day: -1,
        at: [7, 45],
        minutes: 20,
        code: 'TSM-HY-20261130-18',
        open: 0,
        liveStatus: 2,
        participants: [ostrel, ...team('30020401').slice(0, 4)],
        recordings: [[0, 18]],
      },
    )
  }
  return list
}

export function buildMeetingWorld(world: World): MeetingWorldData {
  const data: MeetingWorldData = { places: [], meetings: [], participants: [], recordings: [] }
  ostrelPlaces.forEach(([dhgangway, addressName, unitCode], index) => {
    data.places.push({ dhgangway, addressName, unitId: world.unit(unitCode).id, sort: index + 1 })
  })
  const referenceMs = dayStart(seedReferenceDay)
  for (const spec of specs(world)) {
    // Meetings of meetings.ts use the same kind, so a key must be unique across both lists or two
    // meetings would get one id. Renaming a key changes the id, and with it the recording paths.
    const id = stableId('meeting', spec.key)
    // Day -1 at [7, 40] is one day back plus 7 hours and 40 minutes, so 07:40 on the day before
    // the reference day.
    const start = referenceMs + spec.day * dayMs + spec.at[0] * hourMs + spec.at[1] * minuteMs
    // The end follows from the length and may cross midnight: 23:40 plus 20 minutes ends at 00:00
    // on the next day. The creation stamp is one day before the start.
    data.meetings.push({
      id,
      trainForm: spec.trainForm,
      trainName: spec.name,
      trainContent: spec.content,
      meetingType: spec.type,
      organizationId: world.unit(spec.unitId).id,
      initiatePersonId: spec.host.personId,
      place: spec.place,
      dhtd: spec.dhtd ?? '',
      trainDate: momentText(start),
      endDate: momentText(start + spec.minutes * minuteMs),
      checkInCode: spec.code,
      checkInOpen: spec.open,
      liveStatus: spec.liveStatus,
      createdAt: stampOf(start - dayMs),
    })
    // A spec without check-ins gives an empty map, since new Map(undefined) is valid. An entry for
    // someone who is not a participant has no effect, because the loop below walks the
    // participants.
    const checkedIn = new Map(spec.checkedIn?.map(([person, after]) => [person.personId, after]))
    const seen = new Set<string>()
    for (const person of spec.participants) {
      // An account's person may also be a member of the team that is spread into the list. The
      // first mention wins, and sort uses the set's size, so numbers run 1, 2, 3 without a gap
      // after a skipped duplicate.
      if (seen.has(person.personId)) continue
      seen.add(person.personId)
      // Zero minutes is a real check-in, as for the first member of the rolling team, so the test
      // below compares with undefined; a truthiness test would lose it. Negative values mean
      // early: -3 for a 14:30 start gives 14:27.
      const after = checkedIn.get(person.personId)
      data.participants.push({
        meetingId: id,
        personId: person.personId,
        sort: seen.size,
        checkedInAt: after === undefined ? null : momentText(start + after * minuteMs),
      })
    }
    spec.recordings?.forEach(([from, length], index) => {
      const begin = start + from * minuteMs
      // The index in the id counts from 0, the one in bname from 1. A recording put in front of
      // others shifts their ids, so new ones belong at the end.
      const bid = stableId('recording', `${spec.key}-${index}`)
      // The file name joins the digits of the start text and the length: the second rolling-team
      // recording begins 13 minutes after 07:40, at 07:53, and its name ends in -11min.mp4.
      data.recordings.push({
        id: bid,
        meetingId: id,
        bname: `${spec.name}录像${index + 1}`,
        createtime: momentText(begin),
        furl: `meeting/${id}/${momentText(begin).replace(/\D/g, '')}-${length}min.mp4`,
        bid,
      })
    })
  }
  return data
}

/**
 * A meeting added to specs later does not reach a database that already holds this code.
 */
export function hasMeetingWorld(db: Db): boolean {
  return (
    db.prepare('SELECT 1 FROM meetings WHERE checkInCode = ?').get(firstWorldMeetingCode) !==
    undefined
  )
}

/** Written after the first meetings, in the caller's transaction. */
export function writeMeetingWorld(db: Db): void {
  const data = buildMeetingWorld(readWorld(db))
  // Meetings go in before participants and recordings, which carry their ids.
  insertAll(db, 'live_places', data.places)
  insertAll(db, 'meetings', data.meetings)
  insertAll(db, 'meeting_participants', data.participants)
  insertAll(db, 'meeting_recordings', data.recordings)
}
