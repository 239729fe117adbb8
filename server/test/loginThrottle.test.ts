/*
 * Sends logins to apps whose clock stands still until a test moves it, and checks when failures
 * cause a wait, a lock-out or a busy answer. Each system wraps its password queue in counters,
 * which show whether a refused login cost a check. Sequences are written as steps and run in order
 * on a fresh system, while other tests send logins at once. The last group puts two systems on one
 * SQLite file to show that they share their counts.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createWorkQueue, type WorkQueue } from '../src/auth/workQueue.js'
import { migrate } from '../src/db/migrate.js'
import { openDatabase, type Db } from '../src/db/open.js'
import { seedIfEmpty } from '../src/db/seed/index.js'
import type { LoginLimits } from '../src/settings.js'
import {
  expectFailed,
  formBody,
  loginEnvelope,
  seededDatabase,
  testApp,
  testPassword,
  type Reply,
} from './helpers.js'

/**
 * Small enough to reach in a few logins. An account has to wait from its 2nd failure and is locked
 * at the 4th; an address waits from the 5th and is locked at the 8th. Tests of accounts stay under
 * 5 failures per address, so the two counts do not mix.
 */
const limits: LoginLimits = {
  accountFreeFailures: 2,
  accountLockFailures: 4,
  addressFreeFailures: 5,
  addressLockFailures: 8,
  delayMs: 1000,
  lockMs: 120_000,
  failureWindowMs: 600_000,
  hashConcurrency: 2,
  hashQueueLength: 8,
}
const phoneA = '10.20.0.1'
const phoneB = '10.20.0.2'

const apps: FastifyInstance[] = []
const databases: Db[] = []

afterEach(async () => {
  // splice(0) empties the list while returning its items, so nothing is closed again after the
  // next test. The apps are closed before the databases of this list.
  await Promise.all(apps.splice(0).map((app) => app.close()))
  for (const db of databases.splice(0)) db.close()
})

/**
 * A server on a clock the test moves, counting the password checks that get a turn. The
 * failures live in the database, so each system has one of its own unless it is given one.
 */
async function throttledSystem(hashQueue?: WorkQueue, shared?: Db) {
  const db = shared ?? (await seededDatabase())
  // A database passed in stays out of the list, because the group that opened it closes it.
  if (shared === undefined) databases.push(db)
  // now reads the property at every call, so adding to clock.time moves the app's time as well.
  const clock = { time: Date.UTC(2026, 11, 10, 8), now: () => clock.time }
  let checks = 0
  let asked = 0
  const queue = hashQueue ?? createWorkQueue({ concurrency: 2, maxWaiting: 8 })
  const app = testApp(db, {
    login: limits,
    clock,
    hashQueue: {
      // asked rises at the call, checks not before the queue gives the work its turn. The
      // difference is the work still waiting or turned away.
      run(work) {
        asked += 1
        return queue.run(() => {
          checks += 1
          return work()
        })
      },
    },
  })
  apps.push(app)
  return {
    clock,
    // A function, because a plain property would keep the value 0 it had when the object was
    // built.
    checks: () => checks,
    /** Password checks asked for, whether they got a turn yet or not. */
    asked: () => asked,
    async tryLogin(userName: string, password: string, address = phoneA): Promise<Reply> {
      const response = await app.inject({
        method: 'POST',
        url: '/zt/mobile/home/login',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(loginEnvelope(userName, password)),
      })
      return response.json<Reply>()
    },
  }
}

type Step = [advanceMs: number, userName: string, password: string, address: string]

/** The error code of each step's reply, '' for a login that succeeded. */
async function codesOf(steps: Step[]): Promise<string[]> {
  const system = await throttledSystem()
  const codes: string[] = []
  for (const [advanceMs, userName, password, address] of steps) {
    // Time moves before the login, so a step's advance is the pause since the previous one.
    system.clock.time += advanceMs
    const reply = await system.tryLogin(userName, password, address)
    codes.push(String(reply.errorCode))
  }
  return codes
}

