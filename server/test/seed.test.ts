import { homeFeedQuery, type MchInfo, type SupplyDemandRecord } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countListings } from '../src/db/listings.ts'
import { demoAccount, reseed } from '../src/seed/index.ts'
import { asset, type AssetName } from '../src/seed/assets.ts'
import { priceOfferCount } from '../src/seed/content.ts'
import { presidentListingCounts, presidentShopDays } from '../src/seed/mine.ts'
import { demoPassword, freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
const offerCount = 240 + priceOfferCount + presidentListingCounts.supply

beforeAll(async () => {
  t = await freshApp({ seed: true })
})
afterAll(() => t.close())

async function allListings(): Promise<SupplyDemandRecord[]> {
  const rows = await t.db.selectFrom('listings').select('record').orderBy('_id').execute()
  return rows.map((row) => JSON.parse(row.record))
}

describe('the demo marketplace', () => {
  it('has the listings and publishers promised', async () => {
    expect(await countListings(t.db, 1)).toBe(offerCount)
    expect(await countListings(t.db, 2)).toBe(60 + presidentListingCounts.demand)
    const publishers = await t.db.selectFrom('listings').select('user_id').distinct().execute()
    expect(publishers.length).toBeGreaterThanOrEqual(20)
    const users = await t.db.selectFrom('users').select(['my_invite_code', 'is_shop', 'shop_name', 'user_type']).execute()
    expect(new Set(users.map((u) => u.my_invite_code)).size).toBe(users.length)
    expect(users.some((u) => u.is_shop === 1 && u.shop_name)).toBe(true)
    expect(new Set(users.map((u) => u.user_type))).toEqual(new Set([1, 2, 3, 4]))
  })

  it('has a full mchInfo', async () => {
    const { mchInfo } = (await t.call('client/pub.getMchInfo')) as { mchInfo: MchInfo }
    expect(mchInfo.grade_list?.map((g) => [g.type, g.name])).toEqual([[1, '金牌会员'], [2, '银牌会员'], [3, '铜牌会员'], [4, '普通用户']])
    expect(mchInfo.auth_type?.map((a) => [a.name, a.url])).toEqual([['实名认证', '/pages/user/inviter/auth'], ['店铺认证', '/pages/user/inviter/shop-auth']])
    expect(mchInfo.seeding_type?.map((s) => [s.name, s.url])).toEqual([['发布供应', '/pages/home/release_supply'], ['发布求购', '/pages/home/release_demand']])
    expect(mchInfo.over_refresh_day).toBe(15)
    expect(mchInfo.app).toEqual({ weixin_login: false, onekey_login: false })
    for (const key of ['logo', 'share_hb_bg', 'release_main_bg', 'release_top_bg', 'mys_top_bg', 'price_bg', 'user_auth_bg', 'shop_auth_bg', 'president_bg', 'friend_bg', 'purchase_bg', 'dy_bg', 'buy_process_img'] as const) {
      expect(mchInfo[key], key).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    }
  })

  it('has the function grid of the route table', async () => {
    const { rows } = (await t.call('client/pub.getHomeFunList')) as { rows: { name: string; page: string }[] }
    expect(rows.map((row) => row.page)).toEqual([
      '/pages/home/map',
      '/pages/home/seeding-price',
      '/pages/home/president-list',
      '/pages/list/nursery-list',
      '/pages/list/demand-list',
      '/pages/home/purchase-price',
      '/pages/list/dy-list',
      '/pages/home/seeding-firend',
      '/pages/list/information-list',
      '/pages/home/search',
    ])
  })

  it('gives offers pictures of varied proportions, served by the server itself', async () => {
    const offers = (await allListings()).filter((l) => l.release_type === 1)
    const ratios = new Set(offers.flatMap((offer) => offer.banner_img?.map((b) => b.ratio) ?? []))
    expect([...ratios].some((r) => r! < 1) && ratios.has(1) && [...ratios].some((r) => r! > 1)).toBe(true)
    expect(offers.every((offer) => offer.banner_img?.[0]?.type === 2 && offer.is_contain_video === false)).toBe(true)
    const picture = await t.app.inject({ method: 'GET', url: offers[0].banner_img![0].value })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('places offers around Hefei with real names and spec values', async () => {
    const offers = (await allListings()).filter((l) => l.release_type === 1)
    for (const offer of offers) {
      expect(Math.abs(offer.position!.latitude! - 31.72)).toBeLessThan(1.2)
      expect(Math.abs(offer.position!.longitude! - 117.27)).toBeLessThan(1.5)
      expect(offer.position!.formatted_address).toMatch(/^(安徽省|江苏省)/)
      expect(offer.spec_list!.every((s) => ['高度', '冠幅', '米径', '地径'].includes(s.name) && ['公分', '米'].includes(s.unit!))).toBe(true)
    }
    expect(offers.filter((o) => o.position!.city!.name === '合肥市').length).toBeGreaterThan(offers.length / 3)
  })

  it('serves the home feed newest first in pages', async () => {
    const first = await t.call('client/supplyDemand.pub_getList', homeFeedQuery(1, ''))
    const rows = first.rows as SupplyDemandRecord[]
    expect(first).toMatchObject({ code: 0, total: 11, hasMore: true })
    expect(rows).toHaveLength(10)
    expect(rows.map((r) => r._add_time)).toEqual([...rows.map((r) => r._add_time)].sort((a, b) => b! - a!))
    const last = await t.call('client/supplyDemand.pub_getList', homeFeedQuery(Math.ceil(offerCount / 10), ''))
    expect(last.hasMore).toBe(false)
  })

  it('has a demo account that may publish', async () => {
    const token = await t.signIn(demoAccount.username, demoPassword)
    expect(token).toBeTruthy()
    const demo = await t.db.selectFrom('users').selectAll().where('username', '=', demoAccount.username).executeTakeFirstOrThrow()
    expect(demo).toMatchObject({ mobile: '13800138000', is_real: 1, nickname: '青禾沐演示账号' })
  })

  it('has a demo president with customers of both types and favourites', async () => {
    const token = await t.signIn('13800138002', demoPassword)
    const customers = async (type: number) => {
      const answer = await t.call('client/supplyDemand.getCustomerListByUserId', { pagination: { pageIndex: 1, pageSize: 10 }, formData: { type }, columns: [] }, token)
      return answer.rows as unknown[]
    }
    expect((await customers(1)).length).toBeGreaterThan(0)
    expect((await customers(2)).length).toBeGreaterThan(0)
    const favourites = await t.call('client/supplyDemand.getCollectListByUser', { pagination: { pageIndex: 1, pageSize: 20 }, formData: {}, columns: [] }, token)
    expect(favourites.total).toBeGreaterThan(0)
  })

  it('has a demo president whose certified shop is whole: application, licence, days in business, place, pictures and offers', async () => {
    const token = await t.signIn('13800138002', demoPassword)
    const president = await t.db.selectFrom('users').select(['_id', 'avatar', 'shop_name']).where('username', '=', '13800138002').executeTakeFirstOrThrow()
    expect(president.avatar).toMatch(/^\/files\//)

    const application = await t.call('client/user.getShopInfoByUserId', {}, token)
    expect(application).toMatchObject({ code: 0, info: { name: president.shop_name }, userInfo: { is_shop: 1 } })
    const licence = await t.app.inject({ method: 'GET', url: (application.info as { business_img: string }).business_img })
    expect(licence.statusCode).toBe(200)
    expect(licence.rawPayload.equals(asset('business-licence'))).toBe(true)

    const { info } = (await t.call('client/president.pub_getMpShopInfoByUserId', { user_id: president._id })) as {
      info: { audit_time?: number; real_view_count?: number; callPhoneNum?: number; shopInfo?: { name?: string; imageList?: string[]; position?: { latitude?: number } } }
    }
    // "经营 N天" counts from the application, a little before the approval
    expect(Date.now() - info.audit_time!).toBeGreaterThanOrEqual(presidentShopDays * 24 * 60 * 60 * 1000)
    expect(info.shopInfo).toMatchObject({ name: president.shop_name })
    expect(info.real_view_count! * info.callPhoneNum!).toBeGreaterThan(0)
    expect(info.shopInfo?.imageList?.length).toBeGreaterThan(0)
    expect(Math.abs(info.shopInfo!.position!.latitude! - 31.72)).toBeLessThan(0.05)

    const own = await t.call('client/supplyDemand.pub_getList', {
      pagination: { pageIndex: 1, pageSize: 20 },
      formData: { status: 1, release_type: 1, user_id: president._id },
      columns: [
        { key: 'status', mode: '=' },
        { key: 'release_type', mode: '=' },
        { key: 'user_id', mode: '=' },
      ],
    })
    expect(own.total).toBe(presidentListingCounts.supply)
  })

  it.each([
    ['13800138000', 'has no president application'],
    ['13800138002', 'is an approved president'],
  ])('gives the demo account %s favourites and invited people; it %s', async (username) => {
    const token = await t.signIn(username, demoPassword)
    const page = { pagination: { pageIndex: 1, pageSize: 20 }, formData: {}, columns: [] }
    expect((await t.call('client/supplyDemand.getCollectListByUser', page, token)).total).toBeGreaterThan(0)
    expect((await t.call('client/salesman.getTeamList', page, token)).total).toBeGreaterThan(0)
    const application = await t.call('client/otherSeedingInfo.getSubmitPresidentMsg', {}, token)
    expect(application.info).toEqual(username === '13800138002' ? { name: '青禾沐会长', mobile: username, status: 1 } : undefined)
  })

  it('tells the demo account of its approval once', async () => {
    const demo = await t.db.selectFrom('users').select('_id').where('username', '=', '13800138000').executeTakeFirstOrThrow()
    const approvals = await t.db.selectFrom('notices').select('_id').where('user_id', '=', demo._id).where('title', '=', '您的实名认证已通过').execute()
    expect(approvals).toHaveLength(1)
  })

  it('shows the drawn pictures with their words: grade tags, the buy process, the banners, the authentication and release icons', async () => {
    const { mchInfo } = (await t.call('client/pub.getMchInfo')) as { mchInfo: MchInfo }
    const { rows: banners } = (await t.call('client/pub.getBannerList', { position: 1 })) as { rows: { banner_img: string }[] }
    const shown: [string, AssetName][] = [
      ...(mchInfo.grade_list ?? []).map((grade) => [grade.img, `grade-${grade.type}`] as [string, AssetName]),
      [mchInfo.buy_process_img!, 'buy-process'],
      [mchInfo.auth_type![0].img, 'auth-real-name'],
      [mchInfo.auth_type![1].img, 'auth-shop'],
      [mchInfo.seeding_type![0].img, 'release-supply'],
      [mchInfo.seeding_type![1].img, 'release-demand'],
      ...banners.map((banner, index) => [banner.banner_img, (['banner-recruit', 'banner-star', 'banner-join'] as const)[index]] as [string, AssetName]),
    ]
    expect(shown).toHaveLength(12)
    for (const [url, name] of shown) {
      const answer = await t.app.inject({ method: 'GET', url })
      expect(answer.rawPayload.equals(asset(name)), name).toBe(true)
    }
  })

  it('seeds the same marketplace again after a reseed', async () => {
    const before = (await allListings()).map((l) => [l._id, l.cate_name, l.price])
    await reseed(t.db, { dataDir: t.dataDir, demoPassword, now: Date.now() })
    expect((await allListings()).map((l) => [l._id, l.cate_name, l.price])).toEqual(before)
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([])
  })
})
