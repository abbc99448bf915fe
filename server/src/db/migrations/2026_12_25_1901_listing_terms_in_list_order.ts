// Frozen: a later change of the schema is a new migration, never an edit of this one.
// The keyword index keeps the keys of the lists' own orders beside each entry (the publisher's
// grade, the pin and the time), so a keyword's page is read in order from its entries and stops at
// the page's end instead of sorting every match. Offers are listed by grade, pin and time, requests
// by pin and time: one index of each kind's entries. A trigger copies the keys whenever a listing's
// keys change, so every writer (a grade set for all of a user's listings included) keeps them in step.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

const keys = ['release_user_type', 'is_top', '_add_time'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema.alterTable('listing_terms').addColumn('release_user_type', 'integer', (c) => c.notNull().defaultTo(4)).execute()
  await db.schema.alterTable('listing_terms').addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('listing_terms').addColumn('_add_time', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  for (const key of keys) {
    await sql`update listing_terms set ${sql.ref(key)} = (select ${sql.ref(`listings.${key}`)} from listings where listings._id = listing_terms.listing_id)`.execute(db)
  }
  await sql`create index listing_terms_offer_order on listing_terms (term, release_user_type, is_top, _add_time desc, listing_id) where release_type = 1`.execute(db)
  await sql`create index listing_terms_request_order on listing_terms (term, is_top, _add_time desc, listing_id) where release_type = 2`.execute(db)

  const changed = sql.raw(keys.map((key) => `old.${key} is distinct from new.${key}`).join(' or '))
  if (postgres) {
    await sql`create function listing_terms_follow() returns trigger language plpgsql as $$
      begin
        update listing_terms set release_user_type = new.release_user_type, is_top = new.is_top, _add_time = new._add_time
          where listing_id = new._id;
        return null;
      end $$`.execute(db)
    await sql`create trigger listing_terms_follow after update of release_user_type, is_top, _add_time on listings
      for each row when (${changed}) execute function listing_terms_follow()`.execute(db)
  } else {
    await sql`create trigger listing_terms_follow after update of release_user_type, is_top, _add_time on listings
      when ${changed}
      begin
        update listing_terms set release_user_type = new.release_user_type, is_top = new.is_top, _add_time = new._add_time
          where listing_id = new._id;
      end`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger listing_terms_follow${sql.raw(db.getExecutor().adapter instanceof PostgresAdapter ? ' on listings' : '')}`.execute(db)
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`drop function listing_terms_follow()`.execute(db)
  for (const index of ['listing_terms_offer_order', 'listing_terms_request_order']) await db.schema.dropIndex(index).execute()
  for (const key of keys) await db.schema.alterTable('listing_terms').dropColumn(key).execute()
}
