import type { QueryColumn, QueryForm, SupplyDemandRecord } from '@qhm/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialectOf } from '../src/db/connect.ts'
import { hashPassword } from '../src/auth/passwords.ts'
import { distanceKm } from '../src/db/listing-search.ts'
import { insertListings, writeListing, type NewListing } from '../src/db/listings.ts'
import { createMigrator } from '../src/db/migrate.ts'
import { insertUsers } from '../src/db/users.ts'
import { refuseInserts } from './failing-writes.ts'
import { demoPassword, freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let token: string

const person = (id: string, extra: object = {}) => ({
  _id: id,
  username: id,
  mobile: null,
  password_hash: null,
  nickname: `${id}苗圃`,
  is_shop: -1,
  shop_name: null,
  user_type: 4,
  my_invite_code: id.toUpperCase(),
  register_date: 0,
  ...extra,
})

const nanjing = { latitude: 32.06, longitude: 118.79 }
const hefei = { latitude: 31.82, longitude: 117.23 }
const beijing = { latitude: 39.9, longitude: 116.4 }

type Extra = Partial<NewListing> & { at?: { latitude: number; longitude: number }; address?: string }

let serial = 0
function offer(id: string, owner: string, extra: Extra = {}): NewListing {
  const { at, address, ...rest } = extra
  return {
    _id: id,
    user_id: owner,
    release_type: 1,
    status: 1,
    _add_time: 10_000 - serial++,
    cate_id: 'cate_x',
    cate_name: '香樟',
    name: `香樟 ${id}`,
    ...(at || address ? { position: { ...at, formatted_address: address ?? '' } } : {}),
    ...rest,
  }
}

const spec = (name: string, value: string, unit = '公分') => ({ name, value, unit })

const fixture: NewListing[] = [
  offer('cherry-nj', 'seller', { cate_name: '樱花', name: '日本晚樱', at: nanjing, address: '江苏省南京市浦口区星甸街道', price: 120 }),
  offer('cherry-hf', 'seller', { cate_name: '樱花', name: '樱花 地径8公分', at: hefei, address: '安徽省合肥市肥西县', price: 80 }),
  offer('cherry-bj', 'other', { cate_name: '樱花', at: beijing, address: '北京市北京市朝阳区', price: 300 }),
  offer('said-cherry', 'other', { seeding_detail: '可搭配樱花种植', at: nanjing, address: '江苏省无锡市' }),
  offer('maple', 'other', { cate_name: '红枫', name: '红枫 精品', at: hefei, address: '安徽省合肥市' }),
  offer('shuffled', 'other', { cate_name: '石楠', name: '叶石 红叶' }),
  offer('photinia', 'other', { cate_name: '红叶石楠', name: '红叶石楠球' }),
  offer('percent', 'other', { name: '100%成活' }),
  offer('withdrawn', 'seller', { cate_name: '樱花', status: -1, at: nanjing }),
  offer('wanted', 'seller', { release_type: 2, cate_id: 'cate_y', cate_name: '樱花', name: '求购樱花', position: { name: '江苏省南京市' } }),
  offer('wanted-sz', 'other', { release_type: 2, cate_id: 'cate_z', cate_name: '桂花', name: '求购桂花', position: { name: '江苏省苏州市' } }),
]

// sizes: heights in cm (one given in metres), crown widths, rod and ground diameters
const sized: NewListing[] = [
  offer('s1', 'other', { cate_name: '桂花', spec_list: [spec('高度', '1.5', '米'), spec('冠幅', '100'), spec('米径', '5'), spec('地径', '8')] }),
  offer('s2', 'other', { cate_name: '桂花', spec_list: [spec('高度', '200'), spec('冠幅', '150'), spec('杆径', '8'), spec('地径', '12')] }),
  offer('s3', 'other', { cate_name: '桂花', spec_list: [spec('高度', '300-350'), spec('冠幅', '200')] }),
]

beforeAll(async () => {
  t = await freshApp()
  const password_hash = await hashPassword(demoPassword)
  await insertUsers(t.db, [person('seller', { user_type: 2 }), person('other', { is_shop: 1, shop_name: '樱花园艺' }), person('searcher', { password_hash, nickname: '樱桃小丸子' }), person('chair', { user_type: 1, nickname: '樱园会长' })])
  await insertListings(t.db, [...fixture, ...sized])
  token = await t.signIn('searcher')
})
afterAll(() => t.close())

function form(formData: QueryForm['formData'] = {}, columns: QueryColumn[] = [], extra: Partial<QueryForm> = {}): QueryForm {
  return { pagination: { pageIndex: 1, pageSize: 100 }, formData, columns, sortRule: [{ name: '_add_time', type: 'desc' }], ...extra }
}

async function supply(data: QueryForm): Promise<SupplyDemandRecord[]> {
  const answer = await t.call('client/supplyDemand.pub_getSupplyList', data)
  expect(answer.msg).toBeUndefined()
  return answer.rows as SupplyDemandRecord[]
}
const ids = async (data: QueryForm) => (await supply(data)).map((row) => row._id).sort()

describe('keywords', () => {
  it.each<[string, string, string[]]>([
    ['a two-character species', '樱花', ['cherry-bj', 'cherry-hf', 'cherry-nj', 'said-cherry']],
    ['one character', '枫', ['maple']],
    ['a word of the name', '晚樱', ['cherry-nj']],
    ['all its words', '樱花 地径', ['cherry-hf']],
    ['latin letters in either case, full-width digits', '１００%', ['percent']],
    ['its pairs in that order only', '红叶石', ['photinia']],
    ['a wildcard as itself', '%', ['percent']],
    ['nothing that is not there', '牡丹', []],
  ])('find %s', async (_name, keywords, expected) => {
    expect(await ids(form({ keywords }))).toEqual(expected)
  })

  it('leave out withdrawn listings and the other kind', async () => {
    const found = await ids(form({ keywords: '樱花' }))
    expect(found).not.toContain('withdrawn')
    expect(found).not.toContain('wanted')
    const demand = await t.call('client/supplyDemand.pub_getDemandList', form({ keywords: '樱花' }))
    expect((demand.rows as SupplyDemandRecord[]).map((row) => row._id)).toEqual(['wanted'])
  })

  it('follow a listing written again, and stay as they were when the write fails', async () => {
    await writeListing(t.db, offer('rewritten', 'other', { cate_name: '银杏', name: '银杏 老桩' }))
    expect(await ids(form({ keywords: '银杏' }))).toEqual(['rewritten'])
    await writeListing(t.db, offer('rewritten', 'other', { cate_name: '朴树', name: '朴树 骨架' }))
    expect(await ids(form({ keywords: '银杏' }))).toEqual([])
    expect(await ids(form({ keywords: '朴树' }))).toEqual(['rewritten'])

    await refuseInserts(t.db, 'listing_terms')
    // the same text again (a price changed, a view counted) leaves the index alone
    await writeListing(t.db, offer('rewritten', 'other', { cate_name: '朴树', name: '朴树 骨架', price: 99 }))
    await expect(writeListing(t.db, offer('rewritten', 'other', { cate_name: '栾树' }))).rejects.toThrow()
    expect(await ids(form({ keywords: '朴树' }))).toEqual(['rewritten'])
    expect(await ids(form({ keywords: '栾树' }))).toEqual([])
    await sql`drop trigger refuse_insert_listing_terms${sql.raw(dialectOf(t.db) === 'postgres' ? ' on listing_terms' : '')}`.execute(t.db)
  })
})

describe('distance from a point', () => {
  const near = (extra: QueryForm['formData']) => form({ keywords: '樱花', longitude: nanjing.longitude, latitude: nanjing.latitude, ...extra }, [], { sortRule: [{ name: 'distance', type: 'asc' }] })

  it('orders nearest first and gives each row its km', async () => {
    const rows = await supply(near({}))
    expect(rows.map((row) => row._id)).toEqual(['cherry-nj', 'said-cherry', 'cherry-hf', 'cherry-bj'])
    expect(rows[0].distance).toBe(0)
    expect(rows[2].distance).toBe(distanceKm(nanjing, hefei))
    expect(rows[2].distance).toBeGreaterThan(140)
    expect(rows[2].distance).toBeLessThan(160)
  })

  it.each<[number, string[]]>([
    [50, ['cherry-nj', 'said-cherry']],
    [200, ['cherry-hf', 'cherry-nj', 'said-cherry']],
    [2000, ['cherry-bj', 'cherry-hf', 'cherry-nj', 'said-cherry']],
  ])('limits the rows to %s km', async (distance, expected) => {
    expect((await supply(near({ distance }))).map((row) => row._id).sort()).toEqual(expected)
  })

  it('needs both coordinates, and is left out without a point', async () => {
    const answer = await t.call('client/supplyDemand.pub_getSupplyList', form({ longitude: 118.8 }))
    expect(answer.msg).toMatch(/同时给出/)
    expect((await t.call('client/supplyDemand.pub_getSupplyList', form({ longitude: 200, latitude: 30 }))).msg).toBe('经度应为 -180 到 180 之间的数字')
    const rows = await supply(form({ keywords: '樱花', distance: 10 }, [], { sortRule: [{ name: 'distance', type: 'asc' }] }))
    expect(rows).toHaveLength(4)
    expect(rows[0].distance).toBeUndefined()
  })
})

describe('range filters', () => {
  const bounded = (key: string, mode: '>=' | '<=', value: number | string) => ids(form({ keywords: '桂花', [key]: value }, [{ key, mode }]))

  it.each<[string, '>=' | '<=', number | string, string[]]>([
    // 1.5 米 is 150 cm
    ['min_height_value', '>=', 150, ['s1', 's2', 's3']],
    ['min_height_value', '>=', 151, ['s2', 's3']],
    ['max_height_value', '<=', '200', ['s1', 's2']],
    // a range such as "300-350" reads as its middle
    ['max_height_value', '<=', 324, ['s1', 's2']],
    ['max_height_value', '<=', 325, ['s1', 's2', 's3']],
    // the 冠幅 inputs travel in the rod_diameter keys
    ['min_rod_diameter', '>=', 150, ['s2', 's3']],
    ['max_rod_diameter', '<=', 100, ['s1']],
    // the crown_diameter keys, titled 杆径, read the rod diameters (米径 counts as one)
    ['min_crown_diameter', '>=', 6, ['s2']],
    ['max_crown_diameter', '<=', 5, ['s1']],
    ['min_geomeridian', '>=', 10, ['s2']],
    ['max_geomeridian', '<=', 8, ['s1']],
  ])('%s %s %s', async (key, mode, value, expected) => {
    expect(await bounded(key, mode, value)).toEqual(expected)
  })

  it('compares prices as numbers', async () => {
    const price = (min: string, max: string) =>
      ids(form({ keywords: '樱花', min_price: min, max_price: max }, [{ key: 'min_price', mode: '>=', fieldName: 'price' }, { key: 'max_price', mode: '<=', fieldName: 'price' }]))
    expect(await price('80', '120')).toEqual(['cherry-hf', 'cherry-nj'])
    expect(await price('100', '')).toEqual(['cherry-bj', 'cherry-nj'])
    expect(await price('', '')).toEqual(['cherry-bj', 'cherry-hf', 'cherry-nj', 'said-cherry'])
  })
})

describe('region prefix', () => {
  const supplyRegion = (text: string) => ids(form({ position_name: text }, [{ key: 'position_name', mode: '%*', fieldName: 'position.formatted_address' }]))

  it.each<[string, string[]]>([
    ['江苏省', ['cherry-nj', 'said-cherry']],
    ['江苏省南京市', ['cherry-nj']],
    ['南京市', []],
    ['北京市北京市', ['cherry-bj']],
  ])('%s begins the offers\' addresses', async (text, expected) => {
    expect(await supplyRegion(text)).toEqual(expected)
  })

  it('reads the chosen region of requests', async () => {
    const answer = await t.call('client/supplyDemand.pub_getDemandList', form({ position_name: '江苏省南京市' }, [{ key: 'position_name', mode: '%*', fieldName: 'position.name' }]))
    expect((answer.rows as SupplyDemandRecord[]).map((row) => row._id)).toEqual(['wanted'])
  })
})

describe('search records', () => {
  beforeAll(async () => {
    const many = Array.from({ length: 150 }, (_, index) => offer(`peach-${String(index).padStart(3, '0')}`, index % 2 ? 'seller' : 'other', { cate_name: '碧桃' }))
    await insertListings(t.db, many)
  })

  const record = (pageIndex: number, keywords = '碧桃') => t.call('client/supplyDemand.addSearchRecord', { keywords, release_type: 1, pageIndex }, token)
  const count = async () => Number((await t.db.selectFrom('listing_finds').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

  it('cover 100 listings a call while more remain, and a day\'s repeats once', async () => {
    expect(await record(1)).toMatchObject({ code: 0, hasMore: true })
    expect(await count()).toBe(100)
    expect(await record(2)).toMatchObject({ code: 0, hasMore: false })
    expect(await count()).toBe(150)
    expect(await record(1, ' 碧桃 ')).toMatchObject({ code: 0, hasMore: true })
    expect(await count()).toBe(150)
    t.advance(24 * 60 * 60 * 1000)
    await record(1)
    expect(await count()).toBe(250)
  })

  it('page the list itself by the same order', async () => {
    const page = (pageIndex: number) => t.call('client/supplyDemand.pub_getSupplyList', { ...form({ keywords: '碧桃' }), pagination: { pageIndex, pageSize: 100 }, sortRule: [{ name: '_id', type: 'desc' }] })
    const [first, second] = [await page(1), await page(2)]
    // counted up to one past the page's end: the first page tells only that more follow
    expect([first.total, first.hasMore, second.total, second.hasMore]).toEqual([101, true, 150, false])
    const all = [...(first.rows as SupplyDemandRecord[]), ...(second.rows as SupplyDemandRecord[])].map((row) => row._id)
    expect(all).toHaveLength(150)
    expect(all).toEqual([...all].sort().reverse())
    const past = await page(3)
    expect([past.rows, past.total, past.hasMore]).toEqual([[], 150, false])
  })

  it('need a signed-in user', async () => {
    expect((await t.call('client/supplyDemand.addSearchRecord', { keywords: '碧桃', release_type: 1, pageIndex: 1 })).code).toBe(401)
  })
})

describe('customers by search', () => {
  it('makes the searcher a customer of the publishers found, never of themselves', async () => {
    await insertListings(t.db, [offer('own-plum', 'searcher', { cate_name: '红梅' }), offer('plum', 'seller', { cate_name: '红梅' })])
    expect((await t.call('client/supplyDemand.addCustomerBySearch', { keywords: '红梅', release_type: 1 }, token)).code).toBe(0)
    await t.call('client/supplyDemand.addCustomerBySearch', { keywords: '红梅', release_type: 1 }, token)
    const rows = await t.db.selectFrom('customers').select(['owner_id', 'customer_id', 'type']).execute()
    expect(rows).toEqual([{ owner_id: 'seller', customer_id: 'searcher', type: 2 }])
  })
})

describe('the search page', () => {
  it('logs a search with the device, also for a visitor', async () => {
    expect((await t.call('client/supplyDemand.pub_addSearchLog', { device_id: 'web_abc', content: '樱花' })).code).toBe(0)
    expect((await t.call('client/supplyDemand.pub_addSearchLog', { device_id: '', content: '樱花' })).code).toBe(400)
    const logs = await t.db.selectFrom('search_records').select(['device_id', 'keyword as content', 'user_id']).execute()
    expect(logs).toEqual([{ device_id: 'web_abc', content: '樱花', user_id: null }])
  })

  it('counts a logged search in the national index of searches', async () => {
    await t.db.insertInto('categories').values({ _id: 'cate_y', first_cate_id: 'group_y', name: '樱花', sort: 1, enable: 1, _add_time: 0 }).execute()
    const count = async () => {
      const answer = await t.call('client/president.getPrevSupplyList', {}, token)
      return (answer.rows as { name: string; search_count: number }[]).find((row) => row.name === '樱花')?.search_count ?? 0
    }
    const before = await count()
    await t.call('client/supplyDemand.pub_addSearchLog', { device_id: 'web_abc', content: '樱花 地径8' })
    expect(await count()).toBe(before + 1)
  })

  it('limits the log writes of one address', async () => {
    for (let i = 1; i < 60; i++) await t.call('client/supplyDemand.pub_addSearchLog', { device_id: 'web_abc', content: `第${i}次` })
    const refused = await t.call('client/supplyDemand.pub_addSearchLog', { device_id: 'web_abc', content: '樱花' })
    expect(refused).toMatchObject({ code: 1, msg: '搜索过于频繁，请稍后再试' })
    t.advance(60_000)
    expect((await t.call('client/supplyDemand.pub_addSearchLog', { device_id: 'web_abc', content: '樱花' })).code).toBe(0)
  })

  it.each<[number, string, string[]]>([
    [0, '樱', ['日本晚樱', '樱花 地径8公分', '香樟 cherry-bj']],
    [1, '樱花', ['求购樱花']],
    [2, '樱', ['樱园会长']],
    [3, '樱花', ['樱花园艺']],
  ])('suggests names of kind %s for %s', async (kind, keywords, expected) => {
    const answer = await t.call('client/supplyDemand.pub_getSearchSuggestions', { keywords, kind })
    expect(answer.rows).toEqual(expect.arrayContaining(expected))
  })

  it.each<[string, string[]]>([
    ['rose', ['Rose_Garden', 'rose\\xgarden']],
    ['_', ['Rose_Garden']],
    ['e_g', ['Rose_Garden']],
    ['%', []],
  ])('reads %s in a name as the letters typed, on both databases', async (keywords, expected) => {
    if (!(await t.db.selectFrom('users').select('_id').where('_id', '=', 'rose-1').executeTakeFirst())) {
      await insertUsers(t.db, [person('rose-1', { user_type: 1, nickname: 'Rose_Garden' }), person('rose-2', { user_type: 1, nickname: 'rose\\xgarden' })])
    }
    const answer = await t.call('client/supplyDemand.pub_getSearchSuggestions', { keywords, kind: 2 })
    expect([...(answer.rows as string[])].sort()).toEqual(expected)
  })

  it('suggests the name typed first, then the names it begins by how many listings carry them', async () => {
    const named = (id: string, name: string) => offer(id, 'other', { cate_name: '蓝花楹', name })
    await insertListings(t.db, [
      named('jac-1', '紫色蓝花楹'),
      named('jac-2', '紫色蓝花楹'),
      named('jac-3', '紫色蓝花楹'),
      named('jac-4', '蓝花楹 12'),
      named('jac-5', '蓝花楹 3'),
      named('jac-6', '蓝花楹 10'),
      named('jac-7', '蓝花楹 10'),
      named('jac-8', '蓝花楹'),
    ])
    const answer = await t.call('client/supplyDemand.pub_getSearchSuggestions', { keywords: '蓝花楹', kind: 0 })
    expect(answer.rows).toEqual(['蓝花楹', '蓝花楹 10', '蓝花楹 3', '蓝花楹 12', '紫色蓝花楹'])
  })

  it('suggests presidents only for the president list, and no cancelled account', async () => {
    await insertUsers(t.db, [person('gone', { user_type: 1, nickname: '樱园旧会长', cancelled_at: 1 })])
    const answer = await t.call('client/supplyDemand.pub_getSearchSuggestions', { keywords: '樱', kind: 2 })
    expect(answer.rows).toEqual(['樱园会长'])
  })

  it('offers the species of requests as categories', async () => {
    const answer = await t.call('client/supplyDemand.pub_getCateList', { type: 2 })
    expect(answer.rows).toEqual([
      { _id: 'cate_y', name: '樱花' },
      { _id: 'cate_z', name: '桂花' },
    ])
  })
})

describe('listings stored before keyword search', () => {
  it('are indexed and sized when the schema is brought up to date', async () => {
    const old = await freshApp({ migrate: false })
    const migrator = await createMigrator(old.db)
    expect((await old.migrating(() => migrator.migrateTo('2026_12_23_0200_file_sizes'))).error).toBeUndefined()
    await sql`insert into users (_id, username, my_invite_code, register_date) values ('u1', 'u1', 'C1', 0)`.execute(old.db)
    const record = { _id: 'L1', name: '樱花 精品', seeding_detail: '基地直销', spec_list: [spec('高度', '2', '米'), spec('地径', '6')] }
    await sql`insert into listings (_id, user_id, release_type, status, cate_name, name, _add_time, record) values ('L1', 'u1', 1, 1, '樱花', '樱花 精品', 0, ${JSON.stringify(record)})`.execute(old.db)

    expect((await old.migrating(() => migrator.migrateToLatest())).error).toBeUndefined()
    const found = await old.call('client/supplyDemand.pub_getSupplyList', form({ keywords: '直销', min_height_value: 200, min_geomeridian: 6 }, [{ key: 'min_height_value', mode: '>=' }, { key: 'min_geomeridian', mode: '>=' }]))
    expect((found.rows as SupplyDemandRecord[]).map((row) => row._id)).toEqual(['L1'])
    await old.close()
  })
})
