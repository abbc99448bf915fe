// The open lists read through indexes that are kept beside the listings: the positions' spatial
// index (nearest first, a distance) and the keyword index in the lists' own orders. Each answer is
// compared with the same list worked out here from the listings' own columns, after the listings
// have moved, changed and gone.
import type { QueryForm, SupplyDemandRecord } from '@qhm/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialectOf } from '../src/db/connect.ts'
import { insertListings, setReleaseUserType, storedListing, writeListing, type NewListing } from '../src/db/listings.ts'
import { createMigrator } from '../src/db/migrate.ts'
import { insertUsers, updateUser } from '../src/db/users.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp

const person = (id: string, user_type: number) => ({ _id: id, username: id, nickname: id, user_type, my_invite_code: id.toUpperCase(), register_date: 0 })

const centres = [
  { latitude: 31.82, longitude: 117.23 },
  { latitude: 32.06, longitude: 118.79 },
  { latitude: 39.9, longitude: 116.4 },
]

// a small generator of its own, so the market is the same on every run and both databases
function seeded(seed: number) {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31
    return state / 2 ** 31
  }
}

function market(): NewListing[] {
  const random = seeded(42)
  return Array.from({ length: 700 }, (_, index): NewListing => {
    const centre = centres[Math.floor(random() * centres.length)]
    const r = random()
    const cate_name = r < 0.45 ? '樱花' : r < 0.455 ? '稀有樱花' : r < 0.7 ? '香樟' : '红枫'
    const placed = random() > 0.05
    return {
      _id: `m${String(index).padStart(4, '0')}`,
      user_id: `p${index % 3}`,
      release_type: random() < 0.8 ? 1 : 2,
      status: random() < 0.93 ? 1 : -1,
      is_top: random() < 0.15 ? 1 : 0,
      // a few share a time, so the id decides between them
      _add_time: 1_000_000 + Math.floor(random() * 400) * 1000,
      release_user_type: (index % 3) + 1,
      cate_id: `cate_${cate_name}`,
      cate_name,
      name: `${cate_name} ${index}`,
      ...(placed
        ? {
            position: {
              latitude: Math.round((centre.latitude + (random() - 0.5)) * 1e6) / 1e6,
              longitude: Math.round((centre.longitude + (random() - 0.5)) * 1e6) / 1e6,
              formatted_address: '某地',
            },
          }
        : {}),
    }
  })
}

beforeAll(async () => {
  t = await freshApp()
  await insertUsers(t.db, [person('p0', 1), person('p1', 2), person('p2', 3)])
  await insertListings(t.db, market())
})
afterAll(() => t.close())

interface Stored {
  _id: string
  user_id: string
  release_type: number
  status: number
  is_top: number
  _add_time: number
  release_user_type: number
  search_text: string
  latitude: number | null
  longitude: number | null
}

const stored = async (): Promise<Stored[]> =>
  (await t.db.selectFrom('listings').select(['_id', 'user_id', 'release_type', 'status', 'is_top', '_add_time', 'release_user_type', 'search_text', 'latitude', 'longitude']).execute()).map(
    (row) => ({ ...row, _add_time: Number(row._add_time) }),
  )

interface Point {
  latitude: number
  longitude: number
}

// the flat-map distance the lists order by, computed in the same steps
const kmPerDegree = (Math.PI / 180) * 6371
function squared(point: Point, row: Stored): number | null {
  if (row.latitude === null || row.longitude === null) return null
  const lonScale = Math.cos((point.latitude * Math.PI) / 180) * kmPerDegree
  const dy = (row.latitude - point.latitude) * kmPerDegree
  const dx = (row.longitude - point.longitude) * lonScale
  return dy * dy + dx * dx
}

const byId = (a: Stored, b: Stored) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0)

interface Ask {
  releaseType: 1 | 2
  keywords?: string
  point?: Point
  distance?: number
  order: 'nearest' | 'list'
  pageIndex: number
  pageSize: number
}

