import type { BinaryLike, ScryptOptions } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashPassword } from '../src/auth/password.js'
import type { Db } from '../src/db/open.js'
import { callEnvelope, expectFailed, loginEnvelope, seededDatabase, testApp } from './helpers.js'

// The cost of every password derivation, in order.
const derivations = vi.hoisted((): number[] => [])
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return {
    ...real,
    scrypt(
      password: BinaryLike,
      salt: BinaryLike,
      keyLength: number,
      options: ScryptOptions,
      done: (error: Error | null, key: Buffer) => void,
    ): void {
      derivations.push(options.N ?? 0)
      real.scrypt(password, salt, keyLength, options, done)
    },
  }
})

const brokenAccount = 'T000044'
let db: Db
let app: FastifyInstance
let fullCost: number
let noPasswordAccount: string

beforeAll(async () => {
  db = await seededDatabase()
  app = testApp(db)
  derivations.length = 0
  await hashPassword('x')
  fullCost = derivations[0] ?? 0
  noPasswordAccount = (
    db.prepare("SELECT userName FROM users WHERE passwordHash = '!' LIMIT 1").get() as {
      userName: string
    }
  ).userName
  db.prepare("UPDATE users SET passwordHash = 'scrypt$16384$8$1$$' WHERE userName = ?").run(
    brokenAccount,
  )
})
afterAll(async () => {
  await app.close()
  db.close()
})

// A failure that skipped the derivation, or made a cheaper one, would answer sooner and so
// tell which accounts exist and can sign in.
describe('every failed sign-in derives one password at the full cost', () => {
  it.each([
    ['a wrong password', () => loginEnvelope('demo', 'not-the-password')],
    ['an unknown user', () => loginEnvelope('nobody')],
    ['a user name in another case', () => loginEnvelope('DEMO')],
    ['an account without a password', () => loginEnvelope(noPasswordAccount)],
    ['an account whose stored hash is broken', () => loginEnvelope(brokenAccount)],
  ])('for %s', async (_case, envelope) => {
    derivations.length = 0
    expectFailed(await callEnvelope(app, '/zt/mobile/home/login', envelope()), 'LOGIN_FAILED')
    expect(derivations).toEqual([fullCost])
  })
})