describe('failed logins', () => {
  it('are slowed down, then locked out, and the right password works once the lock-out is over', async () => {
    const system = await throttledSystem()
    // After wrong-2 the wait is 1 second and even the right password is refused. After wrong-3 it
    // is 2 seconds: one second later, 1 remains. wrong-4 locks for 120,000 ms; after 60,000 the
    // message says 1 minute, and after 119,999 the last millisecond is still rounded up to 1
    // minute. The final step of 1 ms ends the lock.
    const steps: [advanceMs: number, password: string, msg: string][] = [
      [0, 'wrong-1', '用户名或密码错误'],
      [0, 'wrong-2', '用户名或密码错误'],
      [0, testPassword, '登录失败次数较多，请1秒后再试'],
      [1000, 'wrong-3', '用户名或密码错误'],
      [1000, testPassword, '登录失败次数较多，请1秒后再试'],
      [1000, 'wrong-4', '用户名或密码错误'],
      [0, testPassword, '登录失败次数过多，请2分钟后再试'],
      [60_000, testPassword, '登录失败次数过多，请1分钟后再试'],
      [59_999, testPassword, '登录失败次数过多，请1分钟后再试'],
      [1, testPassword, '登录成功'],
    ]
    const said: string[] = []
    for (const [advanceMs, password] of steps) {
      system.clock.time += advanceMs
      const reply = await system.tryLogin('demo', password)
      said.push(String(reply.msg))
      // Passing the reply's own code checks the shape of a failure; which failure it is shows in
      // the messages compared below.
      if (reply.success === 1) expect(reply.appKey).toEqual(expect.any(String))
      else expectFailed(reply, String(reply.errorCode))
    }
    expect(said).toEqual(steps.map(([, , msg]) => msg))
  })

  it('in a row are checked only until the account must wait: 200 tries cost two checks', async () => {
    const system = await throttledSystem()
    const codes = new Map<string, number>()
    // The clock does not move, so the wait that begins with the second failure never ends, and the
    // other 198 tries are refused without a password check.
    for (let i = 0; i < 200; i += 1) {
      const reply = await system.tryLogin('demo', `guess-${i}`)
      const code = String(reply.errorCode)
      codes.set(code, (codes.get(code) ?? 0) + 1)
    }
    expect(Object.fromEntries(codes)).toEqual({ LOGIN_FAILED: 2, LOGIN_THROTTLED: 198 })
    expect(system.checks()).toBe(2)
  })

  it('sent side by side pass the check no more often than the lock allows', async () => {
    const system = await throttledSystem()
    // These tries start before any has failed, so the bound is accountLockFailures, 4, and not the
    // 2 of tries made one after another. The other 6 get no check. Sorting is needed because the
    // test does not fix which tries pass.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => system.tryLogin('demo', `guess-${i}`)),
    )
    const codes = replies.map((reply) => reply.errorCode).sort()
    expect(codes).toEqual([...Array(4).fill('LOGIN_FAILED'), ...Array(6).fill('LOGIN_THROTTLED')])
    expect(system.checks()).toBe(4)
  })

  it('let a team sign in to one account at the same moment', async () => {
    const system = await throttledSystem()
    // Three logins at once stay below the 4 that may be under way for an account, so none is
    // refused.
    const phones = ['10.30.0.1', '10.30.0.2', '10.30.0.3']
    const replies = await Promise.all(
      phones.map((address) => system.tryLogin('demo', testPassword, address)),
    )
    expect(replies.map((reply) => reply.errorCode)).toEqual(['', '', ''])
  })

  const wrong = (userName: string, address = phoneA, advanceMs = 0): Step => [
    advanceMs,
    userName,
    'wrong',
    address,
  ]
  const right = (userName: string, address = phoneA, advanceMs = 0): Step => [
    advanceMs,
    userName,
    testPassword,
    address,
  ]
  // Every step uses a different user name, so no account gets near its own limit and the address
  // count alone decides. advanceMs applies to each step, not to the whole series.
  const names = (count: number, address = phoneA, advanceMs = 0): Step[] =>
    Array.from({ length: count }, (_, i) => wrong(`guess-${i}`, address, advanceMs))

  // In the lock-out case, pauses of 60,000 ms outlast the waits, yet the 8 failures span 420,000
  // ms and stay within the window. A login clears the account's count but not the address's: 4
  // failures, a success and other-1 make 5, so other-2 must wait. In the window case the third try
  // comes exactly 600,000 ms later and counts as the first again, so the fifth is the one refused.
  it.each<[string, Step[], string[]]>([
    [
      'count per address across user names, other addresses going on',
      [...names(5), wrong('guess-5'), wrong('guess-5', phoneB)],
      [...Array(5).fill('LOGIN_FAILED'), 'LOGIN_THROTTLED', 'LOGIN_FAILED'],
    ],
    [
      'lock out an address, the right password too, while other addresses sign in',
      [...names(8, phoneA, 60_000), right('demo'), right('demo', phoneB)],
      [...Array(8).fill('LOGIN_FAILED'), 'LOGIN_LOCKED', ''],
    ],
    [
      'start afresh for a user name that signed in',
      [
        wrong('demo'),
        wrong('demo'),
        right('demo', phoneA, 1000),
        wrong('demo'),
        wrong('demo'),
        wrong('demo'),
      ],
      ['LOGIN_FAILED', 'LOGIN_FAILED', '', 'LOGIN_FAILED', 'LOGIN_FAILED', 'LOGIN_THROTTLED'],
    ],
    [
      'stay counted for an address that signed in',
      [...names(4), right('demo'), wrong('other-1'), wrong('other-2')],
      [...Array(4).fill('LOGIN_FAILED'), '', 'LOGIN_FAILED', 'LOGIN_THROTTLED'],
    ],
    [
      'are forgotten once they are older than the window',
      [wrong('demo'), wrong('demo'), wrong('demo', phoneA, 600_000), wrong('demo'), wrong('demo')],
      ['LOGIN_FAILED', 'LOGIN_FAILED', 'LOGIN_FAILED', 'LOGIN_FAILED', 'LOGIN_THROTTLED'],
    ],
  ])('%s', async (_case, steps, expected) => {
    expect(await codesOf(steps)).toEqual(expected)
  })

  it('of an unknown user name are answered as those of a known one', async () => {
    // The steps pass through both stages: two failures, a refusal, failures 3 and 4 once their
    // waits of 1 and 2 seconds are over, then the lock-out. Each name gets a fresh system, so
    // neither run adds to the other's counts.
    const steps = (userName: string): Step[] => [
      wrong(userName),
      wrong(userName),
      wrong(userName),
      wrong(userName, phoneA, 1000),
      wrong(userName, phoneA, 2000),
      wrong(userName),
    ]
    expect(await codesOf(steps('nobody'))).toEqual(await codesOf(steps('demo')))
  })
})

