/*
 * Tests how sign-in sessions end: by idle time, by total lifetime, by a newer sign-in, and by
 * deletion of their rows. The app tests share one seeded database and a clock moved by hand: a
 * test starts an app, signs in for a key, moves time with `pass`, and asks `works` whether the key
 * still opens a query. Apps read the clock through a closure, so a jump reaches an app that is
 * already running. The last test needs no app and migrates a database of its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AppOptions } from '../src/app.js'
import { hashSessionKey } from '../src/auth/sessions.js'
import { migrate } from '../src/db/migrate.js'
import { memoryDatabase, openDatabase, type Db } from '../src/db/open.js'
import { migrations } from '../src/db/schema.js'
import {
  callEnvelope,
  expectFailed,
  groups,
  loginEnvelope,
  menuEnvelope,
  seededDatabase,
  testApp,
  testPassword,
  userIdOf,
  type Reply,
} from './helpers.js'

const second = 1000
const minute = 60 * second
const hour = 60 * minute
const day = 24 * hour

let db: Db
beforeAll(async () => {
  db = await seededDatabase()
})
afterAll(() => db.close())

// Every test starts from no sessions at a moment of its own, on an app of its own.
let now: Date
const apps: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing its apps over, so the next test starts with none.
  // The apps close before the rows go, which keeps a running app from touching sessions during the
  // clean-up.
  await Promise.all(apps.splice(0).map((app) => app.close()))
  db.prepare('DELETE FROM sessions').run()
})

/**
 * Calling this sets the clock back to the starting moment, so a test that restarts the server
 * midway calls `testApp` directly. `options` is spread last and would override the clock if it
 * held one.
 */
function startApp(options: Partial<AppOptions> = {}): FastifyInstance {
  now = new Date('2026-03-02T08:00:00.000Z')
  const app = testApp(db, { clock: { now: () => now.getTime() }, ...options })
  apps.push(app)
  return app
}

/**
 * Only the date moves: real timers do not fire because of a jump, so its effect shows at the next
 * request or start.
 */
const pass = (ms: number): void => {
  now = new Date(now.getTime() + ms)
}

async function signIn(app: FastifyInstance, userName: string, mobileKey: string): Promise<string> {
  const reply = await callEnvelope(
    app,
    '/zt/mobile/home/login',
    loginEnvelope(userName, testPassword, { mobileKey }),
  )
  expect(reply.success).toBe(1)
  return reply.appKey as string
}

const query = (app: FastifyInstance, appKey: string): Promise<Reply> =>
  callEnvelope(app, '/zt/mobile/common/query', menuEnvelope(appKey, groups.worksite))

/**
 * A successful check is itself a use and restarts the idle time, so the order and spacing of calls
 * matter. False means precisely NO_SESSION; any other failure fails the test instead of passing
 * for an ended session.
 */
async function works(app: FastifyInstance, appKey: string): Promise<boolean> {
  const reply = await query(app, appKey)
  if (reply.success === 1) return true
  // An ended key gets exactly the answer of a key never handed out.
  expect(reply).toEqual(await query(app, 'forged-key-forged-key-forged-key-forged-key'))
  expectFailed(reply, 'NO_SESSION')
  expect(reply.msg).toBe('登录已失效，请重新登录')
  return false
}

