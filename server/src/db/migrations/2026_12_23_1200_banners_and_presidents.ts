// Frozen: a later change of the schema is a new migration, never an edit of this one.
// The carousels' banners, by the place that shows them, and the time a user became a president,
// the president list's order.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('banners')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('banner_img', 'text', (c) => c.notNull())
    .addColumn('vip_user_id', 'text', (c) => c.references('users._id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('banners_by_position').on('banners').columns(['position', 'sort']).execute()

  await db.schema.alterTable('users').addColumn('set_president_time', 'bigint').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('set_president_time').execute()
  await db.schema.dropTable('banners').execute()
}
