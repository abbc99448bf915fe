// Finding listings: the supply and demand lists with keywords, distance and range filters, the
// tables their filters offer, the records of keyword searches and the search page's log and
// suggestions.
import { ResultCode, type FilterValue, type QueryForm, type SupplyDemandRecord } from '@qhm/contract'
import { filterLabel } from '@qhm/contract/schemas'
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { DialectName } from '../../db/connect.ts'
import { recordCustomers } from '../../db/detail-store.ts'
import { boxAround, countInBox, holdsWords, distanceKm, keywordCondition, keywordTerms, keywordWords, idsInTermOrder, nearCondition, rarestTerm, squaredDistance, termCondition, withinCondition, type Point } from '../../db/listing-search.ts'
import { boundedTotal, countUpTo, listedByIds, namesOneSeller, visibleListings, type ListingSource } from '../../db/listings.ts'
import type { Db, ListingsTable } from '../../db/schema.ts'
import { whereOf } from '../../db/source-conditions.ts'
import { insertSearchRecord, recordListingFinds } from '../../db/search-records.ts'
import { userNameSuggestions } from '../../db/users.ts'
import { escapeLike, pageResult, planList, type FieldKind, type FieldSpec, type ListFields, type ListPlan } from '../../query-form.ts'
import { InvalidData } from '../../validate.ts'
import { addressSubject } from '../../limits/address.ts'
import { searchLogByAddress } from '../../limits/index.ts'
import { takeAttempt } from '../../limits/limiter.ts'
import { CallFailure, defineFunctions, openFunction, replicaFunction, signedInFunction } from '../define.ts'

type ListingColumn = keyof ListingsTable & string
type ReleaseType = 1 | 2

const column = (name: ListingColumn, kind: FieldKind, nullable = false): FieldSpec<ListingColumn> => ({ column: name, kind, nullable })
const range = (name: ListingColumn): FieldSpec<ListingColumn> => column(name, 'number', true)

// The range keys are named after the filters' inputs. The crown-width (冠幅) inputs send their
// bounds in the rod_diameter keys, the keys titled 杆径 are the crown_diameter ones: each key
// reads the column its title names.
const findingFields: ListFields<ListingColumn> = {
  table: 'listings',
  filters: {
    status: column('status', 'integer'),
    release_type: column('release_type', 'integer'),
    release_user_type: column('release_user_type', 'integer'),
    is_top: column('is_top', 'integer'),
    cate_id: column('cate_id', 'text'),
    user_id: column('user_id', 'text'),
    price: range('price'),
    'position.formatted_address': column('position_formatted_address', 'text'),
    'position.name': column('position_name', 'text'),
    min_height_value: range('height_value'),
    max_height_value: range('height_value'),
    min_rod_diameter: range('crown_value'),
    max_rod_diameter: range('crown_value'),
    min_crown_diameter: range('rod_value'),
    max_crown_diameter: range('rod_value'),
    min_geomeridian: range('ground_value'),
    max_geomeridian: range('ground_value'),
  },
  sorts: {
    _id: column('_id', 'text'),
    _add_time: column('_add_time', 'bigint'),
    release_user_type: column('release_user_type', 'integer'),
    is_top: column('is_top', 'integer'),
    price: range('price'),
  },
  defaultSort: [{ field: '_add_time', type: 'desc' }],
  tieBreaker: '_id',
  recordColumn: 'record',
}

function numberIn(value: FilterValue | undefined, name: string, min: number, max: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(number) || number < min || number > max) throw new InvalidData(`${filterLabel(name)}应为 ${min} 到 ${max} 之间的数字`)
  return number
}

/** The point of a list query: both coordinates, or neither. */
export function pointOf(formData: QueryForm['formData']): Point | undefined {
  const longitude = numberIn(formData.longitude, 'longitude', -180, 180)
  const latitude = numberIn(formData.latitude, 'latitude', -90, 90)
  if (longitude === undefined && latitude === undefined) return undefined
  if (longitude === undefined || latitude === undefined) throw new InvalidData('经度和纬度应同时给出')
  return { longitude, latitude }
}

function wordsOf(formData: QueryForm['formData']): string[] {
  const value = formData.keywords
  if (value === undefined || value === null || value === '') return []
  if (typeof value !== 'string' && typeof value !== 'number') throw new InvalidData('关键词应为文本')
  const words = keywordWords(String(value))
  if (words.length > 10) throw new InvalidData('关键词最多 10 个')
  return words
}

