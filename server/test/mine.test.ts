// The signed-in user's favourites, customers and own shop: each answer holds the caller's rows only.
import { ResultCode, type CollectRow, type CustomerRow, type OwnShopInfo, type ShopPageInfo } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/passwords.ts'
import { insertFiles } from '../src/db/files.ts'
import { insertListings, type NewListing } from '../src/db/listings.ts'
import { insertUsers } from '../src/db/users.ts'
import { listing as plainListing, person, testPassword as password } from './factories.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
const tokens: Record<string, string> = {}

// each says its size in words, as the rows show it
const listing = (id: string, status: number, extra: Partial<NewListing> = {}): NewListing => plainListing(id, status, { seeding_detail: '胸径十公分', ...extra })

const query = (formData: Record<string, unknown>, pageSize = 20, pageIndex = 1, extra: object = {}) => ({
  pagination: { pageIndex, pageSize },
  formData,
  columns: 'release_type' in formData ? [{ key: 'release_type', mode: '=', title: '发布类型' }] : [],
  ...extra,
})

beforeAll(async () => {
  t = await freshApp()
  const hash = await hashPassword(password)
  await insertUsers(t.db, [
    person('seller', '13911112222', { password_hash: hash, is_shop: 1, shop_name: '老张苗圃', user_type: 2 }),
    person('president', '13933334444', { password_hash: hash, user_type: 1, register_date: 500 }),
    person('member', '13955557777', { password_hash: hash, user_type: 3, register_date: 900 }),
    person('gone', '13966668888', { cancelled_at: 1 }),
  ])
  await insertListings(t.db, [
    listing('live', 1),
    listing('live2', 1, { cate_name: '樱花' }),
    listing('wanted', 1, { release_type: 2, cate_name: '红叶石楠' }),
    listing('deleted', 1),
    listing('draft', 1),
  ])
  for (const [user, mobile] of [['seller', '13911112222'], ['president', '13933334444'], ['member', '13955557777']]) tokens[user] = await t.signIn(mobile, password)
})
afterAll(() => t.close())

describe('my listings', () => {
  // as the own-listing pages ask: the user's published offers, by grade and pin
  const mine = (pageIndex: number, pageSize: number) =>
    t.call('client/supplyDemand.pub_getList', {
      pagination: { pageIndex, pageSize },
      formData: { status: 1, release_type: 1, user_id: 'member' },
      columns: [
        { key: 'status', mode: '=' },
        { key: 'release_type', mode: '=' },
        { key: 'user_id', mode: '=' },
      ],
      sortRule: [
        { name: 'release_user_type', type: 'asc' },
        { name: 'is_top', type: 'asc' },
      ],
    })

  it('come by grade and pin, newest first among equals, the same on every load and page', async () => {
    const own = (id: string, at: number, is_top = 0) => listing(id, 1, { user_id: 'member', release_user_type: 3, _add_time: at, is_top })
    await insertListings(t.db, [own('m-a', 100), own('m-b', 300), own('m-c', 200), own('m-d', 300), own('m-e', 400, 1), own('m-f', 50, 1)])
    const ids = async (pageIndex: number, pageSize: number) => ((await mine(pageIndex, pageSize)).rows ?? []).map((row) => row._id)
    const expected = ['m-b', 'm-d', 'm-c', 'm-a', 'm-e', 'm-f']
    expect(await ids(1, 20)).toEqual(expected)
    expect([...(await ids(1, 4)), ...(await ids(2, 4))]).toEqual(expected)
  })
})

