/*
 * Builds the first set of demo meetings and their participants as plain rows, leaving the insert
 * to the caller. People are found in the world by account, by team or by post, and each spec's
 * offsets are then turned into dates around the reference day. Accounts may be absent, in which
 * case their people are left out or replaced, but a missing team leader or post holder stops the
 * build with an error. The check-in codes are fixed, and the first one marks the whole set as
 * present.
 */
import { seedReferenceDay } from './hazards.js'
import { stableId } from './ids.js'
import { dayMs, dayStart, hourMs, minuteMs, momentText, stampOf } from './moments.js'
import type { StaffMember, World } from './world.js'

export interface MeetingSeedData {
  meetings: {
    id: string
    trainForm: string
    trainName: string
    trainContent: string
    meetingType: string
    organizationId: string
    initiatePersonId: string
    place: string
    trainDate: string
    endDate: string
    checkInCode: string
    checkInOpen: 0 | 1
    liveStatus: 0 | 1 | 2 | 3
    createdAt: string
  }[]
  participants: { meetingId: string; personId: string; sort: number; checkedInAt: string | null }[]
}

/**
 * The hand-written form of a meeting; buildMeetingSeed derives its id, dates and trainForm from
 * it.
 */
interface MeetingSpec {
  key: string
  name: string
  content: string
  type: string
  unitId: string
  host: StaffMember
  place: string
  /** Days after the reference day, hour and minute of the start, and the length in minutes. */
  day: number
  at: [hours: number, minutes: number]
  minutes: number
  code: string
  open: 0 | 1
  liveStatus: 0 | 1 | 2 | 3
  /**
   * Listing order becomes sort, counted after repeated persons are dropped.
   */
  participants: readonly StaffMember[]
  /** Those who checked in already, by person, minutes after the start. */
  checkedIn?: ReadonlyMap<string, number>
}

/** The printed code of a seeded meeting: what its check-in QR code holds. */
export const meetingCheckInCodes = {
  converterPreShift: 'TSM-HY-20261201-01',
  safetyMeeting: 'TSM-HY-20261203-02',
  gasTraining: 'TSM-HY-20261125-03',
  winterTraining: 'TSM-HY-20261202-04',
  ostrelPreShift: 'TSM-HY-20261201-05',
} as const

/** Whether the demo meetings are there: the first one has a fixed code. */
export const firstMeetingCode = meetingCheckInCodes.converterPreShift

