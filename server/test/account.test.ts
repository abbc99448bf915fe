import { ResultCode } from '@qhm/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { developmentRealName } from '../src/providers/real-name.ts'
import { buildApp } from '../src/app.ts'
import { HashingBusy } from '../src/auth/hash-pool.ts'
import { hashPassword, passwordHashing } from '../src/auth/passwords.ts'
import { insertListings } from '../src/db/listings.ts'
import { createMigrator } from '../src/db/migrate.ts'
import { insertUsers } from '../src/db/users.ts'
import { smsByMobile } from '../src/limits/index.ts'
import { outboxPath, readOutbox } from '../src/providers/sms.ts'
import { defaultMapTileUrl, defaultNavigationUrl } from '../src/settings.ts'
import { demoPassword, freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp

// a small marketplace: the demo account with two listings, and one other user with one
beforeEach(async () => {
  t = await freshApp()
  await insertUsers(t.db, [
    { _id: 'demo', username: demo, mobile: demo, password_hash: await hashPassword(demoPassword), my_invite_code: 'QHM888', register_date: 0 },
    { _id: 'other', username: '13911112222', mobile: '13911112222', my_invite_code: 'OTHR01', register_date: 0 },
  ])
  const listing = (id: string, user_id: string) => ({ _id: id, user_id, release_type: 1 as const, status: 1, _add_time: 1, cate_name: '红叶石楠' })
  await insertListings(t.db, [listing('d1', 'demo'), listing('d2', 'demo'), listing('o1', 'other')])
})
afterEach(() => t.close())

const minute = 60_000
const demo = '13800138000'
const newcomer = '13912340000'

async function sendCode(mobile: string, type: 'login' | 'register' | 'reset-pwd' | 'bind', token?: string) {
  return t.call('user/pub/sendSmsCode', { mobile, type }, token)
}

/** the newest code the outbox holds for the number */
async function codeFor(mobile: string): Promise<string> {
  const entry = (await readOutbox(outboxPath(t.dataDir), 100)).find((sent) => sent.mobile === mobile)
  if (!entry) throw new Error(`no code for ${mobile}`)
  return entry.code
}

async function register(mobile = newcomer, extra: Record<string, unknown> = {}) {
  expect((await sendCode(mobile, 'register')).code).toBe(0)
  t.advance(minute)
  return t.call('user/pub/loginBySms', { mobile, code: await codeFor(mobile), type: 'register', password: 'abc123', password2: 'abc123', ...extra })
}

describe('registration and sign-in by SMS code', () => {
  it('registers a new number with the default name, then signs it in by password and by code', async () => {
    const answer = await register(newcomer, { nickname: '岚雀用户0000' })
    expect(answer).toMatchObject({ code: 0, type: 'register', userInfo: { nickname: '岚雀用户0000', mobile: newcomer } })
    expect(typeof answer.token).toBe('string')
    expect(JSON.stringify(answer)).not.toMatch(/scrypt|password|abc123/)
    expect(JSON.stringify(answer)).not.toContain(await codeFor(newcomer))
    expect((await t.call('user/pub/loginByPwd', { username: newcomer, password: 'abc123' })).code).toBe(0)
    await sendCode(newcomer, 'login')
    expect(await t.call('user/pub/loginBySms', { mobile: newcomer, code: await codeFor(newcomer), type: 'login' })).toMatchObject({ code: 0, type: 'login' })
  })

  it('names the account itself when no name is sent, and signs in a number that already has one', async () => {
    expect((await register('13912340007', { password: undefined, password2: undefined })).userInfo).toMatchObject({ nickname: '岚雀用户0007' })
    t.advance(minute)
    const again = await register('13912340007')
    expect(again).toMatchObject({ code: 0, type: 'login' })
  })

  it('binds the invitation code it was given', async () => {
    const inviter = await t.db.selectFrom('users').select(['_id', 'my_invite_code']).where('username', '=', demo).executeTakeFirstOrThrow()
    const answer = await register(newcomer, { inviteCode: inviter.my_invite_code })
    expect(answer.userInfo).toMatchObject({ inviter_uid: inviter._id, inviter_lock: true })
  })

  it('takes a code once, for its own kind and number, for ten minutes', async () => {
    await sendCode(newcomer, 'register')
    const code = await codeFor(newcomer)
    const signIn = (data: Record<string, unknown>) => t.call('user/pub/loginBySms', { mobile: newcomer, code, type: 'register', ...data })
    expect(await signIn({ type: 'login' })).toEqual({ code: ResultCode.failed, msg: '验证码已失效，请重新获取' })
    expect(await signIn({ mobile: '13912349999' })).toMatchObject({ code: ResultCode.failed })
    t.advance(10 * minute)
    expect(await signIn({})).toEqual({ code: ResultCode.failed, msg: '验证码已失效，请重新获取' })

    await sendCode(newcomer, 'register')
    const fresh = await codeFor(newcomer)
    expect((await signIn({ code: fresh })).code).toBe(0)
    expect(await signIn({ code: fresh })).toEqual({ code: ResultCode.failed, msg: '验证码已失效，请重新获取' })
  })

  it('gives a code five wrong tries, after which even the right code fails', async () => {
    await sendCode(newcomer, 'register')
    const code = await codeFor(newcomer)
    const wrong = code === '000000' ? '111111' : '000000'
    const tries = await Promise.all(Array.from({ length: 8 }, () => t.call('user/pub/loginBySms', { mobile: newcomer, code: wrong, type: 'register' })))
    expect(tries.filter((answer) => answer.msg === '验证码错误')).toHaveLength(5)
    expect(tries.filter((answer) => answer.msg === '验证码错误次数过多，请重新获取')).toHaveLength(3)
    expect(await t.call('user/pub/loginBySms', { mobile: newcomer, code, type: 'register' })).toEqual({ code: ResultCode.failed, msg: '验证码错误次数过多，请重新获取' })
  })

  it('lets one of two requests with the same code through', async () => {
    await sendCode(newcomer, 'register')
    const code = await codeFor(newcomer)
    const answers = await Promise.all([1, 2].map(() => t.call('user/pub/loginBySms', { mobile: newcomer, code, type: 'register' })))
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, ResultCode.failed])
    expect(await t.db.selectFrom('users').where('mobile', '=', newcomer).selectAll().execute()).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a bad number', { mobile: '12345678901' }, /手机号格式错误/],
    ['a five-digit code', { code: '12345' }, /验证码格式为6位数字/],
    ['a password against the rule', { password: '1abcdef', password2: '1abcdef' }, /密码以字母开头/],
    ['two different passwords', { password: 'abc123', password2: 'abc124' }, /两次密码必须相同/],
    ['a one-character name', { nickname: '岚' }, /名称长度介于2到12个字之间/],
  ])('refuses %s before looking at the code', async (_name, data, msg) => {
    const answer = await t.call('user/pub/loginBySms', { mobile: newcomer, code: '123456', type: 'register', ...data })
    expect(answer.code).toBe(ResultCode.invalidRequest)
    expect(answer.msg).toMatch(msg)
  })
})

