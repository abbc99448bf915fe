import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { HashPool } from './hash-pool.ts'

const params = { N: 16384, r: 8, p: 1 }
const keyLength = 64

// two threads per server process: a flood of sign-ins takes at most two cores and leaves libuv's
// pool to file reads; 256 waiting sign-ins are about 2.5 s of hashing, more are answered busy
export const passwordHashing = new HashPool({ threads: 2, maxWaiting: 256 })

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return passwordHashing.scrypt(password.normalize('NFKC'), salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 })
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, params)
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// compared against when the account is unknown, so both failures take the same time
let decoy: Promise<string> | undefined

export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(12).toString('base64url')).catch((error: unknown) => {
    decoy = undefined
    throw error
  })
  await verifyPassword(password, await decoy)
  return false
}
