import { ResultCode, type ShopRow, type ShopUserInfo } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cancelAccount } from '../src/db/accounts.ts'
import { distanceKm, mapRadiusKm } from '../src/db/shops.ts'
import { openGraphHead } from '../src/open-graph.ts'
import { startCentre } from '../src/seed/shops.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp

beforeAll(async () => {
  t = await freshApp({ seed: true })
})
afterAll(() => t.close())

const nurseryQuery = (formData: Record<string, unknown>, pageIndex = 1) => ({
  pagination: { pageIndex, pageSize: 20 },
  formData: { name: '', is_shop: 1, is_mp: true, longitude: '', latitude: '', ...formData },
  columns: [
    { key: 'name', mode: '%%', title: '类型' },
    { key: 'is_shop', mode: '=', title: '审核状态' },
    { key: 'is_mp', mode: '=', title: '苗圃状态' },
  ],
  sortRule: [
    { name: 'distance', type: 'asc' },
    { name: 'shop_userInfo.user_type', type: 'asc' },
    { name: '_add_time', type: 'desc' },
  ],
})

async function shopList(data: unknown): Promise<ShopRow[]> {
  const answer = await t.call('client/president.pub_getMpShopList', data)
  expect(answer.code, answer.msg).toBe(0)
  return answer.rows as ShopRow[]
}

describe('the seeded shops', () => {
  it('hold at least 300 certified shops, nurseries among them, in several provinces', async () => {
    const shops = await t.db.selectFrom('shops').select(['is_mp', 'position']).execute()
    expect(shops.length).toBeGreaterThanOrEqual(300)
    expect(shops.some((shop) => shop.is_mp === 1) && shops.some((shop) => shop.is_mp === 0)).toBe(true)
    const provinces = new Set(shops.map((shop) => JSON.parse(shop.position!).province.name))
    expect(provinces.size).toBeGreaterThanOrEqual(4)
  })
})

describe('the shops of the map', () => {
  const near = (data: Record<string, unknown>) => t.call('client/president.pub_getShopListByMap', { ...startCentre, name: '', scale: 9.5, ...data })

  it('answers the shops within the radius of the zoom, never more than the bound', async () => {
    const wide = await near({})
    expect(wide.code).toBe(0)
    const rows = wide.rows!
    expect(rows.length).toBeGreaterThan(50)
    expect(rows.length).toBeLessThanOrEqual(500)
    const farthest = Math.max(...rows.map((row) => distanceKm(startCentre, { latitude: row.latitude!, longitude: row.longitude! })))
    // the search is a box around the circle of the radius
    expect(farthest).toBeLessThan(mapRadiusKm(9.5) * Math.SQRT2 + 1)
    const close = (await near({ scale: 13 })).rows!
    expect(close.length).toBeLessThan(rows.length)
    expect(close.length).toBeGreaterThan(0)
    expect(JSON.stringify(rows)).not.toMatch(/mobile|username/)
  })

  it('narrows by the keyword, taking wildcards literally', async () => {
    const rows = (await near({ name: '绿源' })).rows!
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => row.name!.includes('绿源'))).toBe(true)
    expect((await near({ name: '%' })).rows).toEqual([])
  })

  it.each([
    ['a longitude off the globe', { longitude: 200 }, /^经度应在 -180 到 180 之间$/],
    ['a latitude as text', { latitude: '31' }, /^纬度应为数字$/],
    ['a zoom out of range', { scale: 99 }, /^地图缩放应在 1 到 30 之间$/],
  ])('refuses %s', async (_name, data, msg) => {
    const answer = await near(data)
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toMatch(msg)
  })
})

