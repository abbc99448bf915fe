import type { ReleaseType, SupplyDemandRecord } from '@qhm/contract'
import type { Insertable, Selectable } from 'kysely'
import type { ListPlan } from '../query-form.ts'
import type { Db, ListingsTable } from './schema.ts'

/** A listing as stored: the fields that make it a listing are always present. */
export type StoredListing = SupplyDemandRecord & {
  _id: string
  user_id: string
  release_type: ReleaseType
  status: number
  _add_time: number
}

function numberOrNull(value: number | string | undefined): number | null {
  if (value === undefined || value === '') return null
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : null
}

/** The indexed columns are derived from the record, so the two never disagree. */
export function listingRow(listing: StoredListing): Insertable<ListingsTable> {
  const position = listing.position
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
    height_value: numberOrNull(listing.height_value),
    position_name: position?.name ?? null,
    position_formatted_address: position?.formatted_address ?? null,
    position_province: position?.province?.name ?? null,
    position_city: position?.city?.name ?? null,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    record: JSON.stringify(listing),
  }
}

// a multi-row insert stays far below both dialects' limits on bound parameters
const insertBatch = 500

export async function insertListings(db: Db, listings: StoredListing[]): Promise<void> {
  for (let start = 0; start < listings.length; start += insertBatch) {
    await db.insertInto('listings').values(listings.slice(start, start + insertBatch).map(listingRow)).execute()
  }
}

type ListedRow = Pick<Selectable<ListingsTable>, 'record' | 'status' | 'is_top' | '_add_time'>

function toRecord(row: ListedRow): SupplyDemandRecord {
  return { ...(JSON.parse(row.record) as SupplyDemandRecord), status: row.status, is_top: row.is_top, _add_time: row._add_time }
}

export async function listListings(db: Db, plan: ListPlan): Promise<{ rows: SupplyDemandRecord[]; total: number }> {
  const filtered = db.selectFrom('listings').where((eb) => eb.and(plan.where))
  let page = filtered.select(['record', 'status', 'is_top', '_add_time'])
  for (const item of plan.orderBy) page = page.orderBy(item)
  const [rows, count] = await Promise.all([
    page.limit(plan.limit).offset(plan.offset).execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(toRecord), total: Number(count.total) }
}

export function countListings(db: Db, releaseType: ReleaseType): Promise<number> {
  return db
    .selectFrom('listings')
    .where('release_type', '=', releaseType)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.total))
}
