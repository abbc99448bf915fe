// Frozen: a later change of the schema is a new migration, never an edit of this one.
// Articles, notices, banners and fixed texts; the lead forms' submissions; reports; presidents'
// applications and profiles; the search log behind the national index.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('articles')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_image', 'text')
    .addColumn('cate_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('_add_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint')
    .execute()

  // a notice may also name its link's text, count its readers and say when it was changed
  await db.schema.alterTable('notices').addColumn('url_text', 'text').execute()
  await db.schema.alterTable('notices').addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('notices').addColumn('update_time', 'bigint').execute()

  await db.schema
    .createTable('agreements')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('group_chats')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('chat_img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('report_reasons')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('report_records')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('report_uid', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('supply_id', 'text')
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // the lead forms: a purchase quote ("quote"), the nursery acquisition ("acquisition"), a bare message ("message")
  await db.schema
    .createTable('lead_submissions')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('supply_id', 'text')
    .addColumn('price_img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('president_applications')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users._id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('president_profiles')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users._id').onDelete('cascade'))
    .addColumn('cover_image', 'text', (c) => c.notNull().defaultTo(''))
    // a PlaceRecord as JSON
    .addColumn('position', 'text')
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner_img', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()

  await db.schema
    .createTable('search_records')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text')
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('search_records_keyword').on('search_records').column('keyword').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'search_records',
    'president_profiles',
    'president_applications',
    'lead_submissions',
    'report_records',
    'report_reasons',
    'group_chats',
    'agreements',
    'articles',
  ]) {
    await db.schema.dropTable(table).execute()
  }
  for (const column of ['update_time', 'view_count', 'url_text']) await db.schema.alterTable('notices').dropColumn(column).execute()
}
