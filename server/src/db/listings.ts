import type { AuthStatus, QueryForm, ReleaseType, ReleaseUserInfo, SupplyDemandRecord } from '@qhm/contract'
import { sql, type Expression, type Insertable, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { ListPlan } from '../query-form.ts'
import { indexTerms, searchTextOf } from './listing-search.ts'
import { listingSizes } from './listing-sizes.ts'
import type { Database, Db, ListingsTable, ListingTermsTable } from './schema.ts'
import { conditionsOf } from './source-conditions.ts'
import { contains } from './text-match.ts'

/** A listing as written: the fields that make it a listing are always present; the publisher is `user_id`. */
export type NewListing = Omit<SupplyDemandRecord, 'release_userInfo'> & {
  _id: string
  user_id: string
  release_type: ReleaseType
  status: number
  _add_time: number
}

/** `status` of a listing that visitors may see. */
export const published = 1

/** Where a list starts: its query, already narrowed, and the filter values that narrowing fixes. */
export interface ListingSource {
  query: SelectQueryBuilder<Database, 'listings', object>
  /** a filter asking for one of these values adds nothing, so the list plan leaves it out */
  fixed: Readonly<Record<string, string | number>>
}

const visibleOf = new WeakMap<Db, ListingSource>()

/** Published listings only: every open list starts here, whatever its filters say. */
export function visibleListings(db: Db): ListingSource {
  // a query is never changed, only extended into a new one, so each database's is built once
  let visible = visibleOf.get(db)
  if (!visible) visibleOf.set(db, (visible = { query: db.selectFrom('listings').where('listings.status', '=', published), fixed: { status: published } }))
  return visible
}

/** The user's own listings, in any status: for closed functions of the signed-in user. */
export function ownListings(db: Db, userId: string): ListingSource {
  return { query: db.selectFrom('listings').where('listings.user_id', '=', userId), fixed: { user_id: userId } }
}

function numberOrNull(value: number | string | undefined): number | null {
  if (value === undefined || value === '') return null
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : null
}

/**
 * The indexed columns are derived from the record, so the two never disagree; the record's
 * `height_value` is the height column's number, read from its sizes like the other columns.
 */
export function listingRow(listing: NewListing): Insertable<ListingsTable> {
  const { contact_mobile, real_view_count, height_value: _height, ...content } = listing
  const position = listing.position
  const specs = listingSizes(listing.spec_list)
  const record = specs.height_value === undefined ? content : { ...content, height_value: specs.height_value }
  return {
    _id: listing._id,
    user_id: listing.user_id,
    release_type: listing.release_type,
    status: listing.status,
    is_top: listing.is_top ?? 0,
    cate_id: listing.cate_id ?? '',
    cate_name: listing.cate_name ?? '',
    name: listing.name ?? '',
    release_user_type: listing.release_user_type ?? 4,
    _add_time: listing._add_time,
    price: numberOrNull(listing.price),
    height_value: specs.height_value ?? null,
    crown_value: specs.crown_value ?? null,
    rod_value: specs.rod_value ?? null,
    ground_value: specs.ground_value ?? null,
    search_text: searchTextOf(listing),
    position_name: position?.name ?? null,
    position_formatted_address: position?.formatted_address ?? null,
    position_province: position?.province?.name ?? null,
    position_city: position?.city?.name ?? null,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    contact_mobile: contact_mobile ?? null,
    real_view_count: real_view_count ?? 0,
    record: JSON.stringify(record),
  }
}

// a multi-row insert stays far below both dialects' limits on bound parameters
const insertBatch = 500

/** The keyword index rows of a listing row. */
export function termRows(row: Insertable<ListingsTable>): Insertable<ListingTermsTable>[] {
  const keys = { release_type: row.release_type, listing_id: row._id, release_user_type: row.release_user_type ?? 4, is_top: row.is_top ?? 0, _add_time: row._add_time }
  return indexTerms(row.search_text ?? '').map((term) => ({ term, ...keys }))
}

async function insertTerms(db: Db, rows: Insertable<ListingTermsTable>[]): Promise<void> {
  for (let start = 0; start < rows.length; start += insertBatch) {
    await db.insertInto('listing_terms').values(rows.slice(start, start + insertBatch)).execute()
  }
}

/** Runs the work in the caller's transaction, or in one of its own. */
function inTransaction(db: Db, work: (trx: Db) => Promise<void>): Promise<void> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/** New listings and their keyword index, together. */
export async function insertListings(db: Db, listings: NewListing[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (let start = 0; start < listings.length; start += insertBatch) {
      const rows = listings.slice(start, start + insertBatch).map(listingRow)
      await trx.insertInto('listings').values(rows).execute()
      await insertTerms(trx, rows.flatMap(termRows))
    }
  })
}

