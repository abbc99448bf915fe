import type { QueryColumn, QueryForm, SupplyDemandRecord } from '@qhm/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findListingDetail, insertListings, listListings, ownListings, visibleListings, type NewListing } from '../src/db/listings.ts'
import { createMigrator } from '../src/db/migrate.ts'
import { insertUsers } from '../src/db/users.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp

const seller = { _id: 'seller', username: 'seller', mobile: '13911112222', nickname: '老张苗圃', avatar: '/files/a.png', user_type: 2, my_invite_code: 'SELL01', register_date: 0 }
const other = { _id: 'other', username: 'other', mobile: '13933334444', nickname: '李四', avatar: '', user_type: 4, my_invite_code: 'OTHR01', register_date: 0 }

const listing = (id: string, owner: string, status: number, time: number, grade: number): NewListing => ({
  _id: id,
  user_id: owner,
  release_type: 1,
  status,
  _add_time: time,
  release_user_type: grade,
  cate_name: '香樟',
  contact_mobile: owner === 'seller' ? '13955556666' : '13977778888',
})

// published: S1 S2 O1; not published: S3 (withdrawn), S4 (under review), O2
const fixture = [
  listing('S1', 'seller', 1, 6000, 2),
  listing('S2', 'seller', 1, 5000, 2),
  listing('S3', 'seller', -1, 4000, 2),
  listing('S4', 'seller', 0, 3000, 2),
  listing('O1', 'other', 1, 2000, 4),
  listing('O2', 'other', -1, 1000, 4),
]

beforeAll(async () => {
  t = await freshApp()
  await insertUsers(t.db, [seller, other])
  await insertListings(t.db, fixture)
})
afterAll(() => t.close())

function form(formData: QueryForm['formData'] = {}, columns: QueryColumn[] = []): QueryForm {
  return {
    pagination: { pageIndex: 1, pageSize: 100 },
    formData: { release_type: 1, ...formData },
    columns: [{ key: 'release_type', mode: '=' }, ...columns],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  }
}

async function rows(data: QueryForm): Promise<SupplyDemandRecord[]> {
  const answer = await t.call('client/supplyDemand.pub_getList', data)
  expect(answer.code).toBe(0)
  return answer.rows as SupplyDemandRecord[]
}

const ids = async (data: QueryForm) => (await rows(data)).map((row) => row._id)

describe('what an open list shows', () => {
  it.each<[string, QueryForm, string[]]>([
    ['no status filter', form(), ['S1', 'S2', 'O1']],
    ['the published status', form({ status: 1 }, [{ key: 'status', mode: '=' }]), ['S1', 'S2', 'O1']],
    ['another status', form({ status: -1 }, [{ key: 'status', mode: '=' }]), []],
    ['a status that is not published', form({ status: 1 }, [{ key: 'status', mode: '!=' }]), []],
    ['statuses at most 1', form({ status: 1 }, [{ key: 'status', mode: '<=' }]), ['S1', 'S2', 'O1']],
    ["another user's id", form({ user_id: 'other' }, [{ key: 'user_id', mode: '=' }]), ['O1']],
    ["a user's id and a hidden status", form({ user_id: 'seller', status: 0 }, [{ key: 'user_id', mode: '=' }, { key: 'status', mode: '=' }]), []],
  ])('published listings only, for a visitor who sends %s', async (_name, data, expected) => {
    expect(await ids(data)).toEqual(expected)
  })

  it('counts only published listings in the total', async () => {
    const answer = await t.call('client/supplyDemand.pub_getList', form({ status: -1 }, [{ key: 'status', mode: '!=' }]))
    expect(answer).toMatchObject({ total: 3, hasMore: false })
  })

  it('starts closed lists of one user from all of that user’s listings', async () => {
    const everything = { where: [], orderBy: [], limit: 100, offset: 0 }
    const own = await listListings(t.db, ownListings(t.db, 'seller'), everything)
    expect(own.rows.map((row) => row._id).sort()).toEqual(['S1', 'S2', 'S3', 'S4'])
    expect((await listListings(t.db, visibleListings(t.db), everything)).total).toBe(3)
  })

  it('refuses a source that does more than narrow the listings, whose page would leave that out', async () => {
    const everything = { where: [], orderBy: [], limit: 100, offset: 0 }
    const visible = visibleListings(t.db)
    const sources = [
      visible.query.innerJoin('users', 'users._id', 'listings.user_id'),
      visible.query.orderBy('listings._id'),
      visible.query.limit(1),
    ]
    for (const query of sources) await expect(listListings(t.db, { ...visible, query: query as typeof visible.query }, everything)).rejects.toThrow('may only narrow one table')
  })
})