describe('the shop and nursery list', () => {
  it('orders by distance from the sent point and gives each its distance in km', async () => {
    const rows = await shopList(nurseryQuery({ longitude: startCentre.longitude, latitude: startCentre.latitude }))
    expect(rows).toHaveLength(20)
    const distances = rows.map((row) => Number(row.distance))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(rows.every((row) => row.is_mp === true)).toBe(true)
    const first = rows[0]
    expect(Number(first.distance)).toBeCloseTo(distanceKm(startCentre, first.position as { latitude: number; longitude: number }), 2)
    const next = await shopList(nurseryQuery({ longitude: startCentre.longitude, latitude: startCentre.latitude }, 2))
    expect(Number(next[0].distance)).toBeGreaterThanOrEqual(distances[19])
    expect(next.map((row) => row._id)).not.toContain(first._id)
  })

  it('takes a point on the far side of the globe', async () => {
    const rows = await shopList(nurseryQuery({ longitude: -62.73, latitude: -31.72 }))
    expect(Number(rows[0].distance)).toBeGreaterThan(19_000)
  })

  it('without a point keeps the grade and time order and sends no distance', async () => {
    const rows = await shopList(nurseryQuery({}))
    expect(rows).toHaveLength(20)
    expect(rows.every((row) => row.distance === undefined)).toBe(true)
    const grades = rows.map((row) => row.shop_userInfo!.user_type!)
    expect(grades).toEqual([...grades].sort((a, b) => a - b))
  })

  it('lists shops of every kind when the nursery flag is not asked, each with its owner and no phone', async () => {
    const answer = await t.call('client/president.pub_getMpShopList', {
      pagination: { pageIndex: 1, pageSize: 100 },
      formData: { is_shop: 1, name: '', ...startCentre },
      columns: [{ key: 'is_shop', mode: '=', title: '店铺状态' }, { key: 'name', mode: '%%', title: '名称' }],
      sortRule: [{ key: 'distance', type: 'asc' }, { key: '_add_time', type: 'desc' }],
    })
    expect(answer.code).toBe(0)
    const rows = answer.rows!
    expect(new Set(rows.map((row) => row.is_mp))).toEqual(new Set([true, false]))
    expect(answer.hasMore).toBe(true)
    expect(rows.every((row) => row.user_id && row.shop_userInfo?._id === row.user_id)).toBe(true)
    expect(JSON.stringify(rows)).not.toMatch(/mobile|username/)
  })

  it('leaves out shops whose owner is no longer certified', async () => {
    const [shop] = await shopList(nurseryQuery({ ...startCentre }))
    await t.db.updateTable('users').set({ is_shop: 2 }).where('_id', '=', shop.user_id!).execute()
    try {
      expect((await shopList(nurseryQuery({ ...startCentre }))).map((row) => row._id)).not.toContain(shop._id)
    } finally {
      await t.db.updateTable('users').set({ is_shop: 1 }).where('_id', '=', shop.user_id!).execute()
    }
  })

  it('refuses a filter or an order it does not know', async () => {
    const bad = nurseryQuery({ mobile: '139' })
    bad.columns.push({ key: 'mobile', mode: '=', title: 'x' })
    expect((await t.call('client/president.pub_getMpShopList', bad)).msg).toMatch(/不支持按 mobile 筛选/)
  })
})

describe('the president list', () => {
  const presidents = async (nickname = '', pageIndex = 1) => {
    const answer = await t.call('client/president.pub_getList', {
      pagination: { pageIndex, pageSize: 20 },
      formData: { user_type: 1, nickname },
      columns: [{ key: 'nickname', mode: '%%', title: '用户类型' }],
      sortRule: [
        { name: 'user_type', type: 'asc' },
        { name: 'set_president_time', type: 'desc' },
        { name: 'register_date', type: 'desc' },
        { name: '_id', type: 'desc' },
      ],
    })
    expect(answer.code, answer.msg).toBe(0)
    return answer as { rows: ShopUserInfo[]; total: number; hasMore: boolean }
  }

  it('lists presidents only, with their shop when they have one, and no phone', async () => {
    const { rows, total } = await presidents()
    const all = await t.db.selectFrom('users').select('_id').where('user_type', '=', 1).execute()
    expect(total).toBe(all.length)
    expect(rows.every((row) => row.user_type === 1)).toBe(true)
    const everyone = [...rows, ...(await presidents('', 2)).rows]
    expect(everyone.some((row) => row.is_shop === 1 && row.shopInfo?.name)).toBe(true)
    expect(everyone.some((row) => !row.shopInfo)).toBe(true)
    expect(JSON.stringify(everyone)).not.toMatch(/mobile|username|password/)
  })

  it('finds by a part of the name', async () => {
    const { rows } = await presidents('张')
    expect(rows.every((row) => row.nickname!.includes('张'))).toBe(true)
  })

  it('names a president by the approved real name, never by the ID number or a name under review', async () => {
    const [approved, pending] = (await presidents()).rows
    const name = (id: string, auth_name: string, is_real: number) =>
      t.db.updateTable('users').set({ auth_name, auth_id_card: '11010519491231002X', is_real }).where('_id', '=', id).execute()
    await name(approved._id!, '李青禾', 1)
    await name(pending._id!, '王待审', 0)
    const rows = (await presidents()).rows
    expect(rows.find((row) => row._id === approved._id)?.auth_info).toEqual({ name: '李青禾' })
    expect(rows.find((row) => row._id === pending._id)?.auth_info).toBeUndefined()
    expect(JSON.stringify(rows)).not.toContain('11010519491231002X')
  })
})

