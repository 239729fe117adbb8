/*
 * Checks the lookup lists that the app serves for forms: dictionary items by node, hazard
 * classifications by category and accident types by industry, and also how they are seeded. One
 * database and one session of `worker` are opened at the start and shared, so a test that changes
 * rows has to put them back or work on a database of its own. Tests of good answers go through
 * `data`, which insists on a successful reply before handing out its content, while tests of
 * refusals call `query` and look at the error code.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import { buildClassificationData } from '../src/db/seed/classification.js'
import { seedIfEmpty } from '../src/db/seed/index.js'
import {
  callMethod,
  expectFailed,
  getByNodeKey,
  getDirectcause,
  getInDirectcause,
  getSGSJByParentId,
  getSmallType,
  login,
  rowCount,
  seededDatabase,
  testApp,
  testPassword,
  forgetChecks,
  forgetRecords,
} from './helpers.js'

interface TypeItem {
  id: string
  name: string
}

let db: Db
let app: FastifyInstance
let key: string

beforeAll(async () => {
  db = await seededDatabase()
  app = testApp(db)
  key = await login(app, 'worker')
})
afterAll(async () => {
  await app.close()
  db.close()
})

/**
 * Reads `app` and `key` when it is called, so it can be defined here although both are set only in
 * `beforeAll`.
 */
const query = (funcCode: string, fields: Record<string, unknown>) =>
  callMethod(app, 'query', key, funcCode, fields, 'worker')

async function data(funcCode: string, fields: Record<string, unknown>): Promise<unknown> {
  const reply = await query(funcCode, fields)
  // Checked before the content is used, so a refused call fails here with its error code and not
  // later on the shape of the data.
  expect(reply).toMatchObject({ success: 1, errorCode: '', msg: '查询成功' })
  return reply.data
}

/**
 * The same four values that the node `yinhuanleibie` lists as its items. Here each is sent as the
 * `node` of the three classification queries.
 */
const categoryCodes = [
  'rendebuanquanxingwei',
  'wudebuanquanzhuangtai',
  'huanjingdebuanquanyinsu',
  'guanlishangdequexian',
] as const

describe('getByNodeKey', () => {
  it.each([
    [
      'yinhuanleixing',
      [
        { itemValue: 'yiban', itemName: '一般隐患' },
        { itemValue: 'jiaoda', itemName: '较大隐患' },
        { itemValue: 'zhongda', itemName: '重大隐患' },
      ],
    ],
    [
      'yinhuanleibie',
      [
        { itemValue: 'rendebuanquanxingwei', itemName: '人的不安全行为' },
        { itemValue: 'wudebuanquanzhuangtai', itemName: '物的不安全状态' },
        { itemValue: 'huanjingdebuanquanyinsu', itemName: '环境的不安全因素' },
        { itemValue: 'guanlishangdequexian', itemName: '管理上的缺陷' },
      ],
    ],
    [
      'meetingType',
      [
        { itemValue: 'banzuhui', itemName: '班前会' },
        { itemValue: 'anquanlihui', itemName: '安全例会' },
        { itemValue: 'zhuantihuiyi', itemName: '专题会议' },
        { itemValue: 'peixunhui', itemName: '培训会' },
        { itemValue: 'anweihui', itemName: '安全生产委员会会议' },
        { itemValue: 'shigufenxihui', itemName: '事故分析会' },
      ],
    ],
  ])('lists exactly the items of %s, in order', async (node, items) => {
    // The strict comparison also fails on an additional field or a different order, so the tables
    // above are the full answer.
    expect(await data(getByNodeKey, { node })).toStrictEqual(items)
  })

  it('follows the stored order of the items', async () => {
    const setSort = db.prepare(
      "UPDATE dictionary_items SET sort = ? WHERE nodeKey = 'yinhuanleixing' AND itemValue = ?",
    )
    // Sort 0 moves the item from the last place to the first, which shows that the order comes
    // from the column and not from the values or from the order of insertion.
    setSort.run(0, 'zhongda')
    try {
      const items = (await data(getByNodeKey, { node: 'yinhuanleixing' })) as {
        itemValue: string
      }[]
      expect(items.map((item) => item.itemValue)).toEqual(['zhongda', 'yiban', 'jiaoda'])
    } finally {
      // Later tests read the same database, so the sort is set to 3 even when the expectation
      // above fails.
      setSort.run(3, 'zhongda')
    }
  })

  // A node that is missing, empty or not a text is a bad parameter, while a text that matches no
  // node is an unknown one. Case counts, and `yiban` is refused because it is an item and not a
  // node.
  it.each([
    [undefined, 'BAD_PARAM', '缺少字典节点node'],
    ['', 'BAD_PARAM', '缺少字典节点node'],
    [7, 'BAD_PARAM', '缺少字典节点node'],
    ['yinhuanjibie', 'UNKNOWN_NODE', '字典节点不存在'],
    ['YINHUANLEIXING', 'UNKNOWN_NODE', '字典节点不存在'],
    ['yiban', 'UNKNOWN_NODE', '字典节点不存在'],
  ])('refuses the node %s with %s', async (node, errorCode, msg) => {
    const reply = await query(getByNodeKey, { node })
    expectFailed(reply, errorCode)
    expect(reply.msg).toBe(msg)
  })
})

