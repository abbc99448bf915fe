import { ResultCode, type SupplyDemandRecord } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/passwords.ts'
import { insertListings, storedListing, writeListing, type NewListing } from '../src/db/listings.ts'
import { writeDictEntry } from '../src/db/settings-store.ts'
import { viewCounts } from '../src/db/view-counts.ts'
import { insertShops } from '../src/db/shops.ts'
import { insertUsers } from '../src/db/users.ts'
import { allowUpdates, refuseUpdates } from './failing-writes.ts'
import { listing, person, testPassword as password } from './factories.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let sellerToken: string
let buyerToken: string

// an offer with views already counted
const offer = (id: string, status: number, extra: Partial<NewListing> = {}): NewListing => listing(id, status, { initial_view_count: 10, real_view_count: 5, ...extra })

beforeAll(async () => {
  t = await freshApp()
  const hash = await hashPassword(password)
  await insertUsers(t.db, [
    person('seller', '13911112222', { password_hash: hash, is_shop: 1, shop_name: '老张苗圃', user_type: 2 }),
    person('buyer', '13933334444', { password_hash: hash }),
  ])
  await insertListings(t.db, [
    offer('live', 1),
    offer('other', 1, { cate_id: 'c-ying', cate_name: '樱花' }),
    offer('gone', -1),
    offer('draft', 0),
    offer('wanted', 1, { release_type: 2 }),
  ])
  await insertShops(t.db, [
    { _id: 'shop1', user_id: 'seller', name: '老张苗圃', main_business: '香樟', pictures: ['/files/a.png'], audit_time: 5000, auth_submit_time: 3000, created_at: 0 },
  ])
  await writeDictEntry(t.db, 'service-mobile', '4008008800')
  sellerToken = await t.signIn('13911112222', password)
  buyerToken = await t.signIn('13933334444', password)
})
afterAll(() => t.close())

const info = async (id: string, token?: string) => {
  const answer = await t.call('client/supplyDemand.pub_getSupplyInfo', { _id: id }, token)
  return answer
}
/** A visitor's view from its own address and, when given, device. */
const viewAs = async (address: string, deviceId?: string, id = 'live') => {
  const response = await t.app.inject({
    method: 'POST',
    url: '/router',
    remoteAddress: address,
    headers: deviceId ? { 'x-device-id': deviceId } : {},
    payload: { $url: 'client/supplyDemand.pub_getSupplyInfo', data: { _id: id } },
  })
  return response.json().result
}
// views are written together; what a check reads is what has been written
const views = async (id: string) => {
  await viewCounts(t.db).flush()
  return (await storedListing(t.db, id))?.real_view_count
}

describe('the detail record', () => {
  it('answers a visitor with the numbers to call and no favourite', async () => {
    const answer = await info('live')
    expect(answer.code).toBe(0)
    const record = answer.info as SupplyDemandRecord
    expect(record).toMatchObject({ _id: 'live', contact_mobile: '13955556666', isCollect: false, release_userInfo: { _id: 'seller', mobile: '13911112222' } })
  })

  it('counts a view for everyone but the owner, each viewer once a day', async () => {
    const before = await views('live')
    await viewAs('198.51.100.50')
    await viewAs('198.51.100.50')
    await info('live', buyerToken)
    await info('live', buyerToken)
    expect(await views('live')).toBe(before! + 2)
    await info('live', sellerToken)
    expect(await views('live')).toBe(before! + 2)
    // a visitor is the device (its id, else its browser) and the address together: another device behind the same address is another viewer
    await viewAs('198.51.100.1', 'device-b')
    await viewAs('198.51.100.1', 'device-b')
    expect(await views('live')).toBe(before! + 3)
    await t.app.inject({ method: 'POST', url: '/router', remoteAddress: '198.51.100.1', headers: { 'user-agent': 'PhoneBrowser/1' }, payload: { $url: 'client/supplyDemand.pub_getSupplyInfo', data: { _id: 'live' } } })
    await t.app.inject({ method: 'POST', url: '/router', remoteAddress: '198.51.100.1', headers: { 'user-agent': 'PhoneBrowser/1' }, payload: { $url: 'client/supplyDemand.pub_getSupplyInfo', data: { _id: 'live' } } })
    expect(await views('live')).toBe(before! + 4)
    // the answer already holds the viewer's own view, and a viewer counted already adds nothing
    expect(((await viewAs('198.51.100.2')).info as SupplyDemandRecord).real_view_count).toBe(before! + 5)
    expect(((await info('live', buyerToken)).info as SupplyDemandRecord).real_view_count).toBe(before! + 5)
    t.advance(24 * 60 * 60_000)
    await info('live', buyerToken)
    expect(await views('live')).toBe(before! + 6)
  })

  it('loses no view to views at the same moment, nor to a write of the listing', async () => {
    const before = (await views('live'))!
    await Promise.all(Array.from({ length: 20 }, (_, index) => viewAs(`192.0.2.${index + 1}`)))
    expect(await views('live')).toBe(before + 20)
    // a write of the listing leaves its views as they are counted, whatever it carries
    await writeListing(t.db, { ...(await storedListing(t.db, 'live'))!, real_view_count: 0 })
    expect(await views('live')).toBe(before + 20)
  })

  it('writes the views of many calls in one turn, and keeps them when that turn fails', async () => {
    const before = (await views('live'))!
    for (let i = 0; i < 5; i++) await viewAs(`203.0.113.${i + 1}`)
    expect((await storedListing(t.db, 'live'))!.real_view_count).toBe(before)
    await refuseUpdates(t.db, 'listings')
    await viewCounts(t.db).flush()
    await allowUpdates(t.db, 'listings')
    expect(await views('live')).toBe(before + 5)
  })

  it('answers a deleted listing by its status alone', async () => {
    for (const token of [undefined, buyerToken, sellerToken]) expect((await info('gone', token)).info).toEqual({ _id: 'gone', status: -1 })
  })

  it('shows a listing that is not published to its owner only', async () => {
    expect((await info('draft')).code).toBe(ResultCode.notFound)
    expect((await info('draft', buyerToken)).code).toBe(ResultCode.notFound)
    expect((await info('draft', sellerToken)).info).toMatchObject({ _id: 'draft', status: 0 })
  })

  it('refuses an unknown listing and an empty id', async () => {
    expect((await info('nothing')).code).toBe(ResultCode.notFound)
    expect((await info('')).code).toBe(ResultCode.invalidRequest)
  })
})