describe('a cancelled account', () => {
  it('leaves the president list, the suggestions, the shop lists, the map and its shop page', async () => {
    const owner = await t.db
      .selectFrom('users')
      .innerJoin('shops', 'shops.user_id', 'users._id')
      .select(['users._id', 'users.nickname', 'users.shop_name', 'shops.name as shop', 'shops.latitude', 'shops.longitude'])
      .where('users.user_type', '=', 1)
      .where('users.is_shop', '=', 1)
      .where('users.shop_name', 'is not', null)
      .executeTakeFirstOrThrow()
    // seeded names repeat: one of its own, so that no namesake stands in for it
    owner.nickname = '青禾独一会长'
    await t.db.updateTable('users').set({ nickname: owner.nickname }).where('_id', '=', owner._id).execute()
    const seen = async () => {
      const listed = await t.call('client/president.pub_getList', {
        pagination: { pageIndex: 1, pageSize: 20 },
        formData: { user_type: 1, nickname: owner.nickname },
        columns: [{ key: 'nickname', mode: '%%' }],
      })
      const suggested = async (kind: number, keywords: string) => (await t.call('client/supplyDemand.pub_getSearchSuggestions', { keywords, kind })).rows ?? []
      const nurseries = await shopList(nurseryQuery({ name: owner.shop, is_mp: '' }))
      const near = await t.call('client/president.pub_getShopListByMap', { latitude: owner.latitude, longitude: owner.longitude, name: owner.shop, scale: 13 })
      return {
        president: listed.rows?.some((row) => row._id === owner._id),
        byNickname: (await suggested(2, owner.nickname)).includes(owner.nickname),
        byShopName: (await suggested(3, owner.shop_name!)).includes(owner.shop_name!),
        nursery: nurseries.some((row) => row.user_id === owner._id),
        map: near.rows?.some((row) => row.user_id === owner._id),
        shopPage: (await t.call('client/president.pub_getMpShopInfoByUserId', { user_id: owner._id, is_add_count: false })).code,
        sharedCard: (await openGraphHead(t.db, 'http://localhost:8080/', `/pages/info/shop-info?_id=${owner._id}`)).includes(owner.shop_name!),
      }
    }
    expect(await seen()).toEqual({ president: true, byNickname: true, byShopName: true, nursery: true, map: true, shopPage: 0, sharedCard: true })
    await cancelAccount(t.db, owner._id, Date.now())
    expect(await seen()).toEqual({ president: false, byNickname: false, byShopName: false, nursery: false, map: false, shopPage: ResultCode.notFound, sharedCard: false })
    expect(await t.call('client/president.pub_getMpShopInfoByUserId', { user_id: owner._id, is_add_count: false })).toEqual({ code: ResultCode.notFound, msg: '该商家不存在' })
  })
})

describe('banners', () => {
  it('come by their place, in their set order', async () => {
    const answer = await t.call('client/pub.getBannerList', { position: 1 })
    expect(answer.code).toBe(0)
    expect(answer.rows!.map((row) => row.type)).toEqual([1, 2, 3])
    expect(answer.rows![1].vip_user_id).toMatch(/^[0-9a-f]{24}$/)
    expect(answer.rows!.every((row) => /^\/files\/[0-9a-f]{32}\.png$/.test(row.banner_img))).toBe(true)
    expect((await t.call('client/pub.getBannerList', { position: 77 })).rows).toEqual([])
  })

  it('refuses a missing or fractional place', async () => {
    for (const data of [{}, { position: 1.5 }, { position: '1' }]) {
      expect((await t.call('client/pub.getBannerList', data)).code).not.toBe(0)
    }
  })
})
