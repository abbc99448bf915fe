import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweepExpired } from '../src/housekeeping.ts'
import { addressSubject } from '../src/limits/address.ts'
import { checkUploadLimit, takeSmsSend, uploadByAccount } from '../src/limits/index.ts'
import { recentAttempts, takeAttempt, waitText, type LimitRule } from '../src/limits/limiter.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp

beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())

const second = 1000
const rule = (name: string): LimitRule => ({ name, max: 3, windowMs: 60 * second })

describe('takeAttempt', () => {
  it('allows the rule’s maximum within a sliding window, then says how long to wait', async () => {
    const key = { rule: rule('sliding'), subject: 'a' }
    for (const at of [0, 10, 20]) expect((await takeAttempt(t.db, [key], at * second)).ok).toBe(true)
    expect(await takeAttempt(t.db, [key], 30 * second)).toEqual({ ok: false, retryAfterMs: 30 * second })
    // the attempt at 0 leaves the window at 60; the one at 10 is still in it
    expect((await takeAttempt(t.db, [key], 60 * second)).ok).toBe(true)
    expect(await takeAttempt(t.db, [key], 61 * second)).toEqual({ ok: false, retryAfterMs: 9 * second })
  })

  it('counts each subject apart', async () => {
    const limited = rule('subjects')
    for (let index = 0; index < 3; index++) await takeAttempt(t.db, [{ rule: limited, subject: 'x' }], 0)
    expect((await takeAttempt(t.db, [{ rule: limited, subject: 'x' }], 0)).ok).toBe(false)
    expect((await takeAttempt(t.db, [{ rule: limited, subject: 'y' }], 0)).ok).toBe(true)
  })

  it('counts nowhere when one of several keys refuses', async () => {
    const full = { rule: rule('full'), subject: 'f' }
    const free = { rule: rule('free'), subject: 'f' }
    for (let index = 0; index < 3; index++) await takeAttempt(t.db, [full], 0)
    expect((await takeAttempt(t.db, [free, full], 0)).ok).toBe(false)
    const counted = await t.db.selectFrom('limit_hits').where('rule', '=', 'free').selectAll().execute()
    expect(counted).toEqual([])
  })

  it('takes an attempt back on release, and counts the ones kept', async () => {
    const key = { rule: rule('release'), subject: 'r' }
    for (let index = 0; index < 3; index++) {
      const attempt = await takeAttempt(t.db, [key], 0)
      if (attempt.ok) await attempt.release()
    }
    for (let index = 0; index < 3; index++) await takeAttempt(t.db, [key], 0)
    expect((await takeAttempt(t.db, [key], 0)).ok).toBe(false)
    expect(await recentAttempts(t.db, key, 0)).toEqual({ count: 3, latest: 0 })
    expect(await recentAttempts(t.db, key, 60 * second)).toEqual({ count: 0, latest: undefined })
  })

  it('leaves no attempt older than every window after the sweep', async () => {
    const fresh = await freshApp()
    await takeAttempt(fresh.db, [{ rule: uploadByAccount, subject: 'old' }], 0)
    await takeAttempt(fresh.db, [{ rule: uploadByAccount, subject: 'new' }], 24 * 60 * 60 * second)
    await sweepExpired(fresh.db, 24 * 60 * 60 * second)
    expect(await fresh.db.selectFrom('limit_hits').select('subject').execute()).toEqual([{ subject: 'new' }])
    await fresh.close()
  })
})

describe('the limits of the functions to come', () => {
  it('allows one SMS code a minute to a mobile number', async () => {
    const caller = { mobile: '13912345678', address: '198.51.100.20', now: 0 }
    expect(await takeSmsSend(t.db, caller)).toBeNull()
    expect(await takeSmsSend(t.db, { ...caller, now: 20 * second })).toBe('验证码发送过于频繁，请 40 秒后再试')
    expect(await takeSmsSend(t.db, { ...caller, mobile: '13987654321', now: 20 * second })).toBeNull()
    expect(await takeSmsSend(t.db, { ...caller, now: 60 * second })).toBeNull()
  })

  it('counts uploads of an account', async () => {
    const caller = { userId: 'uploader', address: '198.51.100.30', now: 0 }
    for (let index = 0; index < uploadByAccount.max; index++) expect(await checkUploadLimit(t.db, caller)).toBeNull()
    expect(await checkUploadLimit(t.db, caller)).toBe('上传过于频繁，请 10 分钟后再试')
  })
})

describe('waitText', () => {
  it.each([
    [1, '1 秒'],
    [59_001, '60 秒'],
    [60_000, '1 分钟'],
    [60_001, '2 分钟'],
    [15 * 60_000, '15 分钟'],
  ])('%i ms is %s', (ms, text) => expect(waitText(ms)).toBe(text))
})

describe('addressSubject', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, subject) => expect(addressSubject(address)).toBe(subject))
})
