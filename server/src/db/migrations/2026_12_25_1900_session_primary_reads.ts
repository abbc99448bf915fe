// Frozen: a later change of the schema is a new migration, never an edit of this one.
// Until when a session reads from the primary, so a user who has just written sees it at once
// whatever the replica's lag.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('reads_primary_until', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('reads_primary_until').execute()
}