/** Published listings of one kind. */
function listingsOf(db: Db, releaseType: ReleaseType): ListingSource {
  const visible = visibleListings(db)
  return { query: visible.query.where('listings.release_type', '=', releaseType), fixed: { ...visible.fixed, release_type: releaseType } }
}

/**
 * Published listings of one kind that contain the words. The index rows name the kind, so the
 * listings are not asked for it again: that test would let the database start from an index of
 * all listings of the kind instead of the few the keyword index finds.
 */
function matching(db: Db, releaseType: ReleaseType, words: readonly string[]): ListingSource {
  const visible = visibleListings(db)
  return { query: visible.query.where(keywordCondition(words, releaseType)), fixed: { ...visible.fixed, release_type: releaseType } }
}

/** Index entries of a keyword, or listings in a box, counted at most when the two are weighed. */
const entriesCountedUpTo = 2000

/** The kinds' own list orders, the orders the keyword index keeps its entries of each kind in. */
const listOrders: Record<ReleaseType, string> = { 1: 'release_user_type asc, is_top asc, _add_time desc', 2: 'is_top asc, _add_time desc' }

function orderText(sortRule: QueryForm['sortRule']): string {
  return (sortRule ?? []).map((rule) => `${rule.name || rule.key} ${rule.type}`).join(', ')
}

type Listings = ListingSource['query']

/** The ids of the first `count` listings from `offset`, as the plan orders them. */
async function orderedIds(db: Db, query: Listings, plan: ListPlan, count: number, offset: number): Promise<string[]> {
  const order = sql.join(plan.orderBy.map((item) => item.term))
  const { rows } = await sql<{ _id: string }>`select "listings"."_id" from "listings"${whereOf(query)} order by ${order} limit ${count} offset ${offset}`.execute(db)
  return rows.map((row) => row._id)
}

const firstRingKm = 2
const widestRingKm = 20_000

/** Where a list's listings come from, each already narrowed by the filters. */
interface Sources {
  /** by the kind's own indexes, for an order they serve */
  ofKind: () => Listings
  /** by the spatial index: the kind is tested on each listing it finds, never used to start from */
  placed: () => Listings
  /** by a keyword's entries, which name the kind themselves */
  found?: () => Listings
}

/** Made when first asked for, then kept: a list uses one or two of its sources, and each costs a query to build. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined
  return () => (made ??= { value: make() }).value
}

/**
 * Nearest first: the listings within a ring around the point, found by the spatial index, widened
 * until it holds the page and one more; beyond a ring every listing is farther than all within it,
 * so each wider ring looks only past the last one. Its width follows from how many the last one
 * held. A ring that would look at more listings than a keyword has index entries gives way to them.
 */
async function nearestIds(
  db: Db,
  dialect: DialectName,
  sources: Sources,
  point: Point,
  radius: number | undefined,
  plan: ListPlan,
  keyword: { words: readonly string[]; entries: number; releaseType: ReleaseType } | undefined,
): Promise<string[]> {
  const want = plan.offset + plan.limit + 1
  const whole = async () => (await orderedIds(db, sources.found ? (radius === undefined ? sources.found() : sources.found().where(nearCondition(point, radius))) : sources.ofKind(), plan, want, 0)).slice(plan.offset)
  // the ring's own tests first, the keyword's entries last, for the listings they leave
  const ringOf = (km: number, past: number) => {
    let ring = sources.placed().where(withinCondition(point, km, dialect))
    if (past > 0) ring = ring.where(sql<SqlBool>`${squaredDistance(point)} > ${past * past}`)
    return keyword ? ring.where((eb) => eb.and(holdsWords(keyword.words, keyword.releaseType))) : ring
  }
  let found: string[] = []
  for (let ring = Math.min(firstRingKm, radius ?? firstRingKm), past = 0; ; ) {
    if (radius === undefined && ring > widestRingKm) return whole()
    if (keyword && (await countInBox(db, boxAround(point, ring), keyword.entries, dialect)) >= keyword.entries) return whole()
    found = [...found, ...(await orderedIds(db, ringOf(ring, past), plan, want - found.length, 0))]
    if (found.length === want || ring === radius) return found.slice(plan.offset)
    // a ring that finds too few costs another, so the next is drawn a little wider than needed
    const wider = found.length > 0 ? ring * Math.max(1.2, 1.1 * Math.sqrt(want / found.length)) : ring * 4
    past = ring
    ring = radius !== undefined ? Math.min(wider, radius) : wider
  }
}

