import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash base64url) so that the cost can be
// raised later without making the existing hashes unreadable.
const scheme = 'scrypt'
const cost = { N: 16384, r: 8, p: 1 } as const
const keyLength = 64
const saltLength = 16
const maxMemory = 256 * 1024 * 1024

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  })
}

/** Stored for an account that cannot sign in: no password verifies against it. */
export const noPassword = '!'

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength)
  const key = await derive(password, salt, cost, keyLength)
  return [
    scheme,
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$')
}

interface StoredHash {
  options: ScryptOptions
  salt: Buffer
  key: Buffer
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0
}

function inRange(n: number, max: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= max
}

function parseStored(stored: string): StoredHash | undefined {
  const [name, nText, rText, pText, saltText, keyText, ...rest] = stored.split('$')
  if (name !== scheme || rest.length > 0) return undefined
  const N = Number(nText)
  const r = Number(rText)
  const p = Number(pText)
  // Bounds keep a corrupt row from making scrypt refuse or eat the memory of the server.
  if (!isPowerOfTwo(N) || !inRange(r, 32) || !inRange(p, 16)) return undefined
  const memory = 128 * N * r
  if (memory > maxMemory) return undefined
  const salt = Buffer.from(saltText ?? '', 'base64url')
  const key = Buffer.from(keyText ?? '', 'base64url')
  if (salt.length === 0 || key.length < 16) return undefined
  return { options: { N, r, p, maxmem: 2 * memory }, salt, key }
}

/** Whether a stored value is one of our hashes, which a password can verify against. */
export function isUsableHash(stored: string): boolean {
  return parseStored(stored) !== undefined
}

/** False for a wrong password and for a stored value that is not one of our hashes. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored)
  if (parsed === undefined) return false
  const key = await derive(password, parsed.salt, parsed.options, parsed.key.length)
  return timingSafeEqual(key, parsed.key)
}