/**
 * Publishes or updates one listing: its row and its keyword index change together. A write that
 * leaves the searched text and kind as they were (a view counted, a status set) keeps the index.
 */
export async function writeListing(db: Db, listing: NewListing): Promise<void> {
  const row = listingRow(listing)
  // views change only by being counted
  const { _id, real_view_count: _views, ...changes } = row
  await inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('listings').select(['search_text', 'release_type']).where('_id', '=', _id).executeTakeFirst()
    await trx
      .insertInto('listings')
      .values(row)
      .onConflict((conflict) => conflict.column('_id').doUpdateSet(changes))
      .execute()
    if (before && before.search_text === row.search_text && before.release_type === row.release_type) return
    await trx.deleteFrom('listing_terms').where('listing_id', '=', _id).execute()
    await insertTerms(trx, termRows(row))
  })
}

const listingColumns = ['listings.record', 'listings.status', 'listings.is_top', 'listings._add_time', 'listings.release_user_type', 'listings.real_view_count'] as const
const publisherColumns = [
  'users._id as publisher_id',
  'users.nickname as publisher_nickname',
  'users.avatar as publisher_avatar',
  'users.shop_name as publisher_shop_name',
  'users.is_shop as publisher_is_shop',
  'users.is_real as publisher_is_real',
  'users.user_type as publisher_user_type',
] as const

interface ListedRow {
  record: string
  real_view_count: number
  status: number
  is_top: number
  _add_time: number
  release_user_type: number
  publisher_id: string
  publisher_nickname: string
  publisher_avatar: string
  publisher_shop_name: string | null
  publisher_is_shop: number
  publisher_is_real: number
  publisher_user_type: number
}

function approved(status: number): AuthStatus {
  return status === 1 ? 1 : -1
}

/** The publisher as a card shows it, read from the users table now; never a phone number. */
function publisherOf(row: ListedRow): ReleaseUserInfo {
  return {
    _id: row.publisher_id,
    avatar: row.publisher_avatar,
    nickname: row.publisher_nickname,
    ...(row.publisher_shop_name ? { shop_name: row.publisher_shop_name } : {}),
    is_shop: approved(row.publisher_is_shop),
    is_real: approved(row.publisher_is_real),
    user_type: row.publisher_user_type,
  }
}

/** A listing as a list row: its record, its live columns and its publisher; no phone numbers. */
function toListRecord(row: ListedRow): SupplyDemandRecord {
  // set on the parsed record itself, not on a copy of it: the fields keep the places a copy gives them
  const record = JSON.parse(row.record) as SupplyDemandRecord
  record.status = row.status
  record.is_top = row.is_top
  record._add_time = row._add_time
  record.release_user_type = row.release_user_type
  record.real_view_count = Number(row.real_view_count)
  record.release_userInfo = publisherOf(row)
  return record
}

/** The query narrows to one publisher's listings, whose number a screen shows (the shop page's "供应"). */
export function namesOneSeller(form: QueryForm): boolean {
  return form.columns.some((column) => (column.fieldName || column.key) === 'user_id' && column.mode === '=' && isGiven(form.formData[column.key]))
}

function isGiven(value: QueryForm['formData'][string] | undefined): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