async function findListings(form: QueryForm, db: Db, dialect: DialectName, releaseType: ReleaseType) {
  const words = wordsOf(form.formData)
  const point = pointOf(form.formData)
  const radius = numberIn(form.formData.distance, 'distance', 0, 20_000) || undefined
  const source = listingsOf(db, releaseType)
  // nearest first, when asked for and there is a point to be near to
  const fields = point ? { ...findingFields, sorts: { ...findingFields.sorts, distance: { expression: squaredDistance(point), kind: 'number' as const, nullable: true } } } : findingFields
  const sortRule = point ? form.sortRule : form.sortRule?.filter((rule) => (rule.name || rule.key) !== 'distance')
  const plan = planList({ ...form, sortRule }, fields, dialect, source.fixed)
  const order = orderText(sortRule)
  const nearest = point !== undefined && (order === 'distance asc' || order.startsWith('distance asc,'))
  const terms = keywordTerms(words)
  // the nearest-first search weighs a keyword's entries against the listings around the point
  const rarest = terms.length === 0 ? undefined : terms.length === 1 && !nearest ? { term: terms[0], entries: Infinity } : await rarestTerm(db, words, releaseType, entriesCountedUpTo)

  const narrowed = (query: Listings) => (plan.where.length > 0 ? query.where((eb) => eb.and(plan.where)) : query)
  const visible = visibleListings(db).query
  const sources: Sources = {
    ofKind: once(() => narrowed(source.query)),
    // the unary plus keeps the kind's indexes from being taken to start from
    placed: once(() => narrowed(visible.where(sql<SqlBool>`+${sql.ref('listings.release_type')} = ${releaseType}`))),
    ...(rarest ? { found: once(() => narrowed(visible.where(termCondition(rarest.term, words, releaseType, dialect)))) } : {}),
  }
  const near = point && radius ? [nearCondition(point, radius)] : []
  const matching = once(() => {
    const all = (sources.found ?? sources.ofKind)()
    return point && radius ? all.where(nearCondition(point, radius)) : all
  })

  let ids: string[]
  if (nearest) {
    ids = await nearestIds(db, dialect, sources, point, radius, plan, rarest && { words, entries: rarest.entries, releaseType })
  } else if (rarest && order === listOrders[releaseType]) {
    // the entry names the kind, so the listing is not asked for it again: only what else it must hold
    const holds = [...plan.where, ...holdsWords(words, releaseType, rarest.term), ...near]
    ids = await idsInTermOrder(db, releaseType, rarest.term, holds.length > 0 ? visible.where((eb) => eb.and(holds)) : visible, plan)
  } else if (point && radius && !rarest) {
    // where the circle holds many listings, the order's own index finds the page among the first
    // of them; where it holds few, the spatial index finds them all and they are sorted
    const crowded = (await countInBox(db, boxAround(point, radius), entriesCountedUpTo, dialect)) >= entriesCountedUpTo
    ids = await orderedIds(db, crowded ? matching() : sources.placed().where(withinCondition(point, radius, dialect)), plan, plan.limit + 1, plan.offset)
  } else {
    ids = await orderedIds(db, matching(), plan, plan.limit + 1, plan.offset)
  }
  const total = namesOneSeller(form)
    ? Number((await matching().select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()).total)
    : await boundedTotal(ids.length, plan, (cap) => countUpTo(db, matching(), cap))
  const rows = await listedByIds(db, ids.slice(0, plan.limit), plan)
  const placed = point ? rows.map((row) => withDistance(row, point)) : rows
  return pageResult(placed, total, plan)
}

/** The row, just read, with its distance from the point, when it has a place. */
function withDistance(row: SupplyDemandRecord, point: Point): SupplyDemandRecord {
  const { latitude, longitude } = row.position ?? {}
  if (typeof latitude === 'number' && typeof longitude === 'number') row.distance = distanceKm(point, { latitude, longitude })
  return row
}

/** The day of a moment in China's time (UTC+8, no daylight saving), so a day's searches count once. */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)
}

/** Listings a search record covers per call. */
export const searchRecordPage = 100

const seedingSpecs = [
  { _id: 'spec_height', name: '高度', unit: '公分' },
  { _id: 'spec_crown', name: '冠幅', unit: '公分' },
  { _id: 'spec_rod', name: '杆径', unit: '公分' },
  { _id: 'spec_base', name: '地径', unit: '公分' },
  { _id: 'spec_trunk', name: '米径', unit: '公分' },
]

const distances = [5, 10, 20, 50, 100, 200].map((km) => ({ name: `${km}公里以内`, distance: km }))

