// Frozen: a later change of the schema is a new migration, never an edit of this one.
// Who was counted as a viewer of a listing or a visitor of a shop on a day, so that each counts once
// a day however often they come back.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('viewer_marks')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('viewer_marks_pk', ['kind', 'target_id', 'viewer', 'day'])
    .execute()
  await db.schema.createIndex('viewer_marks_by_day').on('viewer_marks').column('day').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('viewer_marks').execute()
}
