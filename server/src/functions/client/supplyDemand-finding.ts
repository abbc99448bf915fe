// Finding listings: the supply and demand lists with keywords, distance and range filters, the
// tables their filters offer, the records of keyword searches and the search page's log and
// suggestions.
import { ResultCode, type FilterValue, type QueryForm, type SupplyDemandRecord } from '@qhm/contract'
import { filterLabel } from '@qhm/contract/schemas'
import { sql, type RawBuilder } from 'kysely'
import { recordCustomers } from '../../db/detail-store.ts'
import { distanceKm, keywordCondition, keywordWords, squaredDistance, withinCondition, type Point } from '../../db/listing-search.ts'
import { listListings, visibleListings, type ListingSource } from '../../db/listings.ts'
import type { Db, ListingsTable } from '../../db/schema.ts'
import { insertSearchRecord, recordListingFinds } from '../../db/search-records.ts'
import { userNameSuggestions } from '../../db/users.ts'
import { escapeLike, pageResult, planList, type FieldKind, type FieldSpec, type ListFields } from '../../query-form.ts'
import { InvalidData } from '../../validate.ts'
import { addressSubject } from '../../limits/address.ts'
import { searchLogByAddress } from '../../limits/index.ts'
import { takeAttempt } from '../../limits/limiter.ts'
import { CallFailure, defineFunctions } from '../define.ts'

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

async function findListings(form: QueryForm, db: Db, dialect: 'sqlite' | 'postgres', releaseType: ReleaseType) {
  const words = wordsOf(form.formData)
  const point = pointOf(form.formData)
  const radius = numberIn(form.formData.distance, 'distance', 0, 20_000)
  const source = words.length > 0 ? matching(db, releaseType, words) : listingsOf(db, releaseType)
  let query = source.query
  if (point && radius) query = query.where(withinCondition(point, radius))
  // nearest first, when asked for and there is a point to be near to
  const fields = point ? { ...findingFields, sorts: { ...findingFields.sorts, distance: { expression: squaredDistance(point), kind: 'number' as const, nullable: true } } } : findingFields
  const sortRule = point ? form.sortRule : form.sortRule?.filter((rule) => (rule.name || rule.key) !== 'distance')
  const plan = planList({ ...form, sortRule }, fields, dialect, source.fixed)
  // The page is chosen by its keys first and only its rows are read whole: an order no index
  // serves (nearest first) then sorts short rows, not every matching listing's record.
  // The total comes with the keys in the same pass over the matches; only a page past the end,
  // which has no row to carry it, asks for it again.
  const filtered = query.where((eb) => eb.and(plan.where))
  let keys = filtered.select((eb) => ['listings._id', eb.fn.countAll<number>().over().as('total')])
  for (const item of plan.orderBy) keys = keys.orderBy(item.expression, item.modifiers)
  const page = await keys.limit(plan.limit).offset(plan.offset).execute()
  const total =
    page.length > 0
      ? Number(page[0].total)
      : plan.offset === 0
        ? 0
        : Number((await filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()).total)
  const ids = page.map((row) => row._id)
  const visible = visibleListings(db)
  const { rows } = ids.length > 0 ? await listListings({ ...visible, query: visible.query.where('listings._id', 'in', ids) }, { ...plan, where: [], offset: 0 }) : { rows: [] }
  const placed = point ? rows.map((row) => withDistance(row, point)) : rows
  return pageResult(placed, total, plan)
}

function withDistance(row: SupplyDemandRecord, point: Point): SupplyDemandRecord {
  const { latitude, longitude } = row.position ?? {}
  return typeof latitude === 'number' && typeof longitude === 'number' ? { ...row, distance: distanceKm(point, { latitude, longitude }) } : row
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
  'client/supplyDemand.pub_getSupplyList': {
    open: true,
    replica: true,
    handler: (form, { db, dialect }) => findListings(form, db, dialect, 1),
  },
  'client/supplyDemand.pub_getDemandList': {
    open: true,
    replica: true,
    handler: (form, { db, dialect }) => findListings(form, db, dialect, 2),
  },
  'client/supplyDemand.pub_getSeedingSpecList': {
    open: true,
    handler: async () => ({ rows: seedingSpecs }),
  },
  'client/supplyDemand.pub_getDistanceList': {
    open: true,
    handler: async () => ({ rows: distances }),
  },
  'client/supplyDemand.addSearchRecord': {
    open: false,
    handler: async ({ keywords, release_type, pageIndex }, { db, user, now }) => {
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
    },
  },
  'client/supplyDemand.addCustomerBySearch': {
    open: false,
    handler: async ({ keywords, release_type }, { db, user, now }) => {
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
    },
  },
  'client/supplyDemand.pub_addSearchLog': {
    open: true,
    handler: async ({ device_id, content }, { db, user, now, address }) => {
      const attempt = await takeAttempt(db, [{ rule: searchLogByAddress, subject: addressSubject(address) }], now)
      if (!attempt.ok) throw new CallFailure(ResultCode.failed, '搜索过于频繁，请稍后再试')
      await insertSearchRecord(db, { device_id, user_id: user?._id ?? null, keyword: content }, now)
      return {}
    },
  },
  'client/supplyDemand.pub_getSearchSuggestions': {
    open: true,
    replica: true,
    handler: async ({ keywords, kind }, { db, dialect }) => {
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
    },
  },
})
