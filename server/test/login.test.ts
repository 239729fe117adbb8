/*
 * Logs in through the real route of one app and compares the replies with the rows of its
 * database. The app is built on the seeded database, so seeding comes first and closing runs the
 * other way round. Both are shared by every test here, and good logins leave session rows behind.
 * Tests for failures therefore compare the session count before and after instead of expecting
 * zero.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open.js'
import {
  callEnvelope,
  expectFailed,
  loginEnvelope,
  seededDatabase,
  testApp,
  testPassword,
  type Reply,
} from './helpers.js'

const loginUrl = '/zt/mobile/home/login'
let db: Db
let app: FastifyInstance

beforeAll(async () => {
  db = await seededDatabase()
  app = testApp(db)
})
afterAll(async () => {
  await app.close()
  db.close()
})

const sessionCount = (): number =>
  (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

describe('a good login', () => {
  it('answers with the session key and exactly the fields of the user record', async () => {
    // The sorted key lists make the check exact: toMatchObject alone would let an additional field
    // through unnoticed.
    const reply = await callEnvelope(app, loginUrl, loginEnvelope('demo'))
    expect(Object.keys(reply).sort()).toEqual(['appKey', 'data', 'errorCode', 'msg', 'success'])
    expect(reply).toMatchObject({ success: 1, errorCode: '', msg: '登录成功' })
    expect(reply.data).toHaveLength(1)
    const [record] = reply.data as Record<string, unknown>[]
    expect(Object.keys(record ?? {}).sort()).toEqual([
      'id',
      'isYouth',
      'orgPath',
      'postId',
      'qxorgid',
      'qxorgname',
      'realName',
      'reportOrgPath',
      'selfOrgCode',
      'selfOrgName',
    ])
    // The post id is looked up by name, so the test does not depend on which id the seed gave it.
    const post = db.prepare("SELECT id FROM posts WHERE name = '安全员'").get() as { id: string }
    expect(record).toMatchObject({
      realName: '王建国',
      postId: post.id,
      selfOrgCode: '10000000',
      selfOrgName: 'Tesmar钢铁股份有限公司',
      orgPath: '1.10000000.',
      qxorgid: '10000000',
      qxorgname: 'Tesmar钢铁股份有限公司',
      reportOrgPath: '1.10000000.',
      isYouth: 0,
    })
  })

  it.each([
    ['demo', '10000000', false],
    ['worker', '20020201', false],
    ['ostrel', '30060100', true],
  ])('gives %s the unit %s, inside the Ostrel works: %s', async (userName, unit, ostrel) => {
    const reply = await callEnvelope(app, loginUrl, loginEnvelope(userName))
    const [record] = reply.data as { selfOrgCode: string; orgPath: string; reportOrgPath: string }[]
    expect(record?.selfOrgCode).toBe(unit)
    // The dots on both sides make the unit match a whole path segment: '1.10000000.' ends with
    // '.10000000.', while a longer code with the same ending would fail.
    expect(record?.orgPath.endsWith(`.${unit}.`)).toBe(true)
    expect(record?.orgPath.includes('1.10000000.30000000.')).toBe(ostrel)
    // The reporting path must be the unit's own path or a prefix of it; for demo both are
    // '1.10000000.'.
    expect(record?.orgPath.startsWith(record.reportOrgPath)).toBe(true)
  })

  it('hands out a new random key of at least 256 bits per login and stores only its hash', async () => {
    const keys: string[] = []
    for (let i = 0; i < 3; i += 1) {
      const reply = await callEnvelope(
        app,
        loginUrl,
        loginEnvelope('worker', testPassword, { mobileKey: `phone-${i}` }),
      )
      keys.push(reply.appKey as string)
    }
    expect(new Set(keys).size).toBe(3)
    // A character of this alphabet carries 6 bits, so 43 characters hold 258 bits, while 42 would
    // stop at 252.
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{43,}$/)

    // Rows of earlier tests are in this list too, so a session is found by its hash and not by
    // position.
    const rows = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[]
    const stored = JSON.stringify(rows)
    for (const key of keys) {
      // Searching the JSON of whole rows catches the plain key in any column.
      expect(stored).not.toContain(key)
      const hash = createHash('sha256').update(key).digest('hex')
      expect(rows.find((row) => row.keyHash === hash)).toMatchObject({
        mobileKey: expect.stringMatching(/^phone-\d$/),
      })
    }
  })
})

describe('a bad login', () => {
  // Columns are the case name, the change to an otherwise good login, the error code and the
  // message. The anchored patterns demand the full text, identical for all three LOGIN_FAILED
  // cases; the others just look for the field's label.
  const failures: [string, Record<string, unknown>, string, RegExp][] = [
    ['a wrong password', { password: 'wrong' }, 'LOGIN_FAILED', /^用户名或密码错误$/],
    ['an unknown user', { userName: 'nobody' }, 'LOGIN_FAILED', /^用户名或密码错误$/],
    ['a user name in another case', { userName: 'DEMO' }, 'LOGIN_FAILED', /^用户名或密码错误$/],
    ['an empty user name', { userName: '' }, 'BAD_PARAM', /用户名/],
    ['an empty password', { password: '' }, 'BAD_PARAM', /密码/],
    ['a password that is not text', { password: 123456 }, 'BAD_PARAM', /密码/],
    ['no system code', { sysCode: undefined }, 'BAD_PARAM', /系统编码/],
    ['no device key', { mobileKey: '' }, 'BAD_PARAM', /设备标识/],
    ['another system code', { sysCode: 'OTHER01' }, 'BAD_SYSCODE', /系统编码/],
  ]

  it.each(failures)('fails for %s', async (_case, change, errorCode, msg) => {
    const before = sessionCount()
    const reply = await callEnvelope(app, loginUrl, loginEnvelope('demo', testPassword, change))
    expectFailed(reply, errorCode)
    expect(reply.msg).toMatch(msg)
    expect(reply).not.toHaveProperty('appKey')
    expect(sessionCount()).toBe(before)
  })

  it('names every missing field at once', async () => {
    const reply = await callEnvelope(app, loginUrl, { funcCode: '', appKey: '', otherParam: {} })
    expectFailed(reply, 'BAD_PARAM')
    for (const label of ['用户名', '密码', '系统编码', '设备标识'])
      expect(reply.msg).toContain(label)
  })

  // '!' is what such an account has in passwordHash, so sending that very text must not log in.
  // The empty password is refused earlier, as a bad parameter, hence the different code.
  it.each([testPassword, '!', ''])(
    'fails for an account without a password, with the password %j',
    async (password) => {
      const { userName } = db
        .prepare("SELECT userName FROM users WHERE passwordHash = '!' LIMIT 1")
        .get() as { userName: string }
      const before = sessionCount()
      const reply = await callEnvelope(app, loginUrl, loginEnvelope(userName, password))
      expectFailed(reply, password === '' ? 'BAD_PARAM' : 'LOGIN_FAILED')
      expect(sessionCount()).toBe(before)
    },
  )

  it('does not tell an unknown user from a wrong password', async () => {
    const unknown: Reply = await callEnvelope(app, loginUrl, loginEnvelope('nobody'))
    const wrong: Reply = await callEnvelope(
      app,
      loginUrl,
      loginEnvelope('demo', 'not-the-password'),
    )
    // Whole replies are compared, so a difference in the code, the message or an additional field
    // would fail.
    expect(unknown).toEqual(wrong)
  })
})
