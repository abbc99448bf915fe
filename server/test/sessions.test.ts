import { ResultCode, type SignInResult } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expiredSessionKeptMs, maxLiveSessions, sessionLifetimeMs } from '../src/db/sessions.ts'
import { sweepExpired } from '../src/housekeeping.ts'
import { refuseInserts } from './failing-writes.ts'
import { freshApp, demoPassword, type TestApp } from './fresh-app.ts'

let t: TestApp

beforeAll(async () => {
  t = await freshApp({ seed: true })
})
afterAll(() => t.close())

const signIn = (username: unknown, password: unknown) => t.call('user/pub/loginByPwd', { username, password })

describe('password sign-in', () => {
  it('signs the demo account in by its mobile number', async () => {
    const before = Date.now()
    const result = (await signIn('13800138000', demoPassword)) as SignInResult & { code: number }
    expect(result.code).toBe(0)
    expect(result.type).toBe('login')
    expect(result.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(result.tokenExpired).toBeGreaterThan(before + 6 * 24 * 3600 * 1000)
    expect(result.userInfo).toMatchObject({ username: '13800138000', nickname: '青禾沐演示账号', is_real: 1, my_invite_code: 'QHM888' })
  })

  it('gives a fresh token at every sign-in', async () => {
    expect(await t.signIn()).not.toBe(await t.signIn())
  })

  it.each([
    ['a wrong password', '13800138000', 'wrong-password'],
    ['an unknown account', '13900000000', demoPassword],
    ['a seeded publisher without a password', '', demoPassword],
  ])('refuses %s with the same message', async (_name, username, password) => {
    const login = username || (await t.db.selectFrom('users').select('username').where('password_hash', 'is', null).executeTakeFirstOrThrow()).username
    expect(await signIn(login, password)).toEqual({ code: ResultCode.failed, msg: '账号或密码错误' })
  })

  it.each([
    [{ username: '', password: 'x' }, /^账号不能为空$/],
    [{ username: '13800138000' }, /^密码应为文本$/],
    [{ username: 1, password: 'x' }, /^账号应为文本$/],
  ])('refuses incomplete data %j', async (data, msg) => {
    const result = await t.call('user/pub/loginByPwd', data)
    expect(result.code).toBe(ResultCode.invalidRequest)
    expect(result.msg).toMatch(msg)
  })
})

describe('secrets', () => {
  it('stores only a hash of the token and of the password', async () => {
    const token = await t.signIn()
    const sessions = await t.db.selectFrom('sessions').selectAll().execute()
    expect(JSON.stringify(sessions)).not.toContain(token)
    expect(sessions.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true)
    const demo = await t.db.selectFrom('users').select('password_hash').where('username', '=', '13800138000').executeTakeFirstOrThrow()
    expect(demo.password_hash).toMatch(/^scrypt\$/)
    expect(demo.password_hash).not.toContain(demoPassword)
  })

  it('carries no hash, no password and no other token in any answer', async () => {
    const first = await t.signIn()
    const answers = [
      await signIn('13800138000', demoPassword),
      await t.call('client/pub.getMchInfo', {}, first),
      await t.call('client/salesman.pub_addUserLocking', { invite_code: 'NOPE00' }, first),
      await t.call('client/supplyDemand.pub_getList', { pagination: { pageIndex: 1, pageSize: 100 }, formData: {}, columns: [] }),
    ]
    const hashes = (await t.db.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash)
    const text = JSON.stringify(answers)
    expect(text).not.toMatch(/scrypt|password|token_hash/)
    expect(text).not.toContain(first)
    for (const hash of hashes) expect(text).not.toContain(hash)
  })
})

describe('sign-out', () => {
  it('ends the session of its token on the server, and only that one', async () => {
    const [first, second] = [await t.signIn(), await t.signIn()]
    expect(await t.call('user/pub/logout', {}, first)).toEqual({ code: 0 })
    expect(await t.call('client/order.getCart', {}, first)).toEqual({ code: ResultCode.notSignedIn, msg: '请先登录' })
    expect((await t.call('client/order.getCart', {}, second)).code).toBe(0)
  })

  it.each([
    ['without a token', undefined],
    ['with an unknown token', 'no-such-token'],
  ])('succeeds %s', async (_name, token) => {
    expect(await t.call('user/pub/logout', undefined, token)).toEqual({ code: 0 })
  })
})

describe('live sessions of one account', () => {
  it(`are at most ${maxLiveSessions}: a further sign-in ends the oldest`, async () => {
    const fresh = await freshApp({ seed: true })
    const tokens: string[] = []
    for (let index = 0; index <= maxLiveSessions; index++) {
      tokens.push(await fresh.signIn())
      fresh.advance(1000)
    }
    const answers = await Promise.all(tokens.map((token) => fresh.call('client/order.getCart', {}, token)))
    expect(answers.map((answer) => answer.code)).toEqual([ResultCode.notSignedIn, ...Array(maxLiveSessions).fill(0)])
    expect(await fresh.db.selectFrom('sessions').selectAll().execute()).toHaveLength(maxLiveSessions)
    await fresh.close()
  })
})

describe('expired sessions', () => {
  it('are answered as expired for a while, then swept', async () => {
    const fresh = await freshApp({ seed: true })
    const token = await fresh.signIn()
    fresh.advance(sessionLifetimeMs + 1)
    const now = Date.now() + sessionLifetimeMs + 1
    await sweepExpired(fresh.db, now)
    expect(await fresh.call('client/order.getCart', {}, token)).toEqual({ code: ResultCode.notSignedIn, msg: '登录已过期，请重新登录' })
    await sweepExpired(fresh.db, now + expiredSessionKeptMs)
    expect(await fresh.db.selectFrom('sessions').selectAll().execute()).toEqual([])
    expect(await fresh.call('client/order.getCart', {}, token)).toEqual({ code: ResultCode.notSignedIn, msg: '请先登录' })
    await fresh.close()
  })

  it("of an account go when it signs in again, and nobody else's", async () => {
    const fresh = await freshApp({ seed: true })
    const other = await fresh.db.selectFrom('users').select('_id').where('username', '!=', '13800138000').executeTakeFirstOrThrow()
    await fresh.db.insertInto('sessions').values({ token_hash: 'f'.repeat(64), user_id: other._id, expires_at: 1, created_at: 0 }).execute()
    await fresh.signIn()
    fresh.advance(sessionLifetimeMs + 1)
    await fresh.signIn()
    const left = await fresh.db.selectFrom('sessions').select(['user_id', 'expires_at']).execute()
    expect(left).toHaveLength(2)
    expect(left.filter((session) => session.user_id === other._id)).toHaveLength(1)
    await fresh.close()
  })
})

describe('a write that fails midway', () => {
  it('leaves the session tables as they were', async () => {
    const fresh = await freshApp({ seed: true })
    const token = await fresh.signIn()
    fresh.advance(sessionLifetimeMs + 1)
    await refuseInserts(fresh.db, 'sessions')
    expect((await fresh.call('user/pub/loginByPwd', { username: '13800138000', password: demoPassword })).code).toBe(ResultCode.failed)
    // the sweep of the account's expired session ran before the insert failed, and was undone with it
    expect(await fresh.call('client/order.getCart', {}, token)).toEqual({ code: ResultCode.notSignedIn, msg: '登录已过期，请重新登录' })
    await fresh.close()
  })
})
