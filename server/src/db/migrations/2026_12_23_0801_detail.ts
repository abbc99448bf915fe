// Frozen: a later change of the schema is a new migration, never an edit of this one.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // a user's favourite listings
  await db.schema
    .createTable('listing_collects')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('listing_id', 'text', (c) => c.notNull().references('listings._id').onDelete('cascade'))
    .addColumn('release_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_collects_pk', ['user_id', 'listing_id'])
    .execute()
  await db.schema.createIndex('listing_collects_by_user').on('listing_collects').columns(['user_id', 'release_type', 'created_at']).execute()

  // who follows whom
  await db.schema
    .createTable('user_follows')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('followed_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_follows_pk', ['user_id', 'followed_id'])
    .execute()
  await db.schema.createIndex('user_follows_followed').on('user_follows').column('followed_id').execute()

  // the customers of a publisher: one row per customer and kind (1 looked at a listing, 2 searched)
  await db.schema
    .createTable('customers')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('listing_id', 'text')
    .addColumn('cate_id', 'text')
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('customers_pk', ['owner_id', 'customer_id', 'type'])
    .execute()
  await db.schema.createIndex('customers_by_owner').on('customers').columns(['owner_id', 'type', 'last_at']).execute()

  // a seller's shop-page counters: visits of the shop page and calls to the seller
  await db.schema
    .createTable('user_counters')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users._id').onDelete('cascade'))
    .addColumn('visit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('call_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // a certified seller's shop as the shop page, the map and the shop lists show it; the coordinates
  // repeat the position's in columns of their own, so the map can bound and order by them
  await db.schema
    .createTable('shops')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users._id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('main_business', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('strength', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('position', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('is_mp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auth_submit_time', 'bigint')
    .addColumn('audit_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('shops_by_place').on('shops').columns(['latitude', 'longitude']).execute()

  // names and numbers left on a listing's contact form
  await db.schema
    .createTable('supply_messages')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('supply_id', 'text', (c) => c.references('listings._id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.references('users._id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('supply_messages_by_supply').on('supply_messages').columns(['supply_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['supply_messages', 'shops', 'user_counters', 'customers', 'user_follows', 'listing_collects']) {
    await db.schema.dropTable(table).execute()
  }
}
