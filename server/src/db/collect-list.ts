// The signed-in user's favourites: one page of them, newest first, each with its listing as the
// open lists show it (the publisher read now, no phone numbers), or only its id, kind and status
// once the listing is no longer published, so the user can tidy it away.
import type { CollectRow, SupplyDemandRecord } from '@qhm/contract'
import type { ListFields, ListPlan } from '../query-form.ts'
import { listListings, visibleListings } from './listings.ts'
import type { Db, ListingCollectsTable } from './schema.ts'

type CollectColumn = keyof ListingCollectsTable & string

export const collectFields: ListFields<CollectColumn> = {
  table: 'listing_collects',
  filters: { release_type: { column: 'release_type', kind: 'integer' } },
  sorts: { _add_time: { column: 'created_at', kind: 'bigint' } },
  defaultSort: [{ field: '_add_time', type: 'desc' }],
  // unique within one user's favourites
  tieBreaker: 'listing_id',
  recordColumn: 'listing_id',
}

const goneStatus = -1

export async function listCollects(db: Db, userId: string, plan: ListPlan): Promise<{ rows: CollectRow[]; total: number }> {
  const own = db.selectFrom('listing_collects').where('listing_collects.user_id', '=', userId).where((eb) => eb.and(plan.where))
  let page = own.select(['listing_collects.listing_id', 'listing_collects.release_type', 'listing_collects.created_at'])
  for (const item of plan.orderBy) page = page.orderBy(item.expression, item.modifiers)
  const [collects, count] = await Promise.all([
    page.limit(plan.limit).offset(plan.offset).execute(),
    own.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const ids = collects.map((collect) => collect.listing_id)
  const listings = new Map<string, SupplyDemandRecord>()
  if (ids.length > 0) {
    const visible = visibleListings(db)
    const { rows } = await listListings(db, { query: visible.query.where('listings._id', 'in', ids), fixed: visible.fixed }, { where: [], orderBy: [], limit: ids.length, offset: 0 })
    for (const row of rows) listings.set(String(row._id), row)
    const missing = ids.filter((id) => !listings.has(id))
    if (missing.length > 0) {
      // nothing of a listing that is not published but what tells the user it has gone
      const hidden = await db.selectFrom('listings').select(['_id', 'status', 'release_type', 'cate_name']).where('_id', 'in', missing).execute()
      for (const row of hidden) listings.set(row._id, { _id: row._id, status: row.status, release_type: row.release_type === 2 ? 2 : 1, cate_name: row.cate_name })
    }
  }
  return {
    rows: collects.map((collect) => {
      const releaseType = collect.release_type === 2 ? 2 : 1
      return {
        _id: collect.listing_id,
        release_type: releaseType,
        _add_time: Number(collect.created_at),
        seedingInfo: listings.get(collect.listing_id) ?? { _id: collect.listing_id, status: goneStatus, release_type: releaseType },
      }
    }),
    total: Number(count.total),
  }
}