describe('favourites', () => {
  const collect = (id: string, token?: string) => t.call('client/supplyDemand.collectSupplyDemand', { _id: id, release_type: 1 }, token)

  it('toggles, and the detail follows', async () => {
    expect(await collect('other', buyerToken)).toMatchObject({ code: 0, isCollect: true, msg: '收藏成功' })
    expect(((await info('other', buyerToken)).info as SupplyDemandRecord).isCollect).toBe(true)
    expect(((await info('other', sellerToken)).info as SupplyDemandRecord).isCollect).toBe(false)
    expect(await collect('other', buyerToken)).toMatchObject({ code: 0, isCollect: false, msg: '已取消收藏' })
    expect(((await info('other', buyerToken)).info as SupplyDemandRecord).isCollect).toBe(false)
  })

  it('needs a sign-in and a published listing', async () => {
    expect((await collect('other')).code).toBe(ResultCode.notSignedIn)
    expect((await collect('gone', buyerToken)).code).toBe(ResultCode.notFound)
    expect((await collect('draft', buyerToken)).code).toBe(ResultCode.notFound)
  })
})

describe('deleting', () => {
  const remove = (id: string, token?: string) => t.call('client/supplyDemand.deleteByUser', { _id: id, is_user: true }, token)

  it("refuses another user's listing and leaves it intact", async () => {
    const before = await storedListing(t.db, 'other')
    expect(await remove('other', buyerToken)).toMatchObject({ code: ResultCode.forbidden })
    expect((await remove('other')).code).toBe(ResultCode.notSignedIn)
    expect(await storedListing(t.db, 'other')).toEqual(before)
  })

  it("marks the owner's listing deleted, after which it is gone from the lists", async () => {
    await insertListings(t.db, [offer('mine', 1)])
    expect(await remove('mine', sellerToken)).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await info('mine')).info).toEqual({ _id: 'mine', status: -1 })
    const list = await t.call('client/supplyDemand.pub_getList', { pagination: { pageIndex: 1, pageSize: 50 }, formData: {}, columns: [] })
    expect((list.rows as SupplyDemandRecord[]).map((row) => row._id)).not.toContain('mine')
    expect((await remove('mine', sellerToken)).code).toBe(ResultCode.notFound)
  })
})

describe('customers', () => {
  const customers = () => t.db.selectFrom('customers').selectAll().execute()
  const addCustomer = (token?: string) => t.call('client/supplyDemand.addCustomer', { _id: 'live', cate_id: 'c-zhang', release_uid: 'buyer' }, token)

  it("records a signed-in viewer as the publisher's customer, once, never a visitor or the publisher", async () => {
    expect((await addCustomer()).code).toBe(0)
    expect((await addCustomer(sellerToken)).code).toBe(0)
    expect(await customers()).toEqual([])
    await addCustomer(buyerToken)
    t.advance(1000)
    await addCustomer(buyerToken)
    // the publisher comes from the listing, whatever release_uid says
    expect(await customers()).toEqual([expect.objectContaining({ owner_id: 'seller', customer_id: 'buyer', type: 1, listing_id: 'live', cate_id: 'c-zhang' })])
  })
})