const sessionCount = (): number =>
  (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

describe('a session', () => {
  const defaults = { idle: 7 * day, max: 30 * day }
  const set = { idle: 10 * minute, max: 2 * hour }
  // Settings count in seconds while the clock counts in milliseconds, hence the division: 10
  // minutes become 600 and 2 hours become 7200. The empty set leaves the app on its defaults,
  // which must agree with `defaults` above.
  const options = {
    defaults: {},
    set: { sessionIdleSeconds: set.idle / second, sessionMaxSeconds: set.max / second },
  }

  it.each([
    ['the default', defaults, options.defaults],
    ['a set', set, options.set],
  ] as const)('ends after %s idle time without use', async (_case, life, settings) => {
    const app = startApp(settings)
    const appKey = await signIn(app, 'demo', 'phone-1')
    pass(life.idle - second)
    expect(await works(app, appKey)).toBe(true)
    // Measured from the last use, not from the sign-in.
    pass(life.idle - second)
    expect(await works(app, appKey)).toBe(true)
    // By now nearly three idle times have passed since the sign-in, about 21 of 30 days or 30 of
    // 120 minutes, so the longest lifetime cannot be what ends the session here.
    pass(life.idle + second)
    expect(await works(app, appKey)).toBe(false)
  })

  it.each([
    ['the default', defaults, options.defaults],
    ['a set', set, options.set],
  ] as const)(
    'ends %s longest lifetime after its sign-in, however much it is used',
    async (_case, life, settings) => {
      const app = startApp(settings)
      const appKey = await signIn(app, 'demo', 'phone-1')
      // Half the idle time per step keeps the session from ending by idleness, leaving the longest
      // lifetime as the only limit under test.
      const step = life.idle / 2
      let used = 0
      while (used + step < life.max) {
        pass(step)
        used += step
        expect(await works(app, appKey)).toBe(true)
      }
      // With the defaults the loop stops at 28 days, since another 3.5 would pass 30; this jump is
      // then 2 days and a second. With the set values it stops at 115 minutes and jumps 5 minutes
      // and a second. Both jumps are shorter than the idle time.
      pass(life.max - used + second)
      expect(await works(app, appKey)).toBe(false)
    },
  )

  it('outlives a restart only as long as its lifetimes allow', async () => {
    const first = startApp()
    const appKey = await signIn(first, 'demo', 'phone-1')
    await first.close()
    pass(6 * day)
    // The new app shares only the database with the closed one, so the key can work here only if
    // its session was stored. The clock carries on from day 6.
    const again = testApp(db, { clock: { now: () => now.getTime() } })
    apps.push(again)
    expect(await works(again, appKey)).toBe(true)
    pass(7 * day + second)
    expect(await works(again, appKey)).toBe(false)
  })
})

describe('the sessions of one user', () => {
  it('a new sign-in on the same device replaces that device’s session', async () => {
    const app = startApp()
    const first = await signIn(app, 'demo', 'phone-1')
    const other = await signIn(app, 'demo', 'tablet-1')
    // Inside this test `second` is a session key and hides the millisecond constant of the same
    // name.
    const second = await signIn(app, 'demo', 'phone-1')
    expect(await works(app, first)).toBe(false)
    expect(await works(app, second)).toBe(true)
    expect(await works(app, other)).toBe(true)
    expect(sessionCount()).toBe(2)
  })

  it('the same device key of another user is another device', async () => {
    const app = startApp()
    const demo = await signIn(app, 'demo', 'shared-phone')
    const worker = await signIn(app, 'worker', 'shared-phone')
    expect(await works(app, demo)).toBe(true)
    expect(await works(app, worker)).toBe(true)
  })

  it('are at most five: a sixth device ends the least recently used', async () => {
    const app = startApp()
    const keys: string[] = []
    for (let device = 1; device <= 5; device += 1) {
      // The two minutes after each sign-in give the five sessions distinct last uses, at minutes
      // 0, 2, 4, 6 and 8.
      keys.push(await signIn(app, 'demo', `phone-${device}`))
      pass(2 * minute)
    }
    const worker = await signIn(app, 'worker', 'phone-1')
    // The first is used again, so the second is the one least recently used.
    pass(2 * minute)
    expect(await works(app, keys[0] ?? '')).toBe(true)
    pass(2 * minute)
    // Last uses now stand at minutes 12, 2, 4, 6 and 8, so the session of minute 2 has to give
    // way. The worker's session, signed in at minute 10, does not count towards demo's five.
    const sixth = await signIn(app, 'demo', 'phone-6')
    const alive = []
    for (const key of [...keys, sixth]) alive.push(await works(app, key))
    expect(alive).toEqual([true, false, true, true, true, true])
    expect(await works(app, worker)).toBe(true)
  })
})

describe('ended sessions', () => {
  const rowsOf = (userName: string): number =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM sessions WHERE userId = ?')
        .get(userIdOf(db, userName)) as {
        n: number
      }
    ).n

  it('are deleted when the server starts', async () => {
    const first = startApp()
    await signIn(first, 'demo', 'phone-1')
    await signIn(first, 'worker', 'phone-1')
    pass(6 * day)
    const fresh = await signIn(first, 'ostrel', 'phone-1')
    await first.close()
    pass(2 * day)
    const again = testApp(db, { clock: { now: () => now.getTime() } })
    apps.push(again)
    // `ready` runs the start-up without any request, so the counts below show what starting alone
    // deletes. On day 8 the first two sessions have been idle for 8 days, the third for only 2.
    await again.ready()
    expect([rowsOf('demo'), rowsOf('worker'), rowsOf('ostrel')]).toEqual([0, 0, 1])
    expect(await works(again, fresh)).toBe(true)
  })

  it('are deleted from time to time while the server runs, also those never used again', async () => {
    const app = startApp()
    await signIn(app, 'demo', 'phone-1')
    await signIn(app, 'demo', 'phone-2')
    pass(8 * day)
    const worker = await signIn(app, 'worker', 'phone-1')
    pass(2 * hour)
    expect(await works(app, worker)).toBe(true)
    // Neither demo key was presented again after its sign-in, so the rows must have gone through
    // activity of another user. Counting rows matters here: a refused key alone would not show
    // that its row was deleted.
    expect(rowsOf('demo')).toBe(0)
    expect(rowsOf('worker')).toBe(1)
  })

  it('of a database from before the lifetimes count from their sign-in', async () => {
    const old = openDatabase(memoryDatabase)
    try {
      // Finds the first migration that mentions the column; running only those before it gives a
      // database as it was without last-use times. A migration placed earlier that mentions the
      // name would move this cut.
      const withoutLifetimes = migrations.findIndex((sql) => sql.includes('lastUsedAt'))
      migrate(old, migrations.slice(0, withoutLifetimes))
      // The values go in by position, so they must fit the tables as they stand at this cut, not
      // as later migrations leave them.
      old.exec(`INSERT INTO units VALUES ('1', NULL, '集团', '1', '1.', 0, 1, 1);
        INSERT INTO posts VALUES ('p', '岗位', 1);
        INSERT INTO persons VALUES ('a', '甲', '男', '', 'T1', 'p', 0);
        INSERT INTO users VALUES ('u', 'user', '!', 'a', '1', '1')`)
      const insert = old.prepare(
        "INSERT INTO sessions (keyHash, userId, mobileKey, createdAt) VALUES (?, 'u', 'phone', ?)",
      )
      insert.run(hashSessionKey('recent'), '2026-03-01T08:00:00.000Z')
      insert.run(hashSessionKey('forgotten'), '2026-02-01T08:00:00.000Z')
      // Runs the remaining migrations over the rows just inserted. Each must take its own
      // `createdAt` as its last use, not the moment of migration, which would give a
      // long-forgotten session a fresh idle time.
      migrate(old)
      expect(
        old.prepare('SELECT keyHash, createdAt, lastUsedAt FROM sessions ORDER BY createdAt').all(),
      ).toEqual([
        {
          keyHash: hashSessionKey('forgotten'),
          createdAt: '2026-02-01T08:00:00.000Z',
          lastUsedAt: '2026-02-01T08:00:00.000Z',
        },
        {
          keyHash: hashSessionKey('recent'),
          createdAt: '2026-03-01T08:00:00.000Z',
          lastUsedAt: '2026-03-01T08:00:00.000Z',
        },
      ])
    } finally {
      old.close()
    }
  })
})