describe('sending SMS codes', () => {
  it('sends one a minute and ten a day to a number, and the code goes nowhere but the outbox', async () => {
    expect((await sendCode(newcomer, 'login')).code).toBe(0)
    expect(await sendCode(newcomer, 'login')).toEqual({ code: ResultCode.failed, msg: '验证码发送过于频繁，请 1 分钟后再试' })
    for (let sent = 1; sent < smsByMobile.max; sent++) {
      t.advance(minute)
      expect((await sendCode(newcomer, 'register')).code).toBe(0)
    }
    t.advance(minute)
    expect((await sendCode(newcomer, 'login')).msg).toMatch(/^验证码发送过于频繁，请 \d+ 分钟后再试$/)
    const outbox = await readOutbox(outboxPath(t.dataDir), 100)
    expect(outbox).toHaveLength(smsByMobile.max)
    expect(outbox.every((entry) => /^\d{6}$/.test(entry.code) && entry.mobile === newcomer)).toBe(true)
  })

  it('sends a reset code only to a number with an account, and a bind code only to a signed-in user and a free number', async () => {
    expect(await sendCode(newcomer, 'reset-pwd')).toEqual({ code: ResultCode.failed, msg: '该手机号未注册' })
    expect((await sendCode(demo, 'reset-pwd')).code).toBe(0)
    expect((await sendCode(newcomer, 'bind')).code).toBe(ResultCode.notSignedIn)
    const token = await t.signIn()
    expect(await sendCode(demo, 'bind', token)).toEqual({ code: ResultCode.failed, msg: '已绑定该手机号' })
    expect((await sendCode(newcomer, 'bind', token)).code).toBe(0)
  })

  it('stores no code in the clear', async () => {
    await sendCode(newcomer, 'login')
    const code = await codeFor(newcomer)
    const rows = await t.db.selectFrom('sms_codes').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(code)
  })
})

