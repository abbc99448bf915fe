import { ResultCode } from '@qhm/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signInByAccount, signInByAddress, takeSignInAttempt } from '../src/limits/index.ts'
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

describe('password sign-in after repeated failures', () => {
  it('waits the account out, also for the right password, until its window has passed', async () => {
    for (let index = 0; index < signInByAccount.max; index++) {
      expect(await signIn(demo, 'wrong')).toEqual({ code: ResultCode.failed, msg: '账号或密码错误' })
      t.advance(minute)
    }
    expect(await signIn(demo, demoPassword)).toEqual(tooMany(50))
    expect(await signIn(demo, 'wrong', '192.0.2.1')).toEqual(tooMany(50))
    // the first failure leaves the window an hour after it was made
    t.advance(50 * minute + 1)
    expect((await signIn(demo, demoPassword)).code).toBe(0)
  })

  it('forgets the failures of an account once it signs in', async () => {
    for (let index = 0; index < signInByAccount.max - 1; index++) await signIn(demo, 'wrong')
    expect((await signIn(demo, demoPassword)).code).toBe(0)
    for (let index = 0; index < signInByAccount.max; index++) expect((await signIn(demo, 'wrong')).msg).toBe('账号或密码错误')
  })

  it('checks no more passwords than allowed when the failures arrive all at once', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(demo, 'wrong')))
    const checked = answers.filter((answer) => answer.msg === '账号或密码错误').length
    expect(checked).toBeLessThanOrEqual(signInByAccount.max)
    expect(answers.filter((answer) => answer.msg?.startsWith('密码错误次数过多'))).toHaveLength(40 - checked)
    // refused attempts take their rows back: the flood leaves one row per checked password
    expect(await t.db.selectFrom('limit_hits').where('rule', '=', signInByAccount.name).selectAll().execute()).toHaveLength(checked)
  })

  it('limits one address over many accounts, and only that address', async () => {
    for (let index = 0; index < signInByAddress.max; index++) await signIn(`1390000${String(index).padStart(4, '0')}`, 'wrong', '2001:db8:1:2::10')
    // another host of the same /64 network is the same address to the limit
    expect(await signIn(demo, demoPassword, '2001:db8:1:2:ffff::1')).toEqual(tooMany(15))
    expect((await signIn(demo, demoPassword, '2001:db8:1:3::1')).code).toBe(0)
  })

  it('holds across server processes, which share only the database', async () => {
    const second = t.secondConnection()
    for (let index = 0; index < signInByAccount.max; index++) await signIn(demo, 'wrong')
    expect(await takeSignInAttempt(second, { account: demo, address: '203.0.113.50', now: Date.now() })).toEqual({ ok: false, msg: tooMany(60).msg })
  })
})
