// What people searched for: the search page's log of keywords (\`search_records\`) and the listings
// a signed-in user's keyword search found (\`listing_finds\`), at most once a day each.
import { randomBytes } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db, ListingFindsTable } from './schema.ts'

export async function insertSearchRecord(db: Db, record: { device_id: string; user_id: string | null; keyword: string }, now: number): Promise<void> {
  await db
    .insertInto('search_records')
    .values({ _id: randomBytes(12).toString('hex'), ...record, created_at: now })
    .execute()
}

/** How often each logged keyword was searched. */
export function searchKeywordCounts(db: Db) {
  return db
    .selectFrom('search_records')
    .select(['keyword', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('keyword')
    .execute()
}

/** Records the finds; one already recorded that day for the same keywords is kept as it is. */
export async function recordListingFinds(db: Db, finds: Insertable<ListingFindsTable>[]): Promise<void> {
  await db
    .insertInto('listing_finds')
    .values(finds)
    .onConflict((conflict) => conflict.columns(['user_id', 'keywords', 'day', 'listing_id']).doNothing())
    .execute()
}
