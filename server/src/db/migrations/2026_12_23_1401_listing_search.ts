// Frozen: a later change of the schema is a new migration, never an edit of this one.
// Finding listings: the numbers of a listing's size values as columns the range filters
// compare, its searchable text, the keyword index (every character and every pair of adjacent
// characters of that text, since Chinese names are often two characters and have no spaces), the
// record of who found which listing by which keywords, and the device of a logged search.
import type { Kysely } from 'kysely'

// the listings already stored get their columns and index entries by the rule of this day
function normalized(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()
}

function terms(text: string): string[] {
  const found = new Set<string>()
  for (const word of text.split(' ')) {
    const chars = [...word]
    chars.forEach((char, index) => {
      found.add(char)
      if (index + 1 < chars.length) found.add(char + chars[index + 1])
    })
  }
  return [...found]
}

interface Spec {
  name?: unknown
  value?: unknown
  unit?: unknown
}

const specColumns: Record<string, 'height_value' | 'crown_value' | 'rod_value' | 'ground_value'> = {
  高度: 'height_value',
  冠幅: 'crown_value',
  杆径: 'rod_value',
  米径: 'rod_value',
  地径: 'ground_value',
}

function specNumbers(specs: unknown): Partial<Record<'height_value' | 'crown_value' | 'rod_value' | 'ground_value', number>> {
  const numbers: Partial<Record<'height_value' | 'crown_value' | 'rod_value' | 'ground_value', number>> = {}
  if (!Array.isArray(specs)) return numbers
  for (const spec of specs as Spec[]) {
    const column = typeof spec?.name === 'string' ? specColumns[spec.name] : undefined
    const match = /\d+(\.\d+)?/.exec(String(spec?.value ?? ''))
    if (!column || !match || numbers[column] !== undefined) continue
    numbers[column] = Number(match[0]) * (spec.unit === '米' ? 100 : 1)
  }
  return numbers
}

// the tables as this migration reads and writes them
interface Tables {
  listings: { _id: string; release_type: number; cate_name: string; name: string; record: string; search_text: string } & Partial<
    Record<'height_value' | 'crown_value' | 'rod_value' | 'ground_value', number>
  >
  listing_terms: { term: string; release_type: number; listing_id: string }
}

export async function up(db: Kysely<Tables>): Promise<void> {
  for (const column of ['crown_value', 'rod_value', 'ground_value']) {
    await db.schema.alterTable('listings').addColumn(column, 'double precision').execute()
  }
  await db.schema.alterTable('listings').addColumn('search_text', 'text', (c) => c.notNull().defaultTo('')).execute()

  await db.schema
    .createTable('listing_terms')
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('release_type', 'integer', (c) => c.notNull())
    .addColumn('listing_id', 'text', (c) => c.notNull().references('listings._id').onDelete('cascade'))
    .addPrimaryKeyConstraint('listing_terms_pk', ['term', 'release_type', 'listing_id'])
    .execute()
  await db.schema.createIndex('listing_terms_listing').on('listing_terms').column('listing_id').execute()

  // a keyword's candidates are looked up by id and tested for status, place and distance in this
  // index alone, never in the wide rows that hold the records
  await db.schema
    .createIndex('listings_found_by_id')
    .on('listings')
    .columns(['_id', 'status', 'latitude', 'longitude', 'position_formatted_address'])
    .execute()
  // the distance filter narrows by a band of latitude first
  await db.schema.createIndex('listings_by_latitude').on('listings').columns(['release_type', 'status', 'latitude']).execute()
  // the region filters: a prefix of the address (offers) or of the chosen region's name (requests)
  await db.schema.createIndex('listings_by_address').on('listings').columns(['release_type', 'status', 'position_formatted_address']).execute()
  await db.schema.createIndex('listings_by_region').on('listings').columns(['release_type', 'status', 'position_name']).execute()

  await db.schema
    .createTable('listing_finds')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users._id').onDelete('cascade'))
    .addColumn('listing_id', 'text', (c) => c.notNull().references('listings._id').onDelete('cascade'))
    .addColumn('publisher_id', 'text', (c) => c.notNull())
    .addColumn('keywords', 'text', (c) => c.notNull())
    .addColumn('release_type', 'integer', (c) => c.notNull())
    .addColumn('cate_id', 'text', (c) => c.notNull())
    /** the day of the search in China's time, as yyyy-mm-dd */
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_finds_pk', ['user_id', 'keywords', 'day', 'listing_id'])
    .execute()
  await db.schema.createIndex('listing_finds_publisher').on('listing_finds').columns(['publisher_id', 'created_at']).execute()
  await db.schema.createIndex('listing_finds_listing').on('listing_finds').column('listing_id').execute()

  // the search page's log joins the searches the national index counts
  await db.schema.alterTable('search_records').addColumn('device_id', 'text').execute()

  const listings = await db.selectFrom('listings').select(['_id', 'release_type', 'cate_name', 'name', 'record']).execute()
  for (const listing of listings) {
    const record = JSON.parse(listing.record) as { seeding_detail?: unknown; spec_list?: unknown }
    const text = normalized([listing.cate_name, listing.name, typeof record.seeding_detail === 'string' ? record.seeding_detail : ''].join(' '))
    const numbers = specNumbers(record.spec_list)
    await db
      .updateTable('listings')
      .set({ search_text: text, ...numbers })
      .where('_id', '=', listing._id)
      .execute()
    const rows = terms(text).map((term) => ({ term, release_type: listing.release_type, listing_id: listing._id }))
    if (rows.length > 0) await db.insertInto('listing_terms').values(rows).execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('search_records').dropColumn('device_id').execute()
  for (const table of ['listing_finds', 'listing_terms']) await db.schema.dropTable(table).execute()
  for (const index of ['listings_found_by_id', 'listings_by_latitude', 'listings_by_address', 'listings_by_region']) await db.schema.dropIndex(index).execute()
  for (const column of ['search_text', 'ground_value', 'rod_value', 'crown_value']) {
    await db.schema.alterTable('listings').dropColumn(column).execute()
  }
}
