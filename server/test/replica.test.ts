import type { SupplyDemandRecord } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialectOf, openDatabase } from '../src/db/connect.ts'
import { insertListings, type NewListing } from '../src/db/listings.ts'
import { createSession, findSession } from '../src/db/sessions.ts'
import { insertUsers } from '../src/db/users.ts'
import { developmentRealName } from '../src/providers/real-name.ts'
import { ConsoleSms } from '../src/providers/sms.ts'
import { dispatch, primaryReadsMs, type DispatchEnv } from '../src/router.ts'
import { readSettings } from '../src/settings.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

// Two databases stand for a primary and its replica; each holds a listing the other does not,
// so an answer tells which one it was read from.
let primary: TestApp
let replica: TestApp

const listing = (id: string): NewListing => ({ _id: id, user_id: 'seller', release_type: 1, status: 1, _add_time: 1, cate_id: 'c', cate_name: '香樟', name: `香樟 ${id}` })

beforeAll(async () => {
  primary = await freshApp()
  replica = await freshApp()
  for (const [app, id] of [[primary, 'on-primary'], [replica, 'on-replica']] as const) {
    await insertUsers(app.db, [{ _id: 'seller', username: '13900000000', nickname: '卖家', my_invite_code: 'S1', register_date: 0 }])
    await insertListings(app.db, [listing(id)])
  }
}, 60_000)
afterAll(async () => {
  await primary.close()
  await replica.close()
})

const env = (withReplica: boolean): DispatchEnv => ({
  db: primary.db,
  ...(withReplica ? { replica: replica.db } : {}),
  dialect: dialectOf(primary.db),
  now: Date.now,
  log: { info: () => {}, warn: () => {}, error: () => {} },
  providers: { sms: new ConsoleSms(), signIn: {}, realName: developmentRealName },
})

const call = (withReplica: boolean, name: string, data: unknown) => dispatch(env(withReplica), { name, data, signIn: { state: 'none' }, address: '127.0.0.1' })
const feedIds = async (withReplica: boolean) => {
  const { result } = await call(withReplica, 'client/supplyDemand.pub_getList', { pagination: { pageIndex: 1, pageSize: 10 }, formData: {}, columns: [] })
  return ((result.rows as SupplyDemandRecord[] | undefined) ?? []).map((row) => row._id)
}

describe('a read replica', () => {
  it('serves the open lists when it is set, and the primary does when not', async () => {
    expect(await feedIds(true)).toEqual(['on-replica'])
    expect(await feedIds(false)).toEqual(['on-primary'])
  })

  it('that cannot be reached leaves the open lists to the primary', async () => {
    // nothing listens on port 1
    const down = openDatabase({ dataDir: primary.dataDir, databaseUrl: 'postgres://postgres@127.0.0.1:1/none' })
    try {
      const { result } = await dispatch({ ...env(true), replica: down }, { name: 'client/supplyDemand.pub_getList', data: { pagination: { pageIndex: 1, pageSize: 10 }, formData: {}, columns: [] }, signIn: { state: 'none' }, address: '127.0.0.1' })
      expect(((result.rows as SupplyDemandRecord[] | undefined) ?? []).map((row) => row._id)).toEqual(['on-primary'])
    } finally {
      await down.destroy()
    }
  })

  it('never serves a call that writes or must see the latest data', async () => {
    // the detail page counts a view
    const { result } = await call(true, 'client/supplyDemand.pub_getSupplyInfo', { _id: 'on-primary' })
    expect(result.code).toBe(0)
  })

  it("serves a user who has just written from the primary for a while, and other users from the replica", async () => {
    const now = Date.now()
    const writer = await createSession(primary.db, 'seller', now)
    const reader = await createSession(primary.db, 'seller', now)
    const feedOf = async (token: string, at: number) => {
      const signIn = await findSession(primary.db, token, at)
      const { result } = await dispatch({ ...env(true), now: () => at }, { name: 'client/supplyDemand.pub_getList', data: { pagination: { pageIndex: 1, pageSize: 10 }, formData: {}, columns: [] }, signIn, address: '127.0.0.1' })
      return ((result.rows as SupplyDemandRecord[] | undefined) ?? []).map((row) => row._id)
    }
    expect(await feedOf(writer.token, now)).toEqual(['on-replica'])
    const signIn = await findSession(primary.db, writer.token, now)
    const { result } = await dispatch({ ...env(true), now: () => now }, { name: 'client/supplyDemand.collectSupplyDemand', data: { _id: 'on-primary' }, signIn, address: '127.0.0.1' })
    expect(result.code).toBe(0)
    expect(await feedOf(writer.token, now + 1000)).toEqual(['on-primary'])
    expect(await feedOf(reader.token, now + 1000)).toEqual(['on-replica'])
    expect(await feedOf(writer.token, now + primaryReadsMs + 1)).toEqual(['on-replica'])
  })

  it('is named by its own setting', () => {
    expect(readSettings({ DATABASE_URL: 'postgres://primary/qhm', DATABASE_REPLICA_URL: 'postgres://replica/qhm' }).databaseReplicaUrl).toBe('postgres://replica/qhm')
  })
})