/**
 * Used for people the set cannot do without. Accounts skip it, so their absence is handled by
 * present or by a fallback.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the meeting seed needs ${what}`)
  return value
}

function specs(world: World): MeetingSpec[] {
  const unit = (code: string) => world.unit(code)
  const members = (code: string) => world.staffOf(unit(code))
  // Takes the first person below the unit whose post has exactly this name, so two calls with the
  // same arguments give the same person. The search goes through staffBelow, while members uses
  // staffOf for a team's own list.
  const post = (code: string, name: string) =>
    required(
      world.staffBelow(unit(code)).find((person) => person.post === name),
      `a ${name} of ${code}`,
    )
  // Unlike its namesake in meetingWorld.ts, this gives undefined for an unknown account instead of
  // throwing.
  const account = (userName: string) => world.accounts.get(userName)?.person
  // Drops absent people so that a list may name optional accounts. The type guard is what lets the
  // result count as StaffMember[].
  const present = (...persons: (StaffMember | undefined)[]) =>
    persons.filter((person): person is StaffMember => person !== undefined)
  const demo = account('demo')
  const worker = account('worker')
  const ostrel = account('ostrel')
  const team = members('20020201')
  // The first member serves as leader, hosting one meeting and attending the winter training. An
  // empty team stops the whole build.
  const teamLeader = required(team[0], 'a leader of 20020201')
  // Check-ins are minutes after the start: the team members at index 1 and 2 get 2 and 3, so 07:42
  // and 07:43 for the 07:40 meeting. The worker's -5 for the 15:30 training gives 15:25, and
  // without a worker that map is empty. The safety meeting falls back to a post holder as host
  // when demo is absent.
  const list: MeetingSpec[] = [
    {
      key: 'converter-pre-shift',
      name: '转炉车间甲班班前会',
      content: '通报上一班设备运行及交接班情况，提示当班转炉兑铁、出钢作业风险和煤气区域安全要求',
      type: 'banzuhui',
      unitId: '20020201',
      host: teamLeader,
      place: '转炉车间甲班班组活动室',
      day: 0,
      at: [7, 40],
      minutes: 20,
      code: meetingCheckInCodes.converterPreShift,
      open: 1,
      liveStatus: 1,
      participants: present(worker, ...team.slice(1, 6)),
      checkedIn: new Map(team.slice(1, 3).map((person, n) => [person.personId, 2 + n])),
    },
    {
      key: 'safety-meeting',
      name: '12月份安全生产例会',
      content: '总结11月份安全生产情况，部署冬季安全生产和元旦节前安全检查工作',
      type: 'anquanlihui',
      unitId: '10010100',
      host: demo ?? post('20010000', '安全员'),
      place: '公司办公楼三楼第一会议室',
      day: 2,
      at: [9, 0],
      minutes: 90,
      code: meetingCheckInCodes.safetyMeeting,
      open: 1,
      liveStatus: 0,
      participants: present(
        demo,
        worker,
        post('20010000', '安全员'),
        post('20020000', '安全员'),
        post('20050000', '安全员'),
      ),
    },
    {
      key: 'gas-training',
      name: '煤气区域作业安全培训',
      content: '煤气中毒事故案例分析，便携式一氧化碳报警仪和空气呼吸器的正确使用',
      type: 'peixunhui',
      unitId: '20050300',
      host: post('20050300', '安全员'),
      place: '能源动力厂培训教室',
      day: -6,
      at: [14, 0],
      minutes: 120,
      code: meetingCheckInCodes.gasTraining,
      open: 0,
      liveStatus: 2,
      participants: present(demo, worker, post('20050300', '煤气工'), post('20050300', '操作工')),
    },
    {
      key: 'winter-training',
      name: '冬季防冻防滑专题培训',
      content: '冬季设备防冻、平台通道除冰防滑和煤气设施保温的措施与要求',
      type: 'peixunhui',
      unitId: '20020200',
      host: post('20020200', '安全员'),
      place: '转炉车间会议室',
      day: 1,
      at: [15, 30],
      minutes: 60,
      code: meetingCheckInCodes.winterTraining,
      open: 1,
      liveStatus: 0,
      participants: present(worker, demo, teamLeader),
      checkedIn: new Map(worker === undefined ? [] : [[worker.personId, -5]]),
    },
  ]
  // The team is looked up only inside this branch, so a world without the Ostrel account needs no
  // leader for 30020201.
  if (ostrel !== undefined) {
    const ostrelTeam = members('30020201')
    list.push({
      key: 'ostrel-pre-shift',
      name: 'Ostrel转炉车间甲班班前会',
      content: '交接班情况通报，当班吊运及炉前作业安全提示',
      type: 'banzuhui',
      unitId: '30020201',
      host: required(ostrelTeam[0], 'a leader of 30020201'),
      place: 'Ostrel转炉车间甲班班组活动室',
      day: 0,
      at: [7, 45],
      minutes: 15,
      code: meetingCheckInCodes.ostrelPreShift,
      open: 1,
      liveStatus: 0,
      participants: [ostrel, ...ostrelTeam.slice(1, 5)],
    })
  }
  return list
}

/** A few meetings around the reference day, with their participants and check-ins so far. */
export function buildMeetingSeed(world: World): MeetingSeedData {
  const data: MeetingSeedData = { meetings: [], participants: [] }
  const referenceMs = dayStart(seedReferenceDay)
  for (const spec of specs(world)) {
    // The id depends on the key alone, so names, dates and order can change without moving it.
    const id = stableId('meeting', spec.key)
    const start = referenceMs + spec.day * dayMs + spec.at[0] * hourMs + spec.at[1] * minuteMs
    // The 9:00 meeting of 90 minutes ends at 10:30. Creation is put two days before the start.
    data.meetings.push({
      id,
      // Trainings are held on site; the rest are meetings.
      trainForm: spec.type === 'peixunhui' ? '2' : '4',
      trainName: spec.name,
      trainContent: spec.content,
      meetingType: spec.type,
      organizationId: spec.unitId,
      initiatePersonId: spec.host.personId,
      place: spec.place,
      trainDate: momentText(start),
      endDate: momentText(start + spec.minutes * minuteMs),
      checkInCode: spec.code,
      checkInOpen: spec.open,
      liveStatus: spec.liveStatus,
      createdAt: stampOf(start - 2 * dayMs),
    })
    // Guards against one person being listed twice, for instance when the account's person also
    // belongs to the team. A fresh set per meeting lets the same person attend several.
    const seen = new Set<string>()
    spec.participants.forEach((person) => {
      if (seen.has(person.personId)) return
      seen.add(person.personId)
      // Undefined means not checked in and is stored as null; any number, zero and negatives
      // included, becomes a time.
      const after = spec.checkedIn?.get(person.personId)
      data.participants.push({
        meetingId: id,
        personId: person.personId,
        sort: seen.size,
        checkedInAt: after === undefined ? null : momentText(start + after * minuteMs),
      })
    })
  }
  return data
}