function formOf(ask: Ask): QueryForm {
  const sortRule: QueryForm['sortRule'] =
    ask.order === 'nearest'
      ? [{ name: 'distance', type: 'asc' }]
      : ask.releaseType === 1
        ? [
            { name: 'release_user_type', type: 'asc' },
            { name: 'is_top', type: 'asc' },
            { name: '_add_time', type: 'desc' },
          ]
        : [
            { name: 'is_top', type: 'asc' },
            { name: '_add_time', type: 'desc' },
          ]
  return {
    pagination: { pageIndex: ask.pageIndex, pageSize: ask.pageSize },
    formData: { status: 1, release_type: ask.releaseType, keywords: ask.keywords ?? '', ...ask.point, ...(ask.distance ? { distance: ask.distance } : {}) },
    columns: [
      { key: 'status', mode: '=', title: '状态' },
      { key: 'release_type', mode: '=', title: '类型' },
    ],
    sortRule,
  }
}

/** The page worked out from the stored columns, with the total by the bounded rule. */
function expected(rows: Stored[], ask: Ask): { ids: string[]; total: number; hasMore: boolean } {
  const words = (ask.keywords ?? '').split(' ').filter(Boolean)
  const point = ask.point
  let found = rows.filter((row) => row.status === 1 && row.release_type === ask.releaseType && words.every((word) => row.search_text.includes(word)))
  if (point && ask.distance) found = found.filter((row) => (squared(point, row) ?? Infinity) <= ask.distance! ** 2)
  const ordered =
    ask.order === 'nearest' && point
      ? found.sort((a, b) => (squared(point, a) ?? Infinity) - (squared(point, b) ?? Infinity) || byId(a, b))
      : found.sort((a, b) => (ask.releaseType === 1 ? a.release_user_type - b.release_user_type : 0) || a.is_top - b.is_top || b._add_time - a._add_time || byId(a, b))
  const offset = (ask.pageIndex - 1) * ask.pageSize
  const page = ordered.slice(offset, offset + ask.pageSize)
  return { ids: page.map((row) => row._id), total: Math.min(ordered.length, offset + ask.pageSize + 1), hasMore: ordered.length > offset + ask.pageSize }
}

async function answered(ask: Ask) {
  const answer = await t.call(ask.releaseType === 1 ? 'client/supplyDemand.pub_getSupplyList' : 'client/supplyDemand.pub_getDemandList', formOf(ask))
  expect(answer.msg).toBeUndefined()
  return { ids: (answer.rows as SupplyDemandRecord[]).map((row) => row._id), total: answer.total, hasMore: answer.hasMore }
}

const hefei = centres[0]
const between = { latitude: 31.95, longitude: 118.0 }
const nowhere = { latitude: -40, longitude: -70 }

const nearest: Array<[string, Omit<Ask, 'order' | 'releaseType'>]> = [
  ['no keyword, no radius, page 1', { point: hefei, pageIndex: 1, pageSize: 7 }],
  ['no keyword, no radius, a later page', { point: hefei, pageIndex: 6, pageSize: 7 }],
  ['no keyword, within 5 km', { point: hefei, distance: 5, pageIndex: 1, pageSize: 7 }],
  ['no keyword, within 300 km, page 4', { point: between, distance: 300, pageIndex: 4, pageSize: 10 }],
  ['a frequent keyword within 30 km', { point: hefei, keywords: '樱花', distance: 30, pageIndex: 1, pageSize: 7 }],
  ['a frequent keyword, no radius, a later page', { point: between, keywords: '樱花', pageIndex: 3, pageSize: 20 }],
  ['a rare keyword within 200 km', { point: hefei, keywords: '稀有', distance: 200, pageIndex: 1, pageSize: 7 }],
  ['a rare keyword, no radius', { point: hefei, keywords: '稀有', pageIndex: 1, pageSize: 7 }],
  ['two words', { point: hefei, keywords: '樱花 1', distance: 100, pageIndex: 1, pageSize: 5 }],
  ['far from every listing', { point: nowhere, keywords: '樱花', pageIndex: 1, pageSize: 7 }],
  ['far from every listing, within a radius', { point: nowhere, distance: 100, pageIndex: 1, pageSize: 7 }],
  ['past the end', { point: hefei, keywords: '樱花', distance: 10, pageIndex: 40, pageSize: 10 }],
]

