import { Migrator, sql, type Migration } from 'kysely'
import { dialectOf } from './connect.ts'
import type { Db } from './schema.ts'
import * as core from './migrations/2026_12_23_0001_core.ts'
import * as limitsAndSessionExpiry from './migrations/2026_12_23_0100_limits_and_session_expiry.ts'
import * as listingPublisherById from './migrations/2026_12_23_0110_listing_publisher_by_id.ts'
import * as fileSizes from './migrations/2026_12_23_0200_file_sizes.ts'
import * as detail from './migrations/2026_12_23_0801_detail.ts'
import * as bannersAndPresidents from './migrations/2026_12_23_1200_banners_and_presidents.ts'
import * as accounts from './migrations/2026_12_23_0900_accounts.ts'
import * as publishing from './migrations/2026_12_23_1100_publishing.ts'
import * as content from './migrations/2026_12_23_1301_content.ts'
import * as listingSearch from './migrations/2026_12_23_1401_listing_search.ts'
import * as listingViews from './migrations/2026_12_23_1402_listing_views.ts'
import * as namesFollowNumbers from './migrations/2026_12_25_0100_names_follow_numbers.ts'
import * as sizesReadAlike from './migrations/2026_12_25_0200_sizes_read_alike.ts'
import * as operatorDesk from './migrations/2026_12_25_1800_operator_desk.ts'
import * as viewerMarks from './migrations/2026_12_25_1850_viewer_marks.ts'
import * as sessionPrimaryReads from './migrations/2026_12_25_1900_session_primary_reads.ts'
import * as listingPlaces from './migrations/2026_12_25_1900_listing_places.ts'
import * as listingTermsInListOrder from './migrations/2026_12_25_1901_listing_terms_in_list_order.ts'
import * as publishRequests from './migrations/2026_12_25_1940_publish_requests.ts'

const migrations: Record<string, Migration> = {
  '2026_12_23_0001_core': core,
  '2026_12_23_0100_limits_and_session_expiry': limitsAndSessionExpiry,
  '2026_12_23_0110_listing_publisher_by_id': listingPublisherById,
  '2026_12_23_0200_file_sizes': fileSizes,
  '2026_12_23_0801_detail': detail,
  '2026_12_23_1200_banners_and_presidents': bannersAndPresidents,
  '2026_12_23_0900_accounts': accounts,
  '2026_12_23_1100_publishing': publishing,
  '2026_12_23_1301_content': content,
  '2026_12_23_1401_listing_search': listingSearch,
  '2026_12_23_1402_listing_views': listingViews,
  '2026_12_25_0100_names_follow_numbers': namesFollowNumbers,
  '2026_12_25_0200_sizes_read_alike': sizesReadAlike,
  '2026_12_25_1800_operator_desk': operatorDesk,
  '2026_12_25_1850_viewer_marks': viewerMarks,
  '2026_12_25_1900_session_primary_reads': sessionPrimaryReads,
  '2026_12_25_1900_listing_places': listingPlaces,
  '2026_12_25_1901_listing_terms_in_list_order': listingTermsInListOrder,
  '2026_12_25_1940_publish_requests': publishRequests,
}

// On PostgreSQL the migration tables are looked up in every schema unless one is named, so another
// schema's bookkeeping would be taken for ours: name the schema in use.
async function migrationSchema(db: Db): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema
}

export async function createMigrator(db: Db): Promise<Migrator> {
  return new Migrator({ db, provider: { getMigrations: async () => migrations }, migrationTableSchema: await migrationSchema(db) })
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = await createMigrator(db)
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
