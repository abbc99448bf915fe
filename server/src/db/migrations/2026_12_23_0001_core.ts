// Frozen: a later change of the schema is a new migration, never an edit of this one.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_real', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('is_shop', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('shop_name', 'text')
    .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(4))
    .addColumn('user_type_exipre_time', 'bigint')
    .addColumn('my_invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('register_date', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'expires_at']).execute()

  await db.schema
    .createTable('listings')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('release_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cate_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cate_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('release_user_type', 'integer', (c) => c.notNull().defaultTo(4))
    .addColumn('_add_time', 'bigint', (c) => c.notNull())
    .addColumn('price', 'double precision')
    .addColumn('height_value', 'double precision')
    .addColumn('position_name', 'text')
    .addColumn('position_formatted_address', 'text')
    .addColumn('position_province', 'text')
    .addColumn('position_city', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('record', 'text', (c) => c.notNull())
    .execute()
  // the home feed: newest first, then by the publisher's grade
  await db.schema
    .createIndex('listings_feed')
    .on('listings')
    .columns(['release_type', 'status', '_add_time desc', 'release_user_type', '_id'])
    .execute()
  // the supply and demand lists: by species, ordered by grade, pin and time
  await db.schema
    .createIndex('listings_by_cate')
    .on('listings')
    .columns(['release_type', 'status', 'cate_id', 'release_user_type', 'is_top', '_add_time desc', '_id'])
    .execute()
  await db.schema
    .createIndex('listings_by_grade')
    .on('listings')
    .columns(['release_type', 'status', 'release_user_type', 'is_top', '_add_time desc', '_id'])
    .execute()
  await db.schema.createIndex('listings_by_user').on('listings').columns(['user_id', 'release_type', 'status']).execute()

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('home_functions')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('page', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('invite_bindings')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users._id').onDelete('cascade'))
    .addColumn('inviter_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('invite_code', 'text', (c) => c.notNull())
    .addColumn('bound_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('invite_bindings_inviter').on('invite_bindings').column('inviter_id').execute()

  await db.schema
    .createTable('files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('users._id').onDelete('set null'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['files', 'invite_bindings', 'home_functions', 'settings', 'listings', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