const inOrder: Array<[string, Omit<Ask, 'order'>]> = [
  ['offers, a frequent keyword, page 1', { releaseType: 1, keywords: '樱花', pageIndex: 1, pageSize: 10 }],
  ['offers, a frequent keyword, a later page', { releaseType: 1, keywords: '樱花', pageIndex: 5, pageSize: 20 }],
  ['offers, a keyword of two words', { releaseType: 1, keywords: '红枫 2', pageIndex: 1, pageSize: 10 }],
  ['offers, a keyword within a distance', { releaseType: 1, keywords: '樱花', point: hefei, distance: 40, pageIndex: 1, pageSize: 10 }],
  ['offers, no keyword, within a distance', { releaseType: 1, point: hefei, distance: 40, pageIndex: 2, pageSize: 10 }],
  ['offers, past the end', { releaseType: 1, keywords: '樱花', pageIndex: 30, pageSize: 20 }],
  ['requests, a frequent keyword', { releaseType: 2, keywords: '樱花', pageIndex: 2, pageSize: 10 }],
  ['requests, no keyword', { releaseType: 2, pageIndex: 1, pageSize: 10 }],
]

async function expectAllAsWorkedOut() {
  const rows = await stored()
  for (const [name, ask] of nearest) {
    const full: Ask = { ...ask, releaseType: 1, order: 'nearest' }
    expect(await answered(full), name).toEqual(expected(rows, full))
  }
  for (const [name, ask] of inOrder) {
    const full: Ask = { ...ask, order: 'list' }
    expect(await answered(full), name).toEqual(expected(rows, full))
  }
}

describe('the lists read through their indexes', () => {
  it('answer as the listings themselves say, nearest first and in the lists’ orders', async () => {
    await expectAllAsWorkedOut()
  })

  it('follow listings that move, lose their place, change their keys and go', async () => {
    const move = async (id: string, change: (listing: NewListing) => NewListing) => writeListing(t.db, change((await storedListing(t.db, id))!))
    // moved next to the point, moved far away, placed for the first time, unplaced
    await move('m0001', (l) => ({ ...l, position: { ...l.position, latitude: hefei.latitude + 0.001, longitude: hefei.longitude } }))
    await move('m0002', (l) => ({ ...l, position: { ...l.position, latitude: nowhere.latitude, longitude: nowhere.longitude } }))
    const unplaced = (await stored()).filter((row) => row.latitude === null).map((row) => row._id)
    await move(unplaced[0], (l) => ({ ...l, position: { latitude: hefei.latitude, longitude: hefei.longitude + 0.002 } }))
    await move('m0003', ({ position: _gone, ...l }) => l)
    // pinned, refreshed, withdrawn, a new grade for all of one publisher's listings
    await move('m0004', (l) => ({ ...l, is_top: 1 - (l.is_top ?? 0) }))
    await move('m0005', (l) => ({ ...l, _add_time: 9_000_000 }))
    await move('m0006', (l) => ({ ...l, status: -1 }))
    // a new grade, as the desk gives one: the user and its listings together
    await t.db.transaction().execute(async (trx) => {
      await updateUser(trx, 'p0', { user_type: 4, user_type_exipre_time: null })
      await setReleaseUserType(trx, 'p0', 4)
    })
    // the listing with the highest place number goes, and a new one takes a place after it
    await t.db.deleteFrom('listings').where('_id', '=', 'm0699').execute()
    await insertListings(t.db, [{ _id: 'n0001', user_id: 'p1', release_type: 1, status: 1, _add_time: 2_000_000, cate_name: '樱花', position: { latitude: hefei.latitude, longitude: hefei.longitude } }])
    await expectAllAsWorkedOut()
  })

  it.runIf(process.env.TEST_DATABASE_URL === undefined)('keep one R-tree entry for each placed listing, at its place', async () => {
    const entries = await sql<{ listing: string; south: number; north: number; west: number; east: number }>`select l._id as listing,
        p.min_latitude as south, p.max_latitude as north, p.min_longitude as west, p.max_longitude as east
      from listing_places p join listings l on l.place_id = p.id`.execute(t.db)
    const placed = (await stored()).filter((row) => row.latitude !== null && row.longitude !== null)
    const { rows: all } = await sql<{ n: number }>`select count(*) as n from listing_places`.execute(t.db)
    expect(all[0].n).toBe(placed.length)
    expect(entries.rows.map((row) => row.listing).sort()).toEqual(placed.map((row) => row._id).sort())
    for (const entry of entries.rows) {
      const listing = placed.find((row) => row._id === entry.listing)!
      // kept as 32-bit numbers, rounded outwards, so the box always holds the place
      expect(entry.south <= listing.latitude! && listing.latitude! <= entry.north && entry.north - entry.south < 1e-4).toBe(true)
      expect(entry.west <= listing.longitude! && listing.longitude! <= entry.east && entry.east - entry.west < 1e-4).toBe(true)
    }
  })
})