describe('the publisher of a listing', () => {
  it('is read from the users table, so a change shows on every listing at once', async () => {
    await t.db.updateTable('users').set({ nickname: '张记花木', avatar: '/files/b.png', is_shop: 1, shop_name: '张记花木店', is_real: 1 }).where('_id', '=', 'seller').execute()
    const listed = (await rows(form())).filter((row) => row.user_id === 'seller')
    expect(listed).toHaveLength(2)
    for (const row of listed) {
      expect(row.release_userInfo).toEqual({ _id: 'seller', nickname: '张记花木', avatar: '/files/b.png', shop_name: '张记花木店', is_shop: 1, is_real: 1, user_type: 2 })
    }
  })

  it('is filtered by the shop status it has now', async () => {
    expect(await ids(form({ shop: 1 }, [{ key: 'shop', mode: '=', fieldName: 'release_userInfo.is_shop' }]))).toEqual(['S1', 'S2'])
  })
})

describe('phone numbers', () => {
  const numbers = [seller.mobile, other.mobile, '13955556666', '13977778888']

  it('never come in a list answer, however many rows it has', async () => {
    const answer = await t.call('client/supplyDemand.pub_getList', form())
    const text = JSON.stringify(answer)
    expect(text).not.toMatch(/mobile/)
    for (const number of numbers) expect(text).not.toContain(number)
  })

  it('come with a listing detail: its contact number and its publisher’s mobile', async () => {
    const detail = await findListingDetail(visibleListings(t.db), 'S1')
    expect(detail).toMatchObject({ _id: 'S1', contact_mobile: '13955556666', release_userInfo: { _id: 'seller', mobile: seller.mobile } })
    expect(await findListingDetail(visibleListings(t.db), 'S3')).toBeUndefined()
  })

  it('are not stored in the listing record', async () => {
    const records = await t.db.selectFrom('listings').select('record').execute()
    expect(records.map((row) => row.record).join()).not.toMatch(/mobile/)
  })
})

describe('the migration of stored listings', () => {
  it('drops the copied publisher from each record and moves the contact number to its column', async () => {
    const old = await freshApp({ migrate: false })
    const migrator = await createMigrator(old.db)
    expect((await old.migrating(() => migrator.migrateTo('2026_12_23_0001_core'))).error).toBeUndefined()
    await sql`insert into users (_id, username, my_invite_code, register_date) values ('u1', 'u1', 'C1', 0)`.execute(old.db)
    const record = { _id: 'L1', user_id: 'u1', name: '香樟', release_userInfo: { _id: 'u1', nickname: '旧名字', mobile: '13900001111' }, contact_mobile: '13900002222' }
    await sql`insert into listings (_id, user_id, release_type, status, _add_time, record) values ('L1', 'u1', 1, 1, 0, ${JSON.stringify(record)})`.execute(old.db)

    expect((await old.migrating(() => migrator.migrateToLatest())).error).toBeUndefined()
    const row = await old.db.selectFrom('listings').select(['record', 'contact_mobile']).executeTakeFirstOrThrow()
    expect(JSON.parse(row.record)).toEqual({ _id: 'L1', user_id: 'u1', name: '香樟' })
    expect(row.contact_mobile).toBe('13900002222')
    await old.close()
  })

  it('reads the stored heights and size columns again by the one rule', async () => {
    const old = await freshApp({ migrate: false })
    const migrator = await createMigrator(old.db)
    expect((await old.migrating(() => migrator.migrateTo('2026_12_25_0100_names_follow_numbers'))).error).toBeUndefined()
    await sql`insert into users (_id, username, my_invite_code, register_date) values ('u1', 'u1', 'C1', 0)`.execute(old.db)
    const listing = async (_id: string, record: object, height: number | null, crown: number | null) => {
      await sql`insert into listings (_id, user_id, release_type, status, _add_time, height_value, crown_value, record)
        values (${_id}, 'u1', 1, 1, 0, ${height}, ${crown}, ${JSON.stringify({ _id, ...record })})`.execute(old.db)
    }
    await listing('range', { spec_list: [{ name: '高度', value: '80-100', unit: '公分' }, { name: '冠幅', value: '约60', unit: '公分' }] }, 80, 60)
    await listing('metres', { spec_list: [{ name: '高度', value: '2', unit: 'm' }], height_value: 2 }, 200, null)
    await listing('none', { spec_list: [{ name: '高度', value: '待定' }] }, null, null)

    expect((await old.migrating(() => migrator.migrateToLatest())).error).toBeUndefined()
    const rows = await old.db.selectFrom('listings').select(['_id', 'height_value', 'crown_value', 'record']).orderBy('_id').execute()
    expect(rows.map((row) => [row._id, row.height_value, row.crown_value, JSON.parse(row.record).height_value])).toEqual([
      ['metres', 200, null, 200],
      ['none', null, null, undefined],
      ['range', 90, 60, 90],
    ])
    await old.close()
  })
})