describe('password reset', () => {
  it('refuses a number without an account', async () => {
    expect(await t.call('user/pub/resetPwdByMobile', { mobile: newcomer, code: '123456', password: 'abc123', password2: 'abc123' })).toEqual({
      code: ResultCode.failed,
      msg: '该手机号未注册',
    })
  })

  it('sets the new password and ends every session of the account', async () => {
    const before = await t.signIn()
    await sendCode(demo, 'reset-pwd')
    const answer = await t.call('user/pub/resetPwdByMobile', { mobile: demo, code: await codeFor(demo), password: 'newPass_1', password2: 'newPass_1' })
    expect(answer).toEqual({ code: 0 })
    expect((await t.call('client/user.getMyInfo', {}, before)).code).toBe(ResultCode.notSignedIn)
    expect((await t.call('user/pub/loginByPwd', { username: demo, password: demoPassword })).code).toBe(ResultCode.failed)
    expect((await t.call('user/pub/loginByPwd', { username: demo, password: 'newPass_1' })).code).toBe(0)
  })
})

describe('the signed-in user', () => {
  it('reads its own record, without secrets', async () => {
    const token = await t.signIn()
    const answer = await t.call('client/user.getMyInfo', {}, token)
    expect(answer.userInfo).toMatchObject({ username: demo, mobile: demo })
    expect(JSON.stringify(answer)).not.toMatch(/password|hash|scrypt/)
    expect((await t.call('client/user.getMyInfo', {})).code).toBe(ResultCode.notSignedIn)
  })

  it('changes its name under the nickname rule', async () => {
    const token = await t.signIn()
    expect((await t.call('user/pub/updateUser', { nickname: '  青禾沐苗木供应基地一二三 ' }, token)).userInfo).toMatchObject({ nickname: '青禾沐苗木供应基地一二三' })
    const tooLong = await t.call('user/pub/updateUser', { nickname: '青禾沐苗木供应基地一二三四' }, token)
    expect(tooLong.msg).toMatch(/名称长度介于2到12个字之间/)
    expect((await t.call('user/pub/updateUser', { avatar: `/files/${'a'.repeat(32)}.png` }, token)).msg).toBe('文件不存在或不是您上传的')
  })

  it('changes its password by the old one or by a code, ending its other sessions', async () => {
    const token = await t.signIn()
    const other = await t.signIn()
    const change = (data: Record<string, unknown>) => t.call('user/pub/updatePwd', { password: 'second_1', password2: 'second_1', ...data }, token)
    expect(await change({ oldPassword: 'wrong' })).toEqual({ code: ResultCode.failed, msg: '原密码错误' })
    expect((await change({ oldPassword: demoPassword, password2: 'second_2' })).msg).toMatch(/两次密码必须相同/)
    expect(await change({ oldPassword: demoPassword })).toEqual({ code: 0 })
    expect((await t.call('client/user.getMyInfo', {}, token)).code).toBe(0)
    expect((await t.call('client/user.getMyInfo', {}, other)).code).toBe(ResultCode.notSignedIn)
    await sendCode(demo, 'reset-pwd')
    expect(await change({ code: await codeFor(demo), password: 'third_1', password2: 'third_1' })).toEqual({ code: 0 })
    expect((await t.call('user/pub/loginByPwd', { username: demo, password: 'third_1' })).code).toBe(0)
  })

  it('binds a new number by a code sent to it, never one another account holds', async () => {
    const token = await t.signIn()
    const taken = await t.db.selectFrom('users').select('mobile').where('username', '!=', demo).where('mobile', 'is not', null).executeTakeFirstOrThrow()
    expect(await t.call('user/pub/bindMobile', { mobile: taken.mobile, code: '123456' }, token)).toEqual({ code: ResultCode.failed, msg: '该手机号已被其他账号绑定' })
    await sendCode(newcomer, 'bind', token)
    const answer = await t.call('user/pub/bindMobile', { mobile: newcomer, code: await codeFor(newcomer) }, token)
    expect(answer.userInfo).toMatchObject({ mobile: newcomer })
    expect((await t.call('user/pub/loginByPwd', { username: newcomer, password: demoPassword })).code).toBe(0)
  })
})

