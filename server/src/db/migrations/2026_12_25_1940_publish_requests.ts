// Frozen: a later change of the schema is a new migration, never an edit of this one.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // the key a client sends with a new listing, so that a retried publish answers the listing its
  // first attempt made instead of making another
  await db.schema
    .createTable('publish_requests')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('publish_requests_key', ['user_id', 'request_id'])
    .execute()
  await db.schema.createIndex('publish_requests_age').on('publish_requests').column('at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('publish_requests').execute()
}
