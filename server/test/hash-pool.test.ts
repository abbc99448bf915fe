import { scryptSync } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { HashingBusy, HashPool } from '../src/auth/hash-pool.ts'
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts'

const pools: HashPool[] = []
const pool = (threads: number, maxWaiting: number) => {
  const made = new HashPool({ threads, maxWaiting })
  pools.push(made)
  return made
}
afterAll(() => Promise.all(pools.map((made) => made.close())))

const light = { N: 1024, r: 8, p: 1 }
const salt = Buffer.from('0123456789abcdef')

describe('HashPool', () => {
  it('derives the same key as scrypt on the main thread', async () => {
    const key = await pool(1, 4).scrypt('青禾沐 password', salt, 64, light)
    expect(key.equals(scryptSync('青禾沐 password', salt, 64, light))).toBe(true)
  })

  it('hashes on no more threads than it has, and serves every request that waits', async () => {
    const two = pool(2, 100)
    let most = 0
    const keys = Array.from({ length: 12 }, (_, index) =>
      two.scrypt(`password ${index}`, salt, 32, light).then((key) => {
        most = Math.max(most, two.running)
        return key
      }),
    )
    most = Math.max(most, two.running)
    const done = await Promise.all(keys)
    expect(most).toBeLessThanOrEqual(2)
    expect(done.map((key, index) => key.equals(scryptSync(`password ${index}`, salt, 32, light)))).toEqual(Array(12).fill(true))
  })

  it('refuses at once when its threads are busy and its queue is full', async () => {
    const small = pool(1, 2)
    const accepted = [0, 1, 2].map(() => small.scrypt('x', salt, 32, { N: 16384, r: 8, p: 1 }))
    await expect(small.scrypt('x', salt, 32, light)).rejects.toBeInstanceOf(HashingBusy)
    await Promise.all(accepted)
    await expect(small.scrypt('x', salt, 32, light)).resolves.toHaveLength(32)
  })

  it('passes a failure of scrypt on to the caller and keeps serving', async () => {
    const one = pool(1, 4)
    await expect(one.scrypt('x', salt, 32, { N: 3, r: 8, p: 1 })).rejects.toThrow()
    await expect(one.scrypt('x', salt, 32, light)).resolves.toHaveLength(32)
  })
})

describe('passwords', () => {
  it('verify against their own hash only', async () => {
    const stored = await hashPassword('qhm123456')
    expect(await verifyPassword('qhm123456', stored)).toBe(true)
    expect(await verifyPassword('qhm123457', stored)).toBe(false)
    expect(await verifyPassword('qhm123456', 'md5$abc')).toBe(false)
  })
})