describe('a number moved to another account', () => {
  async function moveDemoTo(mobile: string): Promise<string> {
    const token = await t.signIn()
    await sendCode(mobile, 'bind', token)
    expect((await t.call('user/pub/bindMobile', { mobile, code: await codeFor(mobile) }, token)).code).toBe(0)
    t.advance(minute)
    return token
  }

  it('signs in by the new number only, and the old one registers afresh', async () => {
    await moveDemoTo(newcomer)
    expect(await t.call('user/pub/loginByPwd', { username: demo, password: demoPassword })).toEqual({ code: ResultCode.failed, msg: '账号或密码错误' })
    expect((await t.call('user/pub/loginByPwd', { username: newcomer, password: demoPassword })).code).toBe(0)

    const fresh = await register(demo)
    expect(fresh).toMatchObject({ code: 0, type: 'register', userInfo: { mobile: demo } })
    expect(fresh.userInfo?._id).not.toBe('demo')
    expect((await t.call('user/pub/loginByPwd', { username: demo, password: 'abc123' })).userInfo?._id).toBe(fresh.userInfo?._id)
    expect((await t.call('user/pub/loginByPwd', { username: newcomer, password: demoPassword })).userInfo?._id).toBe('demo')
  })

  it('keeps the name of an account that signs in by a name of its own', async () => {
    await t.db.updateTable('users').set({ username: 'demo_nursery' }).where('_id', '=', 'demo').execute()
    await moveDemoTo(newcomer)
    expect((await t.call('user/pub/loginByPwd', { username: 'demo_nursery', password: demoPassword })).code).toBe(0)
    expect((await t.call('user/pub/loginByPwd', { username: newcomer, password: demoPassword })).code).toBe(0)
  })

  it('keeps the code of a registration that fails, for the next try', async () => {
    // an account left holding the number as its name by an older server: the insert fails
    await t.db.updateTable('users').set({ username: newcomer }).where('_id', '=', 'other').execute()
    await sendCode(newcomer, 'register')
    const code = await codeFor(newcomer)
    const first = await t.call('user/pub/loginBySms', { mobile: newcomer, code, type: 'register', password: 'abc123', password2: 'abc123' })
    expect(first.code).toBe(ResultCode.failed)
    expect(first.msg).toBe('注册失败，请重试')
    await t.db.updateTable('users').set({ username: '13911112222' }).where('_id', '=', 'other').execute()
    expect(await t.call('user/pub/loginBySms', { mobile: newcomer, code, type: 'register', password: 'abc123', password2: 'abc123' })).toMatchObject({ code: 0, type: 'register' })
  })
})