/** Takes a turn of the queue (or a place in its line) until the returned release is called. */
function heldTurn(queue: WorkQueue): () => void {
  let release = (): void => undefined
  // The promise runs its callback at once, so release is already the real resolver when it is
  // returned.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Not awaited: this settles only after the release, and waiting here would block the caller.
  void queue.run(() => held)
  return release
}

describe('password checks', () => {
  it('beyond the queue are told the server is busy, and do not count as failures', async () => {
    const queue = createWorkQueue({ concurrency: 1, maxWaiting: 1 })
    const system = await throttledSystem(queue)
    // The first takes the single turn and the second the single waiting place, so a login finds no
    // room.
    const releases = [heldTurn(queue), heldTurn(queue)]

    // Three busy answers are more than the 2 free failures. Had they counted, the first login
    // after the release would be throttled instead of checked.
    for (let i = 0; i < 3; i += 1) {
      const busy = await system.tryLogin('demo', 'wrong')
      expectFailed(busy, 'BUSY')
      expect(busy.msg).toBe('服务器繁忙，请稍后再试')
    }
    for (const release of releases) release()
    const after = [
      await system.tryLogin('demo', 'wrong'),
      await system.tryLogin('demo', 'wrong'),
      await system.tryLogin('demo', testPassword),
    ]
    expect(after.map((reply) => reply.errorCode)).toEqual([
      'LOGIN_FAILED',
      'LOGIN_FAILED',
      'LOGIN_THROTTLED',
    ])
    // The held turns went straight to the queue, past the counter, and the busy and throttled
    // logins ran no check, which leaves the two wrong passwords.
    expect(system.checks()).toBe(2)
  })
})

