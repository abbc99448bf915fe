// Frozen: a later change of the schema is a new migration, never an edit of this one.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // one row per counted attempt (a failed sign-in, a sent code, an upload), shared by every process
  await db.schema
    .createTable('limit_hits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('limit_hits_subject').on('limit_hits').columns(['rule', 'subject', 'at']).execute()
  await db.schema.createIndex('limit_hits_age').on('limit_hits').column('at').execute()

  // the sweep of expired sessions
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_expiry').execute()
  await db.schema.dropTable('limit_hits').execute()
}