describe('favourites', () => {
  const collect = (id: string, token: string) => t.call('client/supplyDemand.collectSupplyDemand', { _id: id }, token)
  const favourites = async (token: string, formData: Record<string, unknown>, pageSize = 20, pageIndex = 1) => {
    const answer = await t.call('client/supplyDemand.getCollectListByUser', query(formData, pageSize, pageIndex), token)
    expect(answer.code).toBe(0)
    return answer as { rows: CollectRow[]; total: number; hasMore: boolean }
  }

  beforeAll(async () => {
    for (const id of ['live', 'deleted', 'draft', 'live2', 'wanted']) {
      t.advance(1000)
      expect((await collect(id, tokens.president)).isCollect).toBe(true)
    }
    expect((await collect('live', tokens.member)).isCollect).toBe(true)
    // two of the favoured listings leave the open lists afterwards
    await t.db.updateTable('listings').set({ status: -1 }).where('_id', '=', 'deleted').execute()
    await t.db.updateTable('listings').set({ status: 0 }).where('_id', '=', 'draft').execute()
  })

  it("lists the user's own favourites of one kind, newest first, in pages", async () => {
    const first = await favourites(tokens.president, { release_type: 1 }, 2)
    expect(first.rows.map((row) => row._id)).toEqual(['live2', 'draft'])
    expect(first).toMatchObject({ total: 4, hasMore: true })
    const second = await favourites(tokens.president, { release_type: 1 }, 2, 2)
    expect(second.rows.map((row) => row._id)).toEqual(['deleted', 'live'])
    expect(second.hasMore).toBe(false)
    expect((await favourites(tokens.president, { release_type: 2 })).rows.map((row) => row._id)).toEqual(['wanted'])
    expect((await favourites(tokens.member, { release_type: 1 })).rows.map((row) => row._id)).toEqual(['live'])
    expect((await favourites(tokens.seller, {})).rows).toEqual([])
  })

  it('carries each published listing as a list row: the publisher as now, no phone number', async () => {
    await t.db.updateTable('users').set({ nickname: '张老板' }).where('_id', '=', 'seller').execute()
    const row = (await favourites(tokens.president, { release_type: 1 })).rows.find((entry) => entry._id === 'live')!
    expect(row).toMatchObject({ release_type: 1, seedingInfo: { _id: 'live', status: 1, cate_name: '香樟', seeding_detail: '胸径十公分', release_userInfo: { nickname: '张老板', shop_name: '老张苗圃' } } })
    expect(typeof row._add_time).toBe('number')
    expect(JSON.stringify(row)).not.toMatch(/1395555|1391111/)
  })

  it('carries a listing that is no longer published by its id, kind and status alone', async () => {
    const rows = (await favourites(tokens.president, { release_type: 1 })).rows
    expect(rows.find((row) => row._id === 'deleted')!.seedingInfo).toEqual({ _id: 'deleted', status: -1, release_type: 1, cate_name: '香樟' })
    expect(rows.find((row) => row._id === 'draft')!.seedingInfo).toEqual({ _id: 'draft', status: 0, release_type: 1, cate_name: '香樟' })
  })

  it('lets a favourite whose listing has gone be taken away, and never added', async () => {
    expect(await collect('deleted', tokens.president)).toMatchObject({ code: 0, isCollect: false })
    expect((await favourites(tokens.president, { release_type: 1 })).rows.map((row) => row._id)).not.toContain('deleted')
    expect((await collect('deleted', tokens.president)).code).toBe(ResultCode.notFound)
  })

  it('needs a sign-in and refuses fields off its list', async () => {
    expect((await t.call('client/supplyDemand.getCollectListByUser', query({}))).code).toBe(ResultCode.notSignedIn)
    const bySomeoneElse = await t.call('client/supplyDemand.getCollectListByUser', { ...query({ user_id: 'member' }), columns: [{ key: 'user_id', mode: '=' }] }, tokens.president)
    expect(bySomeoneElse.code).toBe(ResultCode.invalidRequest)
  })
})

describe('customers', () => {
  const customers = (token: string | undefined, formData: Record<string, unknown>, extra: object = {}) =>
    t.call('client/supplyDemand.getCustomerListByUserId', query(formData, 10, 1, extra), token)
  const ids = (answer: { rows?: unknown }) => (answer.rows as CustomerRow[]).map((row) => row._id)

  beforeAll(async () => {
    await t.db
      .insertInto('customers')
      .values([
        { owner_id: 'president', customer_id: 'seller', type: 1, listing_id: null, cate_id: null, last_at: 3000 },
        { owner_id: 'president', customer_id: 'member', type: 1, listing_id: null, cate_id: null, last_at: 2000 },
        { owner_id: 'president', customer_id: 'gone', type: 1, listing_id: null, cate_id: null, last_at: 4000 },
        { owner_id: 'president', customer_id: 'member', type: 2, listing_id: null, cate_id: null, last_at: 1000 },
        { owner_id: 'seller', customer_id: 'president', type: 2, listing_id: null, cate_id: null, last_at: 5000 },
        { owner_id: 'seller', customer_id: 'member', type: 1, listing_id: null, cate_id: null, last_at: 5000 },
      ])
      .execute()
  })

  it("lists the owner's own customers of the type asked, latest first, without cancelled accounts", async () => {
    const precise = await customers(tokens.president, { type: 1 })
    expect(ids(precise)).toEqual(['seller', 'member'])
    expect((precise.rows as CustomerRow[])[0]).toEqual({ _id: 'seller', type: 1, userInfo: { _id: 'seller', avatar: '', nickname: '张老板', mobile: '13911112222' }, update_time: 3000 })
    expect(ids(await customers(tokens.president, { type: '2' }))).toEqual(['member'])
    expect(ids(await customers(tokens.seller, { type: 2 }))).toEqual(['president'])
  })

  it('sorts by the customer’s registration when asked', async () => {
    expect(ids(await customers(tokens.president, { type: 1 }, { sortRule: [{ name: 'register_date', type: 'desc' }] }))).toEqual(['member', 'seller'])
  })

  it('gives a president 精准客户 and everyone else 意向性客户 when no type is asked', async () => {
    expect(ids(await customers(tokens.president, {}))).toEqual(['seller', 'member'])
    expect(ids(await customers(tokens.seller, {}))).toEqual(['president'])
  })

  it.each<[string, string | undefined, Record<string, unknown>, number]>([
    ['a visitor', undefined, { type: 2 }, ResultCode.notSignedIn],
    ['精准客户 to a grade other than president', 'seller', { type: 1 }, ResultCode.forbidden],
    ['any customer to a grade without them', 'member', { type: 2 }, ResultCode.forbidden],
    ['a type that does not exist', 'president', { type: 3 }, ResultCode.invalidRequest],
    ['a sort off its list', 'president', { type: 1, sortRule: [{ name: 'mobile', type: 'asc' }] }, ResultCode.invalidRequest],
  ])('refuses %s', async (_name, user, formData, code) => {
    const { sortRule, ...values } = formData
    expect((await customers(user && tokens[user], values, sortRule ? { sortRule } : {})).code).toBe(code)
  })
})