describe('the migration of accounts named by a number they moved off', () => {
  it('names each by its current number, frees the old one and leaves other names alone', async () => {
    const old = await freshApp({ migrate: false })
    const migrator = await createMigrator(old.db)
    expect((await old.migrating(() => migrator.migrateTo('2026_12_23_1402_listing_views'))).error).toBeUndefined()
    // a moved to b's old number after b had moved on; c never moved; d is named by a name of its own
    const user = (_id: string, username: string, mobile: string | null) => ({ _id, username, mobile, my_invite_code: `C${_id}`, register_date: 0 })
    await insertUsers(old.db, [user('a', '13900000001', '13900000002'), user('b', '13900000002', '13900000003'), user('c', '13900000004', '13900000004'), user('d', 'shop0001', '13900000005'), user('e', '13900000006', null)])

    expect((await old.migrating(() => migrator.migrateToLatest())).error).toBeUndefined()
    const names = Object.fromEntries((await old.db.selectFrom('users').select(['_id', 'username']).execute()).map((row) => [row._id, row.username]))
    expect(names).toEqual({ a: '13900000002', b: '13900000003', c: '13900000004', d: 'shop0001', e: 'user:e' })
    await old.close()
  })
})

describe('cancellation', () => {
  it('ends the sessions, refuses every sign-in and takes the listings out of the lists', async () => {
    const token = await t.signIn()
    const me = await t.db.selectFrom('users').select('_id').where('username', '=', demo).executeTakeFirstOrThrow()
    const mine = await t.db.selectFrom('listings').select('_id').where('user_id', '=', me._id).execute()
    expect(mine.length).toBeGreaterThan(0)
    expect(await t.call('client/user.cancel_account', {}, token)).toEqual({ code: 0 })

    expect((await t.call('client/user.getMyInfo', {}, token)).code).toBe(ResultCode.notSignedIn)
    expect(await t.call('user/pub/loginByPwd', { username: demo, password: demoPassword })).toEqual({ code: ResultCode.failed, msg: '账号或密码错误' })
    const feed = await t.call('client/supplyDemand.pub_getList', { pagination: { pageIndex: 1, pageSize: 100 }, formData: {}, columns: [] })
    const shown = new Set((feed.rows ?? []).map((row) => row._id))
    expect(mine.some((listing) => shown.has(listing._id))).toBe(false)
    expect(feed.total).toBe((await t.db.selectFrom('listings').where('status', '=', 1).select('_id').execute()).length)

    // the number is free again: a code signs in a fresh account, not the cancelled one
    await sendCode(demo, 'login')
    const again = await t.call('user/pub/loginBySms', { mobile: demo, code: await codeFor(demo), type: 'login' })
    expect(again).toMatchObject({ code: 0, type: 'register' })
    expect(again.userInfo?._id).not.toBe(me._id)
  })
})

describe('notices', () => {
  it('counts and lists my notices and those for everyone since I registered, newest first', async () => {
    const { userInfo, token } = await register()
    const mine = userInfo!._id!
    const { register_date: now } = await t.db.selectFrom('users').select('register_date').where('_id', '=', mine).executeTakeFirstOrThrow()
    await t.db
      .insertInto('notices')
      .values([
        { _id: 'old-for-all', user_id: null, title: '注册前的公告', created_at: 0 },
        { _id: 'for-all', user_id: null, title: '平台公告', created_at: now + 1 },
        { _id: 'for-me', user_id: mine, title: '您的认证已通过', created_at: now + 2 },
        { _id: 'for-demo', user_id: (await t.db.selectFrom('users').select('_id').where('username', '=', demo).executeTakeFirstOrThrow())._id, title: '别人的', created_at: now + 3 },
      ])
      .execute()
    await t.db.insertInto('notice_reads').values({ notice_id: 'for-all', user_id: mine, read_at: now }).execute()
    expect(await t.call('client/information.getUnReadCount', {}, token)).toEqual({ code: 0, total: 1 })
    const list = await t.call('client/information.getNoticeList', { pagination: { pageIndex: 1, pageSize: 1 } }, token)
    expect(list).toMatchObject({ total: 2, hasMore: true, rows: [{ _id: 'for-me', is_read: false, title: '您的认证已通过' }] })
    const second = await t.call('client/information.getNoticeList', { pagination: { pageIndex: 2, pageSize: 1 } }, token)
    expect(second).toMatchObject({ hasMore: false, rows: [{ _id: 'for-all', is_read: true }] })
  })
})

