// Frozen: a later change of the schema is a new migration, never an edit of this one.
// One shop per user, with its coordinates in columns of their own so that the map and the shop
// lists can bound and order by them; the carousels' banners, by the place that shows them; and the
// time a user became a president, the president list's order.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shops')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users._id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('main_business', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('strength', 'text', (c) => c.notNull().defaultTo(''))
    /** PlaceRecord as JSON, or null */
    .addColumn('position', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('is_mp', 'integer', (c) => c.notNull().defaultTo(0))
    /** picture addresses as a JSON list */
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shops_by_place').on('shops').columns(['latitude', 'longitude']).execute()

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
  await db.schema.dropTable('shops').execute()
}