/**
 * Built while the tests are being collected, because `describe.each` needs its rows before
 * `beforeAll` has run.
 */
const seeded = buildClassificationData()

describe.each([
  ['getSmallType', getSmallType, seeded.smallTypes],
  ['getDirectcause', getDirectcause, seeded.directCauses],
  ['getInDirectcause', getInDirectcause, seeded.indirectCauses],
] as const)('%s', (_method, funcCode, entries) => {
  it.each(categoryCodes)('lists the entries of %s in order, as id and name', async (node) => {
    // `filter` returns a new array, so the sort does not reorder the shared `seeded` lists. The
    // `category` and `sort` of an entry serve to choose and order it and must not appear in the
    // reply.
    const expected = entries
      .filter((entry) => entry.category === node)
      .sort((a, b) => a.sort - b.sort)
      .map(({ id, name }) => ({ id, name }))
    // Keeps the test from passing on two empty lists.
    expect(expected.length).toBeGreaterThanOrEqual(5)
    expect(await data(funcCode, { node })).toStrictEqual(expected)
  })

  it('gives every category entries of its own', async () => {
    const lists = await Promise.all(
      categoryCodes.map(async (node) => (await data(funcCode, { node })) as TypeItem[]),
    )
    // Ids must differ across all four categories, even where names repeat: 安全培训不到位 is an indirect
    // cause under both `guanlishangdequexian` and `rendebuanquanxingwei`, with an id for each.
    const ids = lists.flat().map((entry) => entry.id)
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of ids) expect(id).toMatch(/^\d+$/)
  })

  // `yiban` and `banzuhui` are real dictionary items, but of other nodes, so they are no
  // categories.
  it.each([
    [undefined, 'BAD_PARAM'],
    ['', 'BAD_PARAM'],
    ['nope', 'UNKNOWN_CATEGORY'],
    ['yiban', 'UNKNOWN_CATEGORY'],
    ['banzuhui', 'UNKNOWN_CATEGORY'],
  ])('refuses the big type %s with %s', async (node, errorCode) => {
    expectFailed(await query(funcCode, { node }), errorCode)
  })
})

describe('the classification of a steel works', () => {
  it.each([
    [getSmallType, 'wudebuanquanzhuangtai', ['防护栏缺失', '安全联锁失效']],
    [getSmallType, 'rendebuanquanxingwei', ['违章操作', '违章指挥']],
    [getDirectcause, 'rendebuanquanxingwei', ['未执行安全操作规程']],
    [getInDirectcause, 'guanlishangdequexian', ['安全培训不到位']],
    [getInDirectcause, 'rendebuanquanxingwei', ['安全培训不到位']],
  ])('lists under %s of %s: %s', async (funcCode, node, names) => {
    const entries = (await data(funcCode, { node })) as TypeItem[]
    // Only asks that these names are among the entries. The full lists are compared with the seed
    // data above.
    expect(entries.map((entry) => entry.name)).toEqual(expect.arrayContaining(names))
  })
})