describe('the invitation team', () => {
  it('lists who registered with my code, without their numbers', async () => {
    const inviter = await t.db.selectFrom('users').select('my_invite_code').where('username', '=', demo).executeTakeFirstOrThrow()
    await register(newcomer, { inviteCode: inviter.my_invite_code })
    const token = await t.signIn()
    const team = await t.call('client/salesman.getTeamList', { pagination: { pageIndex: 1, pageSize: 20 } }, token)
    expect(team).toMatchObject({ total: 1, rows: [{ nickname: '岚雀用户0000' }] })
    expect(JSON.stringify(team)).not.toContain(newcomer)
  })
})

describe('WeChat and Apple sign-in', () => {
  it('answers "未开通" without credentials', async () => {
    expect(await t.call('user/pub/loginByWeixin', { code: 'abc' })).toEqual({ code: ResultCode.failed, msg: '微信登录未开通' })
    expect(await t.call('user/pub/loginByApple', { identityToken: 'abc' })).toEqual({ code: ResultCode.failed, msg: 'Apple 登录未开通' })
  })

  it('signs in by the identity a configured provider gives, asking for a number until one is bound', async () => {
    const app = await buildApp({
      db: t.db,
      dataDir: t.dataDir,
      settings: { publicWebRoot: 'http://localhost/', mapTileUrl: defaultMapTileUrl, weixinAppId: 'wx1', navigationUrl: defaultNavigationUrl },
      providers: {
        sms: { description: '', send: async () => {} },
        realName: developmentRealName,
        signIn: {
          weixin: {
            exchange: async (code) => {
              if (code !== 'good') throw new Error('refused')
              return { subject: 'openid-1' }
            },
          },
        },
      },
    })
    const call = async (code: string) =>
      (await app.inject({ method: 'POST', url: '/router', payload: { $url: 'user/pub/loginByWeixin', data: { code } } })).json().result
    expect(await call('bad')).toEqual({ code: ResultCode.failed, msg: '登录失败，请重试' })
    const first = await call('good')
    expect(first).toMatchObject({ code: 0, type: 'register' })
    const second = await call('good')
    expect(second).toMatchObject({ code: 0, type: 'register', userInfo: { _id: first.userInfo._id } })
    await app.close()
  })
})

describe('every hashing thread taken', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each<[string, () => Promise<{ code: number; msg?: string }>]>([
    ['a sign-in by password', () => t.call('user/pub/loginByPwd', { username: demo, password: demoPassword })],
    ['a registration with a password', () => register()],
    [
      'a password reset',
      async () => {
        await sendCode(demo, 'reset-pwd')
        return t.call('user/pub/resetPwdByMobile', { mobile: demo, code: await codeFor(demo), password: 'newPass_1', password2: 'newPass_1' })
      },
    ],
  ])('answers %s with one busy message and writes nothing', async (_name, act) => {
    vi.spyOn(passwordHashing, 'scrypt').mockRejectedValue(new HashingBusy('saturated'))
    expect(await act()).toEqual({ code: ResultCode.failed, msg: '登录人数较多，请稍后再试' })
    vi.restoreAllMocks()
    expect((await t.call('user/pub/loginByPwd', { username: demo, password: demoPassword })).code).toBe(0)
    expect(await t.db.selectFrom('users').select('_id').where('mobile', '=', newcomer).executeTakeFirst()).toBeUndefined()
  })
})
