import { ResultCode } from '@qhm/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signInByAccount, signInByAccountAndAddress, signInByAddress, signInDelayMs, slowSignInAfter, takeSignInAttempt } from '../src/limits/index.ts'
import { outboxPath, readOutbox } from '../src/providers/sms.ts'
import { takeAttempt } from '../src/limits/limiter.ts'
import { demoPassword, freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp

beforeEach(async () => {
  t = await freshApp({ seed: true })
})
afterEach(() => t.close())

async function signIn(username: string, password: string, address = '198.51.100.7') {
  const response = await t.app.inject({ method: 'POST', url: '/router', remoteAddress: address, payload: { $url: 'user/pub/loginByPwd', data: { username, password } } })
  return response.json().result as { code: number; msg?: string; token?: string }
}

const demo = '13800138000'
const tooMany = (minutes: number) => ({ code: ResultCode.failed, msg: `密码错误次数过多，请 ${minutes} 分钟后再试` })
const minute = 60_000
/** Counts `count` failed attempts at `account` from `address`, as many wrong passwords would. */
async function fail(account: string, address: string, count: number) {
  for (let index = 0; index < count; index++) {
    const attempt = await takeSignInAttempt(t.db, { account, address, now: t.now() })
    expect(attempt.ok).toBe(true)
  }
}

describe('password sign-in after repeated failures', () => {
  it("closes the guesser's own door only: the user still signs in from another address", async () => {
    for (let index = 0; index < signInByAccountAndAddress.max; index++) {
      expect(await signIn(demo, 'wrong')).toEqual({ code: ResultCode.failed, msg: '账号或密码错误' })
      t.advance(minute)
    }
    expect(await signIn(demo, demoPassword)).toEqual(tooMany(10))
    expect((await signIn(demo, demoPassword, '192.0.2.1')).code).toBe(0)
    // the first failure leaves the window 15 minutes after it was made
    t.advance(10 * minute + 1)
    expect((await signIn(demo, demoPassword)).code).toBe(0)
  })

  it('locks the account everywhere only past failures from many addresses, far more than one address may make', async () => {
    const addresses = Math.ceil(signInByAccount.max / signInByAccountAndAddress.max)
    expect(addresses).toBeGreaterThanOrEqual(10)
    for (let index = 0; index < addresses; index++) await fail(demo, `203.0.113.${index + 1}`, signInByAccountAndAddress.max)
    expect(await signIn(demo, demoPassword, '192.0.2.1')).toEqual(tooMany(60))
  })

  it('keeps SMS sign-in open while the password sign-in is locked', async () => {
    for (let index = 0; index < signInByAccount.max / signInByAccountAndAddress.max; index++) await fail(demo, `203.0.113.${index + 1}`, signInByAccountAndAddress.max)
    expect((await t.call('user/pub/sendSmsCode', { mobile: demo, type: 'login' })).code).toBe(0)
    const code = (await readOutbox(outboxPath(t.dataDir), 10)).find((sent) => sent.mobile === demo)!.code
    expect((await t.call('user/pub/loginBySms', { mobile: demo, code, type: 'login' })).code).toBe(0)
  })

  it('forgets the failures at that address and over the account once it signs in', async () => {
    await fail(demo, '192.0.2.9', signInByAccountAndAddress.max)
    await fail(demo, '192.0.2.10', signInByAccountAndAddress.max)
    for (let index = 0; index < signInByAccountAndAddress.max - 1; index++) await signIn(demo, 'wrong')
    expect((await signIn(demo, demoPassword)).code).toBe(0)
    for (let index = 0; index < signInByAccountAndAddress.max; index++) expect((await signIn(demo, 'wrong')).msg).toBe('账号或密码错误')
    expect(await t.db.selectFrom('limit_hits').where('rule', '=', signInByAccount.name).selectAll().execute()).toHaveLength(signInByAccountAndAddress.max)
  })

  it('forgets the failures from every address when the password is reset', async () => {
    await fail(demo, '192.0.2.9', signInByAccountAndAddress.max)
    await fail(demo, '192.0.2.10', signInByAccountAndAddress.max)
    expect((await t.call('user/pub/sendSmsCode', { mobile: demo, type: 'reset-pwd' })).code).toBe(0)
    const code = (await readOutbox(outboxPath(t.dataDir), 10)).find((sent) => sent.mobile === demo)!.code
    expect((await t.call('user/pub/resetPwdByMobile', { mobile: demo, code, password: 'new123456', password2: 'new123456' })).code).toBe(0)
    expect((await signIn(demo, 'new123456', '192.0.2.9')).code).toBe(0)
    expect(await t.db.selectFrom('limit_hits').where('rule', 'in', [signInByAccount.name, signInByAccountAndAddress.name]).selectAll().execute()).toEqual([])
  })

  it('checks no more passwords than allowed when the failures arrive all at once', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(demo, 'wrong')))
    const checked = answers.filter((answer) => answer.msg === '账号或密码错误').length
    expect(checked).toBeLessThanOrEqual(signInByAccountAndAddress.max)
    expect(answers.filter((answer) => answer.msg?.startsWith('密码错误次数过多'))).toHaveLength(40 - checked)
    // refused attempts take their rows back: the flood leaves one row per checked password
    expect(await t.db.selectFrom('limit_hits').where('rule', '=', signInByAccountAndAddress.name).selectAll().execute()).toHaveLength(checked)
  })

  it('holds across server processes, which share only the database', async () => {
    const second = t.secondConnection()
    for (let index = 0; index < signInByAccountAndAddress.max; index++) await signIn(demo, 'wrong')
    expect(await takeSignInAttempt(second, { account: demo, address: '198.51.100.7', now: t.now() })).toEqual({ ok: false, msg: tooMany(15).msg })
  })
})

describe('an address failing over many accounts', () => {
  it.each([
    [0, 0],
    [slowSignInAfter - 1, 0],
    [slowSignInAfter, 250],
    [slowSignInAfter + 1, 500],
    [slowSignInAfter + 100, 5000],
  ])('after %i failures pauses %i ms between attempts', (failures, ms) => {
    expect(signInDelayMs(failures)).toBe(ms)
  })

  it('is made to pause between attempts, not locked out, so the accounts behind a shared address still sign in', async () => {
    const address = '2001:db8:1:2::10'
    for (let index = 0; index < slowSignInAfter; index++) await fail(`1390000${String(index).padStart(4, '0')}`, address, 1)
    // another host of the same /64 network is the same address to the limit
    expect(await takeSignInAttempt(t.db, { account: demo, address: '2001:db8:1:2:ffff::1', now: t.now() })).toEqual({ ok: false, msg: '密码错误次数过多，请 1 秒后再试' })
    t.advance(signInDelayMs(slowSignInAfter))
    expect((await signIn(demo, demoPassword, address)).code).toBe(0)
  })

  it('is refused at its hard stop, which attempts sent all at once may reach', async () => {
    const address = '198.51.100.99'
    for (let index = 0; index < signInByAddress.max; index++) await takeAttempt(t.db, [{ rule: signInByAddress, subject: address }], t.now())
    t.advance(10_000)
    expect(await takeSignInAttempt(t.db, { account: demo, address, now: t.now() })).toEqual({ ok: false, msg: tooMany(15).msg })
    expect((await signIn(demo, demoPassword, '198.51.100.100')).code).toBe(0)
  })
})