describe('the shop page', () => {
  const shop = async (token?: string, count = true) =>
    (await t.call('client/president.pub_getMpShopInfoByUserId', { user_id: 'seller', is_add_count: count }, token)).info!
  const follow = (user_id: string, token?: string) => t.call('client/president.followUser', { user_id }, token)

  it('answers the seller with the shop, the times and the number to call', async () => {
    expect(await shop(undefined, false)).toMatchObject({
      _id: 'seller',
      shop_name: '老张苗圃',
      is_shop: 1,
      mobile: '13911112222',
      audit_time: 5000,
      auth_submit_time: 3000,
      shopInfo: { _id: 'shop1', main_business: '香樟', imageList: ['/files/a.png'] },
    })
    const answer = await t.call('client/president.pub_getMpShopInfoByUserId', { user_id: 'buyer' })
    expect(answer.info).not.toHaveProperty('shopInfo')
    expect((await t.call('client/president.pub_getMpShopInfoByUserId', { user_id: 'nobody' })).code).toBe(ResultCode.notFound)
  })

  it('counts a visit when asked to, once a day a visitor, but not the seller’s own', async () => {
    const before = (await shop(undefined, false)).real_view_count
    await shop()
    await shop()
    await shop(buyerToken)
    await shop(buyerToken)
    await shop(sellerToken)
    await shop(buyerToken, false)
    expect((await shop(undefined, false)).real_view_count).toBe(before + 2)
    t.advance(24 * 60 * 60_000)
    await shop(buyerToken)
    expect((await shop(undefined, false)).real_view_count).toBe(before + 3)
  })

  it('follows and unfollows, never oneself', async () => {
    expect(await follow('seller', buyerToken)).toMatchObject({ code: 0, isFollow: true, msg: '关注成功' })
    expect(await shop(buyerToken, false)).toMatchObject({ isFollow: true, followNum: 1 })
    expect(await shop(undefined, false)).toMatchObject({ isFollow: false, followNum: 1 })
    expect(await follow('seller', buyerToken)).toMatchObject({ code: 0, isFollow: false })
    expect(await shop(buyerToken, false)).toMatchObject({ isFollow: false, followNum: 0 })
    expect(await follow('seller', sellerToken)).toMatchObject({ code: ResultCode.invalidRequest, msg: '不能关注自己' })
    expect((await follow('seller')).code).toBe(ResultCode.notSignedIn)
    expect((await follow('nobody', buyerToken)).code).toBe(ResultCode.notFound)
  })

  it('counts the calls to the seller from the detail and the shop page, not the seller’s own', async () => {
    const before = (await shop(undefined, false)).callPhoneNum
    expect((await t.call('client/supplyDemand.addCallPhoneNum', { _id: 'live' })).code).toBe(0)
    expect((await t.call('client/supplyDemand.addCallPhoneNumByUser', { user_id: 'seller' }, buyerToken)).code).toBe(0)
    await t.call('client/supplyDemand.addCallPhoneNum', { _id: 'live' }, sellerToken)
    expect((await shop(undefined, false)).callPhoneNum).toBe(before + 2)
    expect((await t.call('client/supplyDemand.addCallPhoneNum', { _id: 'gone' })).code).toBe(ResultCode.notFound)
  })
})

describe('the contact form', () => {
  const submit = (data: object) => t.call('client/otherSeedingInfo.submitSupplyMsg', { name: '王先生', mobile: '13812345678', supply_id: 'live', ...data })
  const messages = () => t.db.selectFrom('supply_messages').select(['supply_id', 'name', 'mobile']).execute()

  it.each<[string, object, number, RegExp]>([
    ['an empty name', { name: '  ' }, ResultCode.invalidRequest, /请输入姓名/],
    ['an empty mobile', { mobile: '' }, ResultCode.invalidRequest, /请输入手机号/],
    ['a mobile opening with 123', { mobile: '12345678901' }, ResultCode.invalidRequest, /手机号不正确/],
    ['a mobile opening with 199', { mobile: '19912345678' }, ResultCode.invalidRequest, /手机号不正确/],
    ['a mobile of 10 digits', { mobile: '1381234567' }, ResultCode.invalidRequest, /手机号不正确/],
    ['a deleted offer', { supply_id: 'gone' }, ResultCode.notFound, /不存在/],
    ['a purchase request', { supply_id: 'wanted' }, ResultCode.notFound, /不存在/],
  ])('refuses %s and stores nothing', async (_case, data, code, msg) => {
    const answer = await submit(data)
    expect(answer.code).toBe(code)
    expect(answer.msg).toMatch(msg)
    expect(await messages()).toEqual([])
  })

  it('stores a valid form, trimmed', async () => {
    expect((await submit({ name: ' 王先生 ' })).code).toBe(0)
    expect(await messages()).toEqual([{ supply_id: 'live', name: '王先生', mobile: '13812345678' }])
  })
})

describe('settings and categories', () => {
  it('answers the named settings and refuses other names', async () => {
    expect(await t.call('client/pub.getDictInfo', { _id: 'service-mobile' })).toMatchObject({ code: 0, info: '4008008800' })
    expect(await t.call('client/pub.getDictInfo', { _id: 'notice-default-view-count' })).toMatchObject({ code: 0, info: '' })
    expect((await t.call('client/pub.getDictInfo', { _id: 'mchInfo' })).code).toBe(ResultCode.invalidRequest)
  })

  it('lists the categories of published listings of a kind, once each', async () => {
    const answer = await t.call('client/supplyDemand.pub_getCateList', { type: 1 })
    expect(answer.rows).toEqual([
      { _id: 'c-ying', name: '樱花' },
      { _id: 'c-zhang', name: '香樟' },
    ])
  })
})
