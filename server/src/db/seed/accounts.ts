import type { Sex } from './names.js'

export interface AccountTemplate {
  userName: string
  fullName: string
  sex: Sex
  isYouth: 0 | 1
  post: string
  unitCode: string
  /** The top of what the user may see: the organization picker's root and the statistics default. */
  scopeUnitCode: string
  reportUnitCode: string
  roles: readonly string[]
}

export const accountTemplates: readonly AccountTemplate[] = [
  {
    // Safety officer of the company itself, who sees the whole company: the person pickers
    // open on the company, with a group per works, so the whole staff can be reached.
    userName: 'demo',
    fullName: '王建国',
    sex: '男',
    isYouth: 0,
    post: '安全员',
    unitCode: '10000000',
    scopeUnitCode: '10000000',
    reportUnitCode: '10000000',
    roles: ['safety-admin', 'ostrel-meeting', 'field-staff'],
  },
  {
    // Converter operator in shift A of the Dongshan steelmaking plant.
    userName: 'worker',
    fullName: '李志强',
    sex: '男',
    isYouth: 1,
    post: '转炉工',
    unitCode: '20020201',
    scopeUnitCode: '20020000',
    reportUnitCode: '20020000',
    roles: ['field-staff'],
  },
  {
    // Safety officer of the Ostrel works.
    userName: 'ostrel',
    fullName: '陈海涛',
    sex: '男',
    isYouth: 0,
    post: '安全员',
    unitCode: '30060100',
    scopeUnitCode: '30000000',
    reportUnitCode: '30000000',
    roles: ['ostrel-safety', 'ostrel-meeting'],
  },
]

/** A works safety officer who also serves the converter workshop, and is listed in both. */
export const dualListedPerson = {
  details: { fullName: '刘卫东', sex: '男', isYouth: 0 },
  post: '安全员',
  unitCode: '20080100',
  alsoUnitCode: '20020200',
} as const