/** How many rows the query finds, counted up to `cap`. */
export async function countUpTo(db: Db, query: SelectQueryBuilder<Database, 'listings', object>, cap: number): Promise<number> {
  const found = query.select(sql.lit(1).as('one')).limit(cap)
  const { rows } = await sql<{ total: number | string }>`select count(*) as total from (${found}) as found`.execute(db)
  return Number(rows[0].total)
}

/**
 * `total` over the whole market, which no screen shows and which would cost more than the page:
 * counted up to one past the page's end. `found` is how many of the page and the one after it
 * there are; a page past the end counts up to its own start.
 */
export function boundedTotal(found: number, plan: ListPlan, countUpToStart: (cap: number) => Promise<number>): Promise<number> {
  if (found > 0 || plan.offset === 0) return Promise.resolve(plan.offset + found)
  return countUpToStart(plan.offset)
}

const quoted = (name: string) => `"${name}"`

/** `users._id as publisher_id` as SQL: `"users"."_id" as "publisher_id"`. */
function columnText(column: string): string {
  const [reference, alias] = column.split(' as ')
  const text = reference.split('.').map(quoted).join('.')
  return alias ? `${text} as ${quoted(alias)}` : text
}

// The list rows' columns and their publishers' join as fixed text. The lists ask for the same ones on
// every call, and building them with the query builder cost more than the database spent on the page.
const listedFrom = sql.raw(`select ${[...listingColumns, ...publisherColumns].map(columnText).join(', ')} from "listings" inner join "users" on "users"."_id" = "listings"."user_id"`)

const and = sql` and `
const nothing = sql``

/**
 * The list rows of `source` narrowed by the plan's conditions (and `more`), in the plan's order;
 * the publisher comes by one indexed join.
 */
function listedPage(source: ListingSource, plan: Pick<ListPlan, 'where' | 'orderBy'>, more: readonly Expression<SqlBool>[] = [], page?: { limit: number; offset: number }): RawBuilder<ListedRow> {
  const own = conditionsOf(source.query)
  const narrowed = [...more, ...plan.where]
  const conditions = [...(own ? [own] : []), ...(narrowed.length > 0 ? [sql`(${sql.join(narrowed, and)})`] : [])]
  const where = conditions.length > 0 ? sql` where ${sql.join(conditions, and)}` : nothing
  const order = plan.orderBy.length > 0 ? sql` order by ${sql.join(plan.orderBy.map((item) => item.term))}` : nothing
  const range = page ? sql` limit ${page.limit} offset ${page.offset}` : nothing
  return sql<ListedRow>`${listedFrom}${where}${order}${range}`
}


/** One page of `source` by the plan, with the exact total; the publisher comes by one indexed join. */
export async function listListings(db: Db, source: ListingSource, plan: ListPlan): Promise<{ rows: SupplyDemandRecord[]; total: number }> {
  const filtered = source.query.where((eb) => eb.and(plan.where))
  const [{ rows }, count] = await Promise.all([
    listedPage(source, plan, [], plan).execute(db),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(toListRecord), total: Number(count.total) }
}

/** One page of `source` by the plan, with the total by the bounded rule (`boundedTotal`). */
export async function listListingsBounded(db: Db, source: ListingSource, plan: ListPlan): Promise<{ rows: SupplyDemandRecord[]; total: number }> {
  const { rows } = await listedPage(source, plan, [], { limit: plan.limit + 1, offset: plan.offset }).execute(db)
  const total = await boundedTotal(rows.length, plan, (cap) => countUpTo(db, source.query.where((eb) => eb.and(plan.where)), cap))
  return { rows: rows.slice(0, plan.limit).map(toListRecord), total }
}

/** Published listings by their ids, as list rows, in the plan's order. */
export async function listedByIds(db: Db, ids: readonly string[], plan: Pick<ListPlan, 'orderBy'>): Promise<SupplyDemandRecord[]> {
  if (ids.length === 0) return []
  const { rows } = await listedPage(visibleListings(db), { where: [], orderBy: plan.orderBy }, [sql<SqlBool>`"listings"."_id" in (${sql.join(ids)})`]).execute(db)
  return rows.map(toListRecord)
}

/**
 * A listing as a detail answer: a list row and the numbers a buyer dials, the listing's contact
 * number and the publisher's mobile. Only detail functions use it.
 */
export async function findListingDetail(source: ListingSource, id: string): Promise<SupplyDemandRecord | undefined> {
  const row = await source.query
    .where('listings._id', '=', id)
    .innerJoin('users', 'users._id', 'listings.user_id')
    .select([...listingColumns, ...publisherColumns, 'listings.contact_mobile', 'users.mobile as publisher_mobile'])
    .executeTakeFirst()
  if (!row) return undefined
  const record = toListRecord(row)
  return {
    ...record,
    ...(row.contact_mobile ? { contact_mobile: row.contact_mobile } : {}),
    release_userInfo: { ...record.release_userInfo, ...(row.publisher_mobile ? { mobile: row.publisher_mobile } : {}) },
  }
}

export function countListings(db: Db, releaseType: ReleaseType): Promise<number> {
  return db
    .selectFrom('listings')
    .where('release_type', '=', releaseType)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.total))
}

