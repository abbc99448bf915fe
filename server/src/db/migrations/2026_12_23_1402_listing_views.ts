// Frozen: a later change of the schema is a new migration, never an edit of this one.
// A listing's views in a column of their own, counted by one statement each, so a view neither
// rewrites the listing's record nor loses a count to a write at the same moment.
import type { Kysely } from 'kysely'

interface Tables {
  listings: { _id: string; record: string; real_view_count: number }
}

export async function up(db: Kysely<Tables>): Promise<void> {
  await db.schema.alterTable('listings').addColumn('real_view_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  const listings = await db.selectFrom('listings').select(['_id', 'record']).execute()
  for (const listing of listings) {
    const { real_view_count: views, ...record } = JSON.parse(listing.record) as { real_view_count?: unknown }
    if (views === undefined) continue
    await db
      .updateTable('listings')
      .set({ real_view_count: typeof views === 'number' && Number.isInteger(views) && views > 0 ? views : 0, record: JSON.stringify(record) })
      .where('_id', '=', listing._id)
      .execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('listings').dropColumn('real_view_count').execute()
}
