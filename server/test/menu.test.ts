/*
 * Asks for the menu as three signed-in accounts and compares the titles with exact lists, on one
 * database and app set up before the tests. One test deletes grants for good, so it has to stay
 * behind the table of expected entries, which still counts on them. The remaining cases check who
 * is taken as the caller and which group ids are refused.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import {
  callEnvelope,
  expectFailed,
  groups,
  login,
  menuEnvelope,
  seededDatabase,
  testApp,
} from './helpers.js'

const worksite = [
  '隐患速记',
  '隐患举报',
  '隐患填报',
  '待办隐患',
  '作业管理',
  '安全检查',
  '计划巡检',
  '绩效考评',
  '会议管理',
  '班前会',
  'Ostrel班前会',
]
const examine = ['事故事件', '风险管控', '作业查看', '巡查查看', '隐患查看', '检查查看', '举报记录']
const statistics = [
  '隐患数量',
  '隐患整改率',
  '隐患分类',
  '风险等级',
  '事故数量',
  '事故等级',
  '事故类别',
  '特种设备类型',
  '系统使用次数',
]

interface Entry {
  id: string
  title: string
  menuGroupID: string
  sort: number
  icon: string
  url: string
  code: string
}

let db: Db
let app: FastifyInstance
const keys = new Map<string, string>()

beforeAll(async () => {
  db = await seededDatabase()
  app = testApp(db)
  for (const user of ['demo', 'worker', 'ostrel']) keys.set(user, await login(app, user))
})
// The app closes first, so that no request still being handled meets a closed database.
afterAll(async () => {
  await app.close()
  db.close()
})

/**
 * `group` is `unknown` so that tests can send a number or nothing at all. `claimedUser` changes
 * only the name in the envelope, while the key stays that of `user`.
 */
async function queryMenu(user: string, group: unknown, claimedUser = user) {
  return callEnvelope(
    app,
    '/zt/mobile/common/query',
    menuEnvelope(keys.get(user) ?? '', group, claimedUser),
  )
}

async function titles(user: string, group: string, claimedUser = user): Promise<string[]> {
  const reply = await queryMenu(user, group, claimedUser)
  expect(reply).toMatchObject({ success: 1, errorCode: '' })
  return (reply.data as Entry[]).map((entry) => entry.title)
}

describe('QueryMenu', () => {
  it.each([
    ['demo', 'worksite', worksite],
    ['demo', 'examine', examine],
    ['demo', 'statistics', statistics],
    [
      'worker',
      'worksite',
      [
        '隐患速记',
        '隐患举报',
        '待办隐患',
        '作业管理',
        '安全检查',
        '计划巡检',
        '绩效考评',
        '会议管理',
      ],
    ],
    ['worker', 'examine', ['巡查查看', '隐患查看', '举报记录']],
    ['worker', 'statistics', []],
    ['ostrel', 'worksite', worksite],
    ['ostrel', 'examine', examine],
    ['ostrel', 'statistics', ['隐患数量', '隐患整改率', '隐患分类', '风险等级']],
  ] as const)(
    'gives %s in the %s group exactly its granted entries, in order',
    async (user, group, expected) => {
      expect(await titles(user, groups[group])).toEqual(expected)
    },
  )

  it('answers whole menu entries of the asked group, in rising sort order', async () => {
    const reply = await queryMenu('demo', groups.examine)
    const entries = reply.data as Entry[]
    // `toEqual` also fails on additional properties, so an entry must carry these fields and no
    // others.
    for (const entry of entries) {
      expect(entry).toEqual({
        id: expect.any(String),
        title: expect.any(String),
        menuGroupID: groups.examine,
        sort: expect.any(Number),
        icon: expect.stringMatching(/^examine\/\w+\.png$/),
        url: expect.stringMatching(/^pages\/examine-page\//),
        code: expect.stringMatching(/^[a-z]+$/),
      })
    }
    // The copy keeps `entries` order untouched, as `sort` works in place. The comparator is needed
    // because the default compares as text and would put 10 before 9.
    const sorts = entries.map((entry) => entry.sort)
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b))
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(entries.length)
  })

  it('takes the caller from the session, not from the user name sent', async () => {
    // Demo has nine entries in this group and the worker has none, so the empty list shows that
    // the session decides.
    expect(await titles('worker', groups.statistics, 'demo')).toEqual([])
  })

  it('follows the grants in the tables', async () => {
    // Removes the grant from every role the worker holds, not the menu entry itself. The key from
    // `beforeAll` is used again, so the change must take effect without a new login: eight entries
    // become seven.
    db.prepare(
      `DELETE FROM role_menus WHERE menuId = (SELECT id FROM menus WHERE title = '会议管理')
       AND roleId IN (SELECT roleId FROM user_roles JOIN users ON users.id = user_roles.userId WHERE userName = 'worker')`,
    ).run()
    expect(await titles('worker', groups.worksite)).toEqual([
      '隐患速记',
      '隐患举报',
      '待办隐患',
      '作业管理',
      '安全检查',
      '计划巡检',
      '绩效考评',
    ])
  })

  // The upper-case row fixes that group ids are compared with regard to case. A missing, empty or
  // numeric group is a bad parameter and not an unknown group.
  it.each([
    ['an unknown group', 'ffffffff-0000-0000-0000-000000000000', 'UNKNOWN_MENU_GROUP'],
    ['a group id in upper case', groups.worksite.toUpperCase(), 'UNKNOWN_MENU_GROUP'],
    ['no group', undefined, 'BAD_PARAM'],
    ['an empty group', '', 'BAD_PARAM'],
    ['a group that is a number', 42, 'BAD_PARAM'],
  ])('fails for %s', async (_case, group, errorCode) => {
    expectFailed(await queryMenu('demo', group), errorCode)
  })
})
