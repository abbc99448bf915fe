import { ResultCode } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let token: string
let codes: string[]

beforeAll(async () => {
  t = await freshApp({ seed: true })
  token = await t.signIn()
  codes = (await t.db.selectFrom('users').select('my_invite_code').where('username', '!=', '13800138000').execute()).map((u) => u.my_invite_code)
})
afterAll(() => t.close())

const bind = (invite_code: unknown) => t.call('client/salesman.pub_addUserLocking', { invite_code }, token)

describe('binding an invitation code', () => {
  it('refuses an unknown code and the user own code, and binds nothing', async () => {
    expect(await bind('ZZZZZZ')).toEqual({ code: ResultCode.failed, msg: '邀请码不存在' })
    expect(await bind('QHM888')).toEqual({ code: ResultCode.failed, msg: '不能绑定自己的邀请码' })
    expect(await t.db.selectFrom('invite_bindings').selectAll().execute()).toEqual([])
  })

  it('refuses data of the wrong shape', async () => {
    expect((await bind('')).code).toBe(ResultCode.invalidRequest)
    expect((await bind(123)).code).toBe(ResultCode.invalidRequest)
  })

  it('binds a known code once, trimmed, and answers the fresh userInfo', async () => {
    const inviter = await t.db.selectFrom('users').select('_id').where('my_invite_code', '=', codes[0]).executeTakeFirstOrThrow()
    const result = await bind(` ${codes[0]} `)
    expect(result.code).toBe(0)
    expect(result.userInfo).toMatchObject({ username: '13800138000', inviter_uid: inviter._id, inviter_lock: true })
    expect(await bind(codes[1])).toEqual({ code: ResultCode.failed, msg: '已绑定过邀请人，不能重复绑定' })
    expect(await bind(codes[0])).toEqual({ code: ResultCode.failed, msg: '已绑定过邀请人，不能重复绑定' })
  })

  it('keeps one binding when two calls race', async () => {
    // the seed is the same in every database, so the codes hold there too
    const fresh = await freshApp({ seed: true })
    const demoToken = await fresh.signIn()
    const answers = await Promise.all(codes.slice(3, 7).map((code) => fresh.call('client/salesman.pub_addUserLocking', { invite_code: code }, demoToken)))
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(1)
    expect(await fresh.db.selectFrom('invite_bindings').selectAll().execute()).toHaveLength(1)
    await fresh.close()
  })
})
