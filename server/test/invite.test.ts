import { ResultCode } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialectOf } from '../src/db/connect.ts'
import { bindInviter } from '../src/db/invites.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let token: string
let codes: string[]

beforeAll(async () => {
  t = await freshApp({ seed: true })
  token = await t.signIn()
  // the demo account's own invitees would close a loop, and the order must be the same on both databases
  const demo = await t.db.selectFrom('users').select('_id').where('username', '=', '13800138000').executeTakeFirstOrThrow()
  const invitees = t.db.selectFrom('invite_bindings').select('user_id').where('inviter_id', '=', demo._id)
  codes = (
    await t.db.selectFrom('users').select('my_invite_code').where('username', '!=', '13800138000').where('_id', 'not in', invitees).orderBy('_id').execute()
  ).map((u) => u.my_invite_code)
})
afterAll(() => t.close())

/** The binding of one user to their inviter; the seed binds a few people to the demo accounts. */
const bindingsOf = (app: TestApp, username: string) =>
  app.db.selectFrom('invite_bindings').innerJoin('users', 'users._id', 'invite_bindings.user_id').select('invite_bindings.inviter_id').where('users.username', '=', username).execute()

const bind = (invite_code: unknown) => t.call('client/salesman.pub_addUserLocking', { invite_code }, token)

describe('binding an invitation code', () => {
  it('refuses an unknown code and the user own code, and binds nothing', async () => {
    expect(await bind('ZZZZZZ')).toEqual({ code: ResultCode.failed, msg: '邀请码不存在' })
    expect(await bind('QHM888')).toEqual({ code: ResultCode.failed, msg: '不能绑定自己的邀请码' })
    expect(await bindingsOf(t, '13800138000')).toEqual([])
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
    expect(await bindingsOf(fresh, '13800138000')).toHaveLength(1)
    await fresh.close()
  })
})

describe('bindings that would go round in a loop', () => {
  let loop: TestApp
  let users: { _id: string; my_invite_code: string }[]
  let demo: { _id: string; my_invite_code: string }

  beforeAll(async () => {
    loop = await freshApp({ seed: true })
    users = await loop.db.selectFrom('users').select(['_id', 'my_invite_code']).where('username', '!=', '13800138000').orderBy('_id').execute()
    demo = await loop.db.selectFrom('users').select(['_id', 'my_invite_code']).where('username', '=', '13800138000').executeTakeFirstOrThrow()
  })
  afterAll(() => loop.close())

  const bindings = () => loop.db.selectFrom('invite_bindings').select(['user_id', 'inviter_id']).orderBy('user_id').execute()

  it.each<[string, number]>([
    ['the demo account invited the inviter', 1],
    ['the inviter is two steps below the demo account', 2],
    ['the inviter is four steps below the demo account', 4],
  ])('are refused when %s, and nothing is written', async (_name, steps) => {
    await loop.db.deleteFrom('invite_bindings').execute()
    // demo ← users[0] ← users[1] ← ...: users[i] was invited by the one before
    const chain = [demo, ...users.slice(0, steps)]
    for (let index = 1; index < chain.length; index++) {
      expect(await bindInviter(loop.db, { userId: chain[index]._id, inviterId: chain[index - 1]._id, code: chain[index - 1].my_invite_code, now: 0 })).toBe('bound')
    }
    const before = await bindings()
    const demoToken = await loop.signIn()
    const answer = await loop.call('client/salesman.pub_addUserLocking', { invite_code: chain[steps].my_invite_code }, demoToken)
    expect(answer).toEqual({ code: ResultCode.failed, msg: '不能绑定下级用户的邀请码' })
    expect(await bindings()).toEqual(before)
  })

  it('leaves a chain that goes elsewhere alone', async () => {
    await loop.db.deleteFrom('invite_bindings').execute()
    await bindInviter(loop.db, { userId: users[0]._id, inviterId: users[1]._id, code: users[1].my_invite_code, now: 0 })
    expect(await bindInviter(loop.db, { userId: demo._id, inviterId: users[0]._id, code: users[0].my_invite_code, now: 0 })).toBe('bound')
  })

  it('lets only one of two bindings that would close a loop together succeed', async () => {
    // better-sqlite3 waits for a lock by blocking its thread, so two connections of one process
    // cannot wait on each other; on SQLite the race runs on the one connection a process has
    const other = dialectOf(loop.db) === 'postgres' ? loop.secondConnection() : loop.db
    for (const [a, b] of [
      [users[2], users[3]],
      [users[4], users[5]],
      [users[6], users[7]],
    ]) {
      const outcomes = await Promise.all([
        bindInviter(loop.db, { userId: a._id, inviterId: b._id, code: b.my_invite_code, now: 0 }),
        bindInviter(other, { userId: b._id, inviterId: a._id, code: a.my_invite_code, now: 0 }),
      ])
      expect(outcomes.sort()).toEqual(['bound', 'cycle'])
    }
  })
})
