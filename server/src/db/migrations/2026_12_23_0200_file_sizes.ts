// Frozen: a later change of the schema is a new migration, never an edit of this one.
// Pictures keep the size they are shown at, read from their header at upload; other files have none.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column a statement
  await db.schema.alterTable('files').addColumn('width', 'integer').execute()
  await db.schema.alterTable('files').addColumn('height', 'integer').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('files').dropColumn('height').execute()
  await db.schema.alterTable('files').dropColumn('width').execute()
}
