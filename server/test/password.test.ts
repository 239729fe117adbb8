/*
 * Checks the hashing and verifying of passwords, including hashes built by hand and damaged ones.
 * A stored hash is one text of six parts joined by `$`: scheme, three cost numbers, salt and key.
 * Verification has to take the cost from that text and answer false, not throw, when the text is
 * unusable.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/auth/password.js'

describe('password hashes', () => {
  it('verify the right password and refuse a wrong one', async () => {
    const stored = await hashPassword('安全第一-2024')
    expect(await verifyPassword('安全第一-2024', stored)).toBe(true)
    expect(await verifyPassword('安全第一-2025', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('are salted: the same password hashes differently each time', async () => {
    expect(await hashPassword('demo123')).not.toBe(await hashPassword('demo123'))
  })

  it('keep their parameters, so that hashes of another cost still verify', async () => {
    const salt = randomBytes(16)
    // Derived with Node's own scrypt, so the expected key does not come from the code under test.
    const key = scryptSync('demo123', salt, 32, { N: 1024, r: 8, p: 1 })
    const stored = [
      'scrypt',
      1024,
      8,
      1,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$')
    expect(await verifyPassword('demo123', stored)).toBe(true)
    expect(await verifyPassword('demo124', stored)).toBe(false)
  })

  it('refuse a hash whose key was altered', async () => {
    const stored = await hashPassword('demo123')
    const parts = stored.split('$')
    const key = Buffer.from(parts[5] ?? '', 'base64url')
    // Flipping one bit leaves length and encoding intact, so only the comparison of the keys can
    // refuse it.
    key[0] = (key[0] ?? 0) ^ 1
    parts[5] = key.toString('base64url')
    expect(await verifyPassword('demo123', parts.join('$'))).toBe(false)
  })

  const salt = randomBytes(16).toString('base64url')
  const key = randomBytes(32).toString('base64url')
  // At `2 ** 30` with block size 8, scrypt would need 128 × 2^30 × 8 bytes, about a tebibyte, so
  // that row must be refused without computing.
  it.each([
    ['empty', ''],
    ['the password in clear', 'demo123'],
    ['another scheme', `bcrypt$16384$8$1$${salt}$${key}`],
    ['too few parts', `scrypt$16384$8$${salt}$${key}`],
    ['a cost that is not a power of two', `scrypt$1000$8$1$${salt}$${key}`],
    ['a cost too high to compute', `scrypt$${2 ** 30}$8$1$${salt}$${key}`],
    ['no salt', `scrypt$16384$8$1$$${key}`],
    ['no key', `scrypt$16384$8$1$${salt}$`],
  ])('refuse, without throwing, a stored value that is %s', async (_case, stored) => {
    expect(await verifyPassword('demo123', stored)).toBe(false)
  })
})
