// Frozen: a later change of the schema is a new migration, never an edit of this one.
// The operators' desk: who is an operator, the log of what they did, and the state their work
// leaves on listings, president applications, reports and lead forms; the units of quantities as
// rows operators edit.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users._id').onDelete('cascade'))
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('audit_log')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    // kept when the operator's account goes: the log outlives its writers
    .addColumn('operator_id', 'text', (c) => c.notNull())
    .addColumn('operator_mobile', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_by_time').on('audit_log').columns(['created_at']).execute()

  // a listing taken down keeps the reason its owner is told
  await db.schema.alterTable('listings').addColumn('takedown_reason', 'text').execute()

  await db.schema.alterTable('president_applications').addColumn('refuse_reason', 'text').execute()

  // 0 open; 1 listing hidden, 2 warned, 3 dismissed
  await db.schema.alterTable('report_records').addColumn('state', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('report_records').addColumn('handled_note', 'text').execute()
  await db.schema.alterTable('report_records').addColumn('handled_at', 'bigint').execute()

  await db.schema.alterTable('lead_submissions').addColumn('handled_at', 'bigint').execute()
  await db.schema.alterTable('lead_submissions').addColumn('handled_note', 'text').execute()

  // figures that no table keeps by day (calls to sellers), counted per day in China's time
  await db.schema
    .createTable('daily_counts')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('daily_counts_key', ['day', 'name'])
    .execute()

  // the units a listing's quantity takes, until now fixed in the code: the same ten, editable
  await db.schema
    .createTable('units')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  const units = ['棵', '株', '袋', '盆', '丛', '平方', '米', '斤', '公斤', '吨']
  await (db as Kysely<{ units: { _id: string; name: string; sort: number } }>)
    .insertInto('units')
    .values(units.map((name, index) => ({ _id: `unit_${index + 1}`, name, sort: index + 1 })))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('units').execute()
  await db.schema.dropTable('daily_counts').execute()
  await db.schema.alterTable('lead_submissions').dropColumn('handled_note').execute()
  await db.schema.alterTable('lead_submissions').dropColumn('handled_at').execute()
  await db.schema.alterTable('report_records').dropColumn('handled_at').execute()
  await db.schema.alterTable('report_records').dropColumn('handled_note').execute()
  await db.schema.alterTable('report_records').dropColumn('state').execute()
  await db.schema.alterTable('president_applications').dropColumn('refuse_reason').execute()
  await db.schema.alterTable('listings').dropColumn('takedown_reason').execute()
  await db.schema.dropTable('audit_log').execute()
  await db.schema.dropTable('operators').execute()
}