describe('the own shop', () => {
  const shopInfo = (token: string | undefined, data: object = {}) => t.call('client/supplyDemand.getSeedingShopInfo', data, token)
  const save = (token: string | undefined, data: object) => t.call('client/supplyDemand.saveShopInfo', data, token)
  const picture = (name: string, user: string, mime = 'image/png') => ({ name, user_id: user, mime, size: 10, created_at: 0 })
  const own = `/files/${'a'.repeat(32)}.png`
  const own2 = `/files/${'b'.repeat(32)}.png`
  const others = `/files/${'c'.repeat(32)}.png`
  const video = `/files/${'d'.repeat(32)}.mp4`
  const position = { name: '老张苗圃', latitude: 30.5, longitude: 114.3, province: { name: '湖北省' }, city: { name: '武汉市' }, area: { name: '洪山区' }, address: '花山镇', formatted_address: '湖北省武汉市洪山区花山镇' }

  beforeAll(async () => {
    await insertFiles(t.db, [picture(own.slice(7), 'seller'), picture(own2.slice(7), 'seller'), picture(others.slice(7), 'president'), picture(video.slice(7), 'seller', 'video/mp4')])
  })

  it('starts from the name of the authentication before the first save', async () => {
    expect(await shopInfo(tokens.seller)).toMatchObject({ code: 0, info: { name: '老张苗圃', main_business: '', strength: '', imageList: [] } })
  })

  it('saves the content and keeps the id and owner its own', async () => {
    const first = await save(tokens.seller, { name: ' 张家苗圃 ', main_business: '香樟', strength: '三百亩', imageList: [own], position })
    expect(first).toMatchObject({ code: 0, msg: '保存成功', info: { name: '张家苗圃', main_business: '香樟', imageList: [own], position } })
    const id = (first.info as OwnShopInfo)._id
    const again = await save(tokens.seller, { _id: id, name: '张家苗圃', imageList: [own2, own] })
    expect((again.info as OwnShopInfo)._id).toBe(id)
    expect((await shopInfo(tokens.seller, { _id: id })).info).toMatchObject({ _id: id, imageList: [own2, own], main_business: '' })
    const row = await t.db.selectFrom('shops').select(['user_id', 'latitude']).where('_id', '=', id!).executeTakeFirstOrThrow()
    expect(row).toEqual({ user_id: 'seller', latitude: null })
    // the shop page shows what was saved
    const page = await t.call('client/president.pub_getMpShopInfoByUserId', { user_id: 'seller' })
    expect((page.info as ShopPageInfo).shopInfo).toMatchObject({ name: '张家苗圃', imageList: [own2, own] })
  })

  it.each<[string, string | undefined, object, number]>([
    ['a visitor', undefined, { name: '某店' }, ResultCode.notSignedIn],
    ['a user without a certified shop', 'president', { name: '某店' }, ResultCode.forbidden],
    ["another user's shop", 'seller', { _id: 'not-mine', name: '某店' }, ResultCode.forbidden],
    ['an empty name', 'seller', { name: '  ' }, ResultCode.invalidRequest],
    ["another user's picture", 'seller', { name: '某店', imageList: [others] }, ResultCode.invalidRequest],
    ['a video among the pictures', 'seller', { name: '某店', imageList: [video] }, ResultCode.invalidRequest],
    ['ten pictures', 'seller', { name: '某店', imageList: Array.from({ length: 10 }, () => own) }, ResultCode.invalidRequest],
  ])('refuses to save for %s and keeps the stored shop', async (_name, user, data, code) => {
    const before = await t.db.selectFrom('shops').selectAll().execute()
    expect((await save(user && tokens[user], data)).code).toBe(code)
    expect(await t.db.selectFrom('shops').selectAll().execute()).toEqual(before)
  })

  it('answers only the own shop', async () => {
    expect((await shopInfo(tokens.seller, { _id: 'not-mine' })).code).toBe(ResultCode.forbidden)
    expect((await shopInfo(tokens.president)).code).toBe(ResultCode.forbidden)
  })
})