// Server processes on one data folder, as the workers of one server are: each has its own
// connection to the file.
describe('failed logins in several processes', () => {
  let dir: string
  let files: Db[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'throttle-'))
    const file = join(dir, 'shared.sqlite')
    // Migrated and seeded once for the group, then closed; the tests open connections of their own
    // to the file.
    const first = openDatabase(file)
    migrate(first)
    await seedIfEmpty(first, { demoPassword: testPassword })
    first.close()
  })
  afterEach(() => {
    // throttledSystem does not register a shared database, so these connections are closed here.
    for (const db of files) db.close()
    files = []
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** Two systems, each on a connection of its own to the one file, failures wiped. */
  async function twoProcesses(queues: [WorkQueue?, WorkQueue?] = []) {
    files = [0, 1].map(() => openDatabase(join(dir, 'shared.sqlite')))
    // Deleting through one connection is enough, as both read the same file. Without it, failures
    // of the previous test would count in the next.
    files[0]?.exec('DELETE FROM login_failures; DELETE FROM login_locks; DELETE FROM login_tries')
    // Both clocks start at the same instant but are separate objects, so a test can move one
    // alone. A missing queue means the system makes its own.
    return Promise.all(files.map((db, i) => throttledSystem(queues[i], db)))
  }

  it('count alike: the failures of one slow down the other', async () => {
    const [one, other] = await twoProcesses()
    // The calls are awaited in order: one failure in each system makes 2 for the account, so both
    // then refuse the right password.
    const codes = [
      await one?.tryLogin('demo', 'wrong-1'),
      await other?.tryLogin('demo', 'wrong-2'),
      await one?.tryLogin('demo', testPassword),
      await other?.tryLogin('demo', testPassword),
    ].map((reply) => reply?.errorCode)
    expect(codes).toEqual(['LOGIN_FAILED', 'LOGIN_FAILED', 'LOGIN_THROTTLED', 'LOGIN_THROTTLED'])
  })

  it('sent side by side to both pass the check no more often than the lock allows', async () => {
    const systems = await twoProcesses()
    // Even numbers go to the first system and odd ones to the second, five tries each.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => systems[i % 2]?.tryLogin('demo', `guess-${i}`)),
    )
    const codes = replies.map((reply) => reply?.errorCode).sort()
    expect(codes).toEqual([...Array(4).fill('LOGIN_FAILED'), ...Array(6).fill('LOGIN_THROTTLED')])
    // The limit of 4 holds for the sum; two separate counts would have let through 8.
    expect(systems.reduce((sum, system) => sum + system.checks(), 0)).toBe(4)
  })

  it('let go, after a minute, of the tries a process never settled', async () => {
    // The held turn fills the single place, and the 8 waiting places have room for all four tries,
    // so none of them is answered as busy.
    const stuck = createWorkQueue({ concurrency: 1, maxWaiting: 8 })
    const release = heldTurn(stuck)
    const [ended, alive] = await twoProcesses([stuck])
    // Four tries wait for a check that never comes, as in a process that died meanwhile.
    const waiting = Array.from({ length: 4 }, () => ended?.tryLogin('demo', 'wrong'))
    // Requests reach the queue asynchronously, so the test waits until all four have asked. None
    // has had its turn, which the zero below confirms.
    await expect.poll(() => ended?.asked()).toBe(4)
    expect(ended?.checks()).toBe(0)
    // No failure has been reported yet: the four unsettled tries alone fill the account's limit of
    // 4 for the other system.
    expect((await alive?.tryLogin('demo', 'wrong'))?.errorCode).toBe('LOGIN_THROTTLED')
    // Only this system's clock moves. A minute on, the old tries no longer hold places and the
    // login gets its check.
    if (alive) alive.clock.time += 60_000
    expect((await alive?.tryLogin('demo', 'wrong'))?.errorCode).toBe('LOGIN_FAILED')
    // Freeing the turn lets the four waiting logins finish, so that no request is still running
    // when the connections are closed.
    release()
    await Promise.all(waiting)
  })
})
