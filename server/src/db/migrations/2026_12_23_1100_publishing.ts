// Frozen: a later change of the schema is a new migration, never an edit of this one.
// Authentication applications, the species and their sizes.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column a statement
  await db.schema.alterTable('users').addColumn('auth_name', 'text').execute()
  await db.schema.alterTable('users').addColumn('auth_id_card', 'text').execute()
  await db.schema.alterTable('users').addColumn('auth_refuse_reason', 'text').execute()

  await db.schema
    .createTable('shop_applications')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users._id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('business_img', 'text', (c) => c.notNull())
    .addColumn('refuse_reason', 'text')
    .addColumn('_add_time', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('categories')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('first_cate_id', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enable', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('_add_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('categories_first').on('categories').columns(['first_cate_id', 'sort']).execute()

  await db.schema
    .createTable('category_specs')
    .addColumn('cate_id', 'text', (c) => c.notNull())
    .addColumn('spec_id', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('category_specs_pk', ['cate_id', 'spec_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('category_specs').execute()
  await db.schema.dropTable('categories').execute()
  await db.schema.dropTable('shop_applications').execute()
  await db.schema.alterTable('users').dropColumn('auth_refuse_reason').execute()
  await db.schema.alterTable('users').dropColumn('auth_id_card').execute()
  await db.schema.alterTable('users').dropColumn('auth_name').execute()
}
