// Frozen: a later change of the schema is a new migration, never an edit of this one.
// SMS codes (stored hashed), cancelled accounts, outside sign-in identities, and the notices with who has read them.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_codes_latest').on('sms_codes').columns(['mobile', 'kind', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_expiry').on('sms_codes').column('expires_at').execute()

  await db.schema.alterTable('users').addColumn('cancelled_at', 'bigint').execute()

  // an account's id at WeChat or Apple, for signing in there
  await db.schema
    .createTable('outside_identities')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addPrimaryKeyConstraint('outside_identities_pk', ['provider', 'subject'])
    .execute()

  await db.schema
    .createTable('notices')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    // null: for every user
    .addColumn('user_id', 'text', (c) => c.references('users._id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('notices_by_user').on('notices').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('notice_reads')
    .addColumn('notice_id', 'text', (c) => c.notNull().references('notices._id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_reads_pk', ['user_id', 'notice_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notice_reads').execute()
  await db.schema.dropTable('notices').execute()
  await db.schema.dropTable('outside_identities').execute()
  await db.schema.alterTable('users').dropColumn('cancelled_at').execute()
  await db.schema.dropTable('sms_codes').execute()
}
