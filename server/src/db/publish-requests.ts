// Idempotency keys of publishing: each names the listing the first attempt with it made.
import type { Db } from './schema.ts'

/** a retry comes within minutes; a day is ample, and keeps the table small */
export const publishRequestLifeMs = 24 * 60 * 60 * 1000

export async function listingOfRequest(db: Db, userId: string, requestId: string): Promise<string | undefined> {
  const row = await db.selectFrom('publish_requests').select('listing_id').where('user_id', '=', userId).where('request_id', '=', requestId).executeTakeFirst()
  return row?.listing_id
}

/** false when another attempt with the key came first */
export async function claimRequest(db: Db, userId: string, requestId: string, listingId: string, now: number): Promise<boolean> {
  const result = await db
    .insertInto('publish_requests')
    .values({ user_id: userId, request_id: requestId, listing_id: listingId, at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'request_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
}

export async function sweepPublishRequests(db: Db, now: number): Promise<void> {
  await db.deleteFrom('publish_requests').where('at', '<', now - publishRequestLifeMs).execute()
}