const suggestionCount = 10

export const findingFunctions = defineFunctions({
  'client/supplyDemand.pub_getSupplyList': replicaFunction((form, { db, dialect }) => findListings(form, db, dialect, 1)),
  'client/supplyDemand.pub_getDemandList': replicaFunction((form, { db, dialect }) => findListings(form, db, dialect, 2)),
  'client/supplyDemand.pub_getSeedingSpecList': openFunction(async () => ({ rows: seedingSpecs })),
  'client/supplyDemand.pub_getDistanceList': openFunction(async () => ({ rows: distances })),
  'client/supplyDemand.addSearchRecord': signedInFunction(async ({ keywords, release_type, pageIndex }, { db, user, now }) => {
    const words = keywordWords(keywords)
    const found = await matching(db, release_type, words)
      .query.select(['listings._id', 'listings.user_id', 'listings.cate_id'])
      .orderBy('listings._id')
      .limit(searchRecordPage + 1)
      .offset((pageIndex - 1) * searchRecordPage)
      .execute()
    const page = found.slice(0, searchRecordPage)
    if (page.length > 0) {
      const day = chinaDay(now)
      const text = words.join(' ')
      await recordListingFinds(
        db,
        page.map((row) => ({ user_id: user._id, listing_id: row._id, publisher_id: row.user_id, keywords: text, release_type, cate_id: row.cate_id, day, created_at: now })),
      )
    }
    return { hasMore: found.length > searchRecordPage }
  }),
  'client/supplyDemand.addCustomerBySearch': signedInFunction(async ({ keywords, release_type }, { db, user, now }) => {
    const found = await matching(db, release_type, keywordWords(keywords))
      .query.where('listings.user_id', '!=', user._id)
      .select(['listings.user_id', 'listings._id', 'listings.cate_id'])
      .orderBy('listings._add_time', 'desc')
      .execute()
    // one row per publisher, naming the newest of their listings the search found
    const seen = new Set<string>()
    const rows = found
      .filter((row) => !seen.has(row.user_id) && seen.add(row.user_id))
      .map((row) => ({ owner_id: row.user_id, customer_id: user._id, type: 2, listing_id: row._id, cate_id: row.cate_id, last_at: now }))
    await recordCustomers(db, rows, now)
    return {}
  }),
  'client/supplyDemand.pub_addSearchLog': openFunction(async ({ device_id, content }, { db, user, now, address }) => {
    const attempt = await takeAttempt(db, [{ rule: searchLogByAddress, subject: addressSubject(address) }], now)
    if (!attempt.ok) throw new CallFailure(ResultCode.failed, '搜索过于频繁，请稍后再试')
    await insertSearchRecord(db, { device_id, user_id: user?._id ?? null, keyword: content }, now)
    return {}
  }),
  'client/supplyDemand.pub_getSearchSuggestions': replicaFunction(async ({ keywords, kind }, { db, dialect }) => {
    const words = keywordWords(keywords)
    // ILIKE on PostgreSQL matches SQLite's LIKE, which ignores the case of latin letters
    const like = sql.raw(dialect === 'postgres' ? 'ilike' : 'like')
    const typed = escapeLike(keywords.trim().replace(/\s+/g, ' '))
    // the name typed in full first, then the names it begins, then the others
    const relevance = (name: RawBuilder<string | null>) => sql<number>`case when ${name} ${like} ${typed} escape '\\' then 0 when ${name} ${like} ${`${typed}%`} escape '\\' then 1 else 2 end`
    if (kind === 0 || kind === 1) {
      const name = sql.ref<string>('listings.name')
      const rows = await matching(db, kind === 0 ? 1 : 2, words)
        .query.where('listings.name', '!=', '')
        .select(['listings.name', relevance(name).as('relevance'), (eb) => eb.fn.countAll<number>().as('listings')])
        .groupBy('listings.name')
        // then the names most listings carry, the shorter (a size of 3 before one of 10) first
        .orderBy('relevance')
        .orderBy('listings', 'desc')
        .orderBy(sql`length(${name})`)
        .orderBy('listings.name')
        .limit(suggestionCount)
        .execute()
      return { rows: rows.map((row) => row.name) }
    }
    // the kinds lead to the president list and the nursery list, so presidents and certified shops only
    const names = await userNameSuggestions(db, kind === 2 ? 'president' : 'shop', { words, like, relevance, limit: suggestionCount })
    return { rows: names.map((name) => name ?? '').filter((name) => name !== '') }
  }),
})
