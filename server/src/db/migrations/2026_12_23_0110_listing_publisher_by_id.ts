// Frozen: a later change of the schema is a new migration, never an edit of this one.
// A listing names its publisher by `user_id` only; the publisher's details are read from users at
// list time. The copy each record carried is dropped, and the contact number moves out of the
// record into a column of its own, which list queries never select.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('listings').addColumn('contact_mobile', 'text').execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`update listings set
        contact_mobile = record::jsonb ->> 'contact_mobile',
        record = (record::jsonb - 'release_userInfo' - 'contact_mobile')::text`.execute(db)
  } else {
    await sql`update listings set
        contact_mobile = json_extract(record, '$.contact_mobile'),
        record = json_remove(record, '$.release_userInfo', '$.contact_mobile')`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('listings').dropColumn('contact_mobile').execute()
}