describe('GetSGSJByParentId', () => {
  const industryNames = ['冶金', '机械', '电力', '危险化学品', '建筑施工', '特种设备', '交通运输']

  // The parent may come as a text or as a number, and `%j` keeps the two apart in the test title.
  it.each(['0', 0])('lists the industries in order for the parent %j', async (parentId) => {
    const reply = (await data(getSGSJByParentId, { parentId })) as {
      rows: TypeItem[]
      total: number
    }
    expect(Object.keys(reply).sort()).toEqual(['rows', 'total'])
    expect(reply.rows.map((row) => row.name)).toEqual(industryNames)
    expect(reply.total).toBe(industryNames.length)
    for (const row of reply.rows) expect(Object.keys(row).sort()).toEqual(['id', 'name'])
  })

  it('lists below each industry the accidents it may lead to, in order', async () => {
    const { rows: industries } = (await data(getSGSJByParentId, { parentId: '0' })) as {
      rows: TypeItem[]
    }
    // Follows the tree one level down: each id from the first reply becomes the `parentId` of the
    // next call.
    for (const industry of industries) {
      const expected = seeded.accidentTypes
        .filter((row) => row.parentId === industry.id)
        .sort((a, b) => a.sort - b.sort)
        .map(({ id, name }) => ({ id, name }))
      expect(expected.length).toBeGreaterThanOrEqual(4)
      expect(await data(getSGSJByParentId, { parentId: industry.id })).toStrictEqual({
        rows: expected,
        total: expected.length,
      })
    }
  })

  it('lists the accidents of a steel works under 冶金', async () => {
    // The id 1 is written out here, so this test depends on 冶金 keeping that id in the seed.
    const { rows } = (await data(getSGSJByParentId, { parentId: '1' })) as { rows: TypeItem[] }
    expect(rows.map((row) => row.name)).toEqual(
      expect.arrayContaining(['灼烫', '煤气中毒', '起重伤害', '高处坠落', '触电', '爆炸']),
    )
  })

  // An id that exists is not enough: 101 belongs to an accident, and only industries can be asked
  // for what lies below them.
  it.each([
    [undefined, 'BAD_PARAM', 'no parent'],
    ['', 'BAD_PARAM', 'an empty parent'],
    [1.5, 'BAD_PARAM', 'a parent that is no whole number'],
    ['999', 'UNKNOWN_INDUSTRY', 'an unknown id'],
    ['101', 'UNKNOWN_INDUSTRY', 'an accident, which is no industry'],
  ])('refuses the parent %s with %s: %s', async (parentId, errorCode, _case) => {
    expectFailed(await query(getSGSJByParentId, { parentId }), errorCode)
  })
})

describe('the classification queries', () => {
  it.each([
    [getByNodeKey, { node: 'yinhuanleixing' }],
    [getSmallType, { node: 'rendebuanquanxingwei' }],
    [getDirectcause, { node: 'rendebuanquanxingwei' }],
    [getInDirectcause, { node: 'rendebuanquanxingwei' }],
    [getSGSJByParentId, { parentId: '0' }],
  ])(
    '%s answers only through the query endpoint and only in a session',
    async (funcCode, fields) => {
      // Each of the two calls has one thing wrong. The first uses a valid key at the wrong
      // endpoint, the second the right endpoint with a key that belongs to no session.
      expectFailed(await callMethod(app, 'save', key, funcCode, fields), 'UNKNOWN_FUNC')
      expectFailed(await callMethod(app, 'query', 'no-such-key', funcCode, fields), 'NO_SESSION')
    },
  )
})

describe('the seed of the classification', () => {
  const tables = [
    'dictionary_nodes',
    'dictionary_items',
    'hazard_small_types',
    'hazard_direct_causes',
    'hazard_indirect_causes',
    'accident_types',
  ]

  it('is written into a database that was seeded before the lists existed', async () => {
    // A database of its own, because the rows deleted below would be missing in the other tests.
    const older = await seededDatabase()
    // Counted before anything is deleted, as the measure for what seeding again has to bring back.
    const counts = tables.map((table) => rowCount(older, table))
    const users = rowCount(older, 'users')
    // The classification came with the hazards, so such a database has neither, nor checks,
    // nor accidents and risks.
    forgetRecords(older)
    forgetChecks(older)
    // Rows go before the rows they refer to: hazards before their classification, accidents before
    // the industries above them and items before their nodes.
    older.exec(`
      DELETE FROM unconfirmed_reports;
      DELETE FROM hazards;
      DELETE FROM hazard_small_types;
      DELETE FROM hazard_direct_causes;
      DELETE FROM hazard_indirect_causes;
      DELETE FROM accident_types WHERE parentId IS NOT NULL;
      DELETE FROM accident_types;
      DELETE FROM dictionary_items;
      DELETE FROM dictionary_nodes;
    `)
    // True means that something was written, although the users were still there. The second call
    // finds nothing left to add and returns false, and the number of users stays the same
    // throughout.
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(true)
    expect(tables.map((table) => rowCount(older, table))).toEqual(counts)
    expect(rowCount(older, 'users')).toBe(users)
    expect(await seedIfEmpty(older, { demoPassword: testPassword })).toBe(false)
    older.close()
  })

  it('holds three levels, four categories, six meeting types and seven industries', () => {
    const perNode = db
      .prepare('SELECT nodeKey, COUNT(*) AS n FROM dictionary_items GROUP BY nodeKey')
      .all()
    expect(perNode).toEqual(
      expect.arrayContaining([
        { nodeKey: 'yinhuanleixing', n: 3 },
        { nodeKey: 'yinhuanleibie', n: 4 },
        { nodeKey: 'meetingType', n: 6 },
      ]),
    )
    // The condition travels inside the table argument, so `rowCount` can count a part of a table.
    // Rows without a parent are the industries.
    expect(rowCount(db, 'accident_types WHERE parentId IS NULL')).toBe(7)
    expect(rowCount(db, 'accident_types WHERE parentId IS NOT NULL')).toBe(
      seeded.accidentTypes.length - 7,
    )
  })
})
