// Favourites, follows, customers and the counters of the detail and shop pages.
import type { DeleteResult } from 'kysely'
import type { Db } from './schema.ts'

/** Removes the entry when `remove` finds it, else adds it, in one transaction; answers whether it is there now. */
function toggled(db: Db, remove: (trx: Db) => Promise<DeleteResult>, add: (trx: Db) => Promise<unknown>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (Number((await remove(trx)).numDeletedRows) > 0) return false
    await add(trx)
    return true
  })
}

/** Adds the favourite when it is not there, removes it when it is; answers the new state. */
export function toggleCollect(db: Db, entry: { user_id: string; listing_id: string; release_type: number; now: number }): Promise<boolean> {
  const { user_id, listing_id } = entry
  return toggled(
    db,
    (trx) => trx.deleteFrom('listing_collects').where('user_id', '=', user_id).where('listing_id', '=', listing_id).executeTakeFirst(),
    (trx) =>
      trx
        .insertInto('listing_collects')
        .values({ user_id, listing_id, release_type: entry.release_type, created_at: entry.now })
        .onConflict((oc) => oc.columns(['user_id', 'listing_id']).doNothing())
        .execute(),
  )
}

export async function isCollected(db: Db, userId: string, listingId: string): Promise<boolean> {
  const row = await db.selectFrom('listing_collects').select('user_id').where('user_id', '=', userId).where('listing_id', '=', listingId).executeTakeFirst()
  return row !== undefined
}

export function toggleFollow(db: Db, entry: { user_id: string; followed_id: string; now: number }): Promise<boolean> {
  const { user_id, followed_id } = entry
  return toggled(
    db,
    (trx) => trx.deleteFrom('user_follows').where('user_id', '=', user_id).where('followed_id', '=', followed_id).executeTakeFirst(),
    (trx) =>
      trx
        .insertInto('user_follows')
        .values({ user_id, followed_id, created_at: entry.now })
        .onConflict((oc) => oc.columns(['user_id', 'followed_id']).doNothing())
        .execute(),
  )
}

export async function followState(db: Db, viewerId: string | null, sellerId: string): Promise<{ isFollow: boolean; followNum: number }> {
  const [count, own] = await Promise.all([
    db
      .selectFrom('user_follows')
      .where('followed_id', '=', sellerId)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
    viewerId
      ? db.selectFrom('user_follows').select('user_id').where('user_id', '=', viewerId).where('followed_id', '=', sellerId).executeTakeFirst()
      : undefined,
  ])
  return { isFollow: own !== undefined, followNum: Number(count.count) }
}

/** `type` 1: the customer looked at one of the owner's listings. The latest visit is kept. */
export async function recordCustomer(
  db: Db,
  entry: { owner_id: string; customer_id: string; type: 1 | 2; listing_id: string; cate_id: string; now: number },
): Promise<void> {
  const { now, ...keys } = entry
  await db
    .insertInto('customers')
    .values({ ...keys, last_at: now })
    .onConflict((oc) => oc.columns(['owner_id', 'customer_id', 'type']).doUpdateSet({ listing_id: keys.listing_id, cate_id: keys.cate_id, last_at: now }))
    .execute()
}

// rows per insert, far below both dialects' limits on bound parameters
const customerBatch = 500

/** `type` 2: customers a search found, in one transaction; a customer recorded before names the newest listing. */
export async function recordCustomers(
  db: Db,
  rows: { owner_id: string; customer_id: string; type: number; listing_id: string; cate_id: string; last_at: number }[],
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += customerBatch) {
      await trx
        .insertInto('customers')
        .values(rows.slice(start, start + customerBatch))
        .onConflict((conflict) =>
          conflict.columns(['owner_id', 'customer_id', 'type']).doUpdateSet((eb) => ({
            listing_id: eb.ref('excluded.listing_id'),
            cate_id: eb.ref('excluded.cate_id'),
            last_at: now,
          })),
        )
        .execute()
    }
  })
}

export type UserCounter = 'visit_count' | 'call_count'

/** One more visit of the shop page or call to the seller, counted in one statement; calls also by day. */
export async function countFor(db: Db, userId: string, counter: UserCounter, now = Date.now()): Promise<void> {
  await db
    .insertInto('user_counters')
    .values({ user_id: userId, [counter]: 1 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ [counter]: eb(eb.ref(`user_counters.${counter}`), '+', 1) })))
    .execute()
  if (counter === 'call_count') await countToday(db, 'calls', now)
}

/** The day of a moment in China's time (UTC+8, no daylight saving). */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)
}

export async function countToday(db: Db, name: string, now: number): Promise<void> {
  await db
    .insertInto('daily_counts')
    .values({ day: chinaDay(now), name, count: 1 })
    .onConflict((oc) => oc.columns(['day', 'name']).doUpdateSet((eb) => ({ count: eb(eb.ref('daily_counts.count'), '+', 1) })))
    .execute()
}

export async function userCounters(db: Db, userId: string): Promise<{ visit_count: number; call_count: number }> {
  const row = await db.selectFrom('user_counters').select(['visit_count', 'call_count']).where('user_id', '=', userId).executeTakeFirst()
  return { visit_count: Number(row?.visit_count ?? 0), call_count: Number(row?.call_count ?? 0) }
}

/** Removes a favourite; answers whether there was one. */
export async function removeCollect(db: Db, userId: string, listingId: string): Promise<boolean> {
  const removed = await db.deleteFrom('listing_collects').where('user_id', '=', userId).where('listing_id', '=', listingId).executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

/** The counts named `name` from the China day `firstDay` on. */
export function dailyCountsSince(db: Db, name: string, firstDay: string) {
  return db.selectFrom('daily_counts').select(['day', 'count']).where('name', '=', name).where('day', '>=', firstDay).execute()
}