describe('the count of a list', () => {
  const feed = (pageIndex: number, user_id = '') =>
    t.call('client/supplyDemand.pub_getList', {
      pagination: { pageIndex, pageSize: 20 },
      formData: { status: 1, release_type: 1, user_id },
      columns: [
        { key: 'status', mode: '=', title: '状态' },
        { key: 'release_type', mode: '=', title: '发布类型' },
        { key: 'user_id', mode: '=', title: '发布用户' },
      ],
      sortRule: [{ name: '_add_time', type: 'desc' }],
    })

  it('is exact over one publisher’s listings, as the shop page shows it', async () => {
    const theirs = (await stored()).filter((row) => row.user_id === 'p1' && row.status === 1 && row.release_type === 1).length
    expect(theirs).toBeGreaterThan(60)
    for (const pageIndex of [1, 2, 50]) expect((await feed(pageIndex, 'p1')).total).toBe(theirs)
  })

  it('counts the whole market only up to one past the page, with hasMore exact', async () => {
    const all = (await stored()).filter((row) => row.status === 1 && row.release_type === 1).length
    const last = Math.ceil(all / 20)
    const cases: Array<[number, number, boolean]> = [
      [1, 21, true],
      [2, 41, true],
      [last, all, false],
      [last + 3, all, false],
    ]
    for (const [pageIndex, total, hasMore] of cases) expect(await feed(pageIndex), `page ${pageIndex}`).toMatchObject({ total, hasMore })
  })
})

describe('listings stored before the lists had these indexes', () => {
  it('are placed and kept in order when the schema is brought up to date', async () => {
    const old = await freshApp({ migrate: false })
    const migrator = await createMigrator(old.db)
    expect((await old.migrating(() => migrator.migrateTo('2026_12_23_1402_listing_views'))).error).toBeUndefined()
    await sql`insert into users (_id, username, my_invite_code, register_date, user_type) values ('u1', 'u1', 'C1', 0, 2)`.execute(old.db)
    for (const [id, latitude, time] of [
      ['near', 31.83, 1],
      ['far', 33.5, 2],
    ] as const) {
      await sql`insert into listings (_id, user_id, release_type, status, release_user_type, cate_name, name, _add_time, latitude, longitude, search_text, record)
        values (${id}, 'u1', 1, 1, 2, '樱花', '樱花', ${time}, ${latitude}, 117.23, '樱花 樱花', ${JSON.stringify({ _id: id })})`.execute(old.db)
      for (const term of ['樱', '花', '樱花']) await sql`insert into listing_terms (term, release_type, listing_id) values (${term}, 1, ${id})`.execute(old.db)
    }
    expect((await old.migrating(() => migrator.migrateToLatest())).error).toBeUndefined()

    const near = await old.call('client/supplyDemand.pub_getSupplyList', formOf({ releaseType: 1, keywords: '樱花', point: hefei, distance: 50, order: 'nearest', pageIndex: 1, pageSize: 10 }))
    expect((near.rows as SupplyDemandRecord[]).map((row) => row._id)).toEqual(['near'])
    const listed = await old.call('client/supplyDemand.pub_getSupplyList', formOf({ releaseType: 1, keywords: '樱花', order: 'list', pageIndex: 1, pageSize: 10 }))
    expect((listed.rows as SupplyDemandRecord[]).map((row) => row._id)).toEqual(['far', 'near'])
    await old.close()
  })
})

it('runs on the database the suite was given', () => {
  expect(dialectOf(t.db)).toBe(process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite')
})