/** The listing as stored, in any status and with its contact number, for a write that changes it. */
export async function storedListing(db: Db, id: string): Promise<NewListing | undefined> {
  const row = await db
    .selectFrom('listings')
    .select(['record', '_id', 'user_id', 'release_type', 'status', 'is_top', '_add_time', 'release_user_type', 'contact_mobile', 'real_view_count'])
    .where('_id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  // what a reader adds is never stored
  const { release_userInfo: _publisher, isCollect: _collect, ...record } = JSON.parse(row.record) as SupplyDemandRecord
  return {
    ...record,
    _id: row._id,
    user_id: row.user_id,
    release_type: row.release_type === 2 ? 2 : 1,
    status: row.status,
    is_top: row.is_top,
    _add_time: Number(row._add_time),
    release_user_type: row.release_user_type,
    real_view_count: Number(row.real_view_count),
    ...(row.contact_mobile ? { contact_mobile: row.contact_mobile } : {}),
  }
}

/** Why operators took the listing down; null once it is back. */
export async function setTakedownReason(db: Db, id: string, reason: string | null): Promise<void> {
  await db.updateTable('listings').set({ takedown_reason: reason }).where('_id', '=', id).execute()
}

export async function takedownReasonOf(db: Db, id: string): Promise<string | null> {
  const row = await db.selectFrom('listings').select('takedown_reason').where('_id', '=', id).executeTakeFirstOrThrow()
  return row.takedown_reason ?? null
}

/** The grade of its publisher each of their listings keeps. */
export async function setReleaseUserType(db: Db, userId: string, userType: number): Promise<void> {
  await db.updateTable('listings').set({ release_user_type: userType }).where('user_id', '=', userId).execute()
}

/** Published and taken-down listings as the desk finds them: by the id, the owner's mobile, or words. */
export async function searchListingsForDesk(db: Db, states: number[], keyword: string | undefined, page: { limit: number; offset: number }) {
  const source = db
    .selectFrom('listings')
    .innerJoin('users', 'users._id', 'listings.user_id')
    .where('listings.status', 'in', states)
    .where((eb) =>
      keyword ? eb.or([eb('listings._id', '=', keyword), eb('users.mobile', '=', keyword), contains('listings.search_text', keyword), contains('users.nickname', keyword)]) : eb.lit(true),
    )
  const [rows, counted] = await Promise.all([
    source
      .select([
        'listings._id',
        'listings.release_type',
        'listings.cate_name',
        'listings.name',
        'listings.status',
        'listings.is_top',
        'listings.takedown_reason',
        'listings._add_time',
        'users._id as owner_id',
        'users.nickname as owner_nickname',
        'users.mobile as owner_mobile',
      ])
      .orderBy('listings._add_time', 'desc')
      .orderBy('listings._id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    source.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(counted.total) }
}
