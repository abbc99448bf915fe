// Markets of listings by 500 publishers in one SQLite file each, for the list benchmarks: seeded
// species, places, spec values and descriptions, positions spread around each place. Rows are
// derived by the server's own `listingRow` and `termRows`, and written by prepared statements in
// one transaction; what the schema keeps in step by itself (its triggers) follows as it would for
// any write. A market is kept in the temp folder by its size and schema, so the benches share it.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import type { ReleaseUserInfo, SupplyDemandRecord } from '@qhm/contract'
import SqliteDatabase from 'better-sqlite3'
import { openSqlite } from '../server/src/db/connect.ts'
import { listingRow, termRows, type NewListing } from '../server/src/db/listings.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { insertUsers } from '../server/src/db/users.ts'
import { places, species, supplyDetails } from '../server/src/seed/catalog.ts'
import { SeededRandom } from '../server/src/seed/random.ts'

const publisherCount = 500
const seed = 7

/** The market sizes a bench runs when it is given none: `npx tsx bench/<bench>.ts [size ...]`. */
export function marketSizes(argv: readonly string[]): number[] {
  const sizes = argv.filter((arg) => /^\d+$/.test(arg)).map(Number)
  return sizes.length > 0 ? sizes : [10_000, 100_000, 1_000_000]
}

export function sizeLabel(count: number): string {
  return count >= 1_000_000 ? `${count / 1_000_000} M` : count >= 1000 ? `${count / 1000} k` : String(count)
}

// the schema's migrations, by their text: a market is made again whenever they differ
function schemaTag(): string {
  const dir = fileURLToPath(new URL('../server/src/db/migrations/', import.meta.url))
  const hash = createHash('sha256')
  for (const name of readdirSync(dir).sort()) hash.update(name).update(readFileSync(join(dir, name)))
  return hash.digest('hex').slice(0, 10)
}

function* listingsOf(count: number, random: SeededRandom, users: readonly { _id: string; user_type: number }[], now: number): Generator<NewListing> {
  for (let index = 0; index < count; index++) {
    const kind = random.pick(species)
    const place = random.pick(places)
    const owner = random.pick(users)
    const town = random.pick(place.towns)
    const specs = kind.specs.map((spec) => ({ _id: spec._id, name: spec.name, value: String(spec.min + random.int(0, 10) * spec.step), unit: spec.unit }))
    yield {
      _id: `l${String(index).padStart(7, '0')}`,
      user_id: owner._id,
      release_type: random.chance(0.8) ? 1 : 2,
      status: random.chance(0.95) ? 1 : -1,
      is_top: random.chance(0.1) ? 1 : 0,
      _add_time: now - random.int(0, 365 * 24 * 3600 * 1000),
      release_user_type: owner.user_type,
      cate_id: kind.cate_id,
      cate_name: kind.cate_name,
      name: `${kind.cate_name} ${specs[0].name}${specs[0].value}${specs[0].unit}`,
      num: random.int(1, 50) * 100,
      unit: random.pick(kind.units),
      price: random.int(kind.price[0], kind.price[1]),
      spec_list: specs,
      seeding_detail: random.pick(supplyDetails),
      banner_img: [{ type: 2, value: '/files/0123456789abcdef0123456789abcdef.png', ratio: 0.75 }],
      is_contain_video: false,
      position: {
        name: `${town}苗圃`,
        latitude: Math.round((place.latitude + random.range(-0.6, 0.6)) * 1e6) / 1e6,
        longitude: Math.round((place.longitude + random.range(-0.6, 0.6)) * 1e6) / 1e6,
        province: place.province,
        city: place.city,
        area: place.area,
        address: town,
        formatted_address: `${place.province.name}${place.city.name}${place.area.name}${town}`,
      },
    }
  }
}

function insertStatement(sqlite: SqliteDatabase.Database, table: string, row: object): SqliteDatabase.Statement {
  const columns = Object.keys(row)
  return sqlite.prepare(`insert into ${table} (${columns.join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')})`)
}

async function generate(file: string, count: number): Promise<void> {
  const db = openSqlite(file)
  await migrateToLatest(db)
  const random = new SeededRandom(seed)
  const users = Array.from({ length: publisherCount }, (_, index) => ({
    _id: `u${index}`,
    username: `u${index}`,
    nickname: `用户u${index}`,
    avatar: '/files/0123456789abcdef0123456789abcdef.png',
    is_real: 1,
    user_type: (index % 4) + 1,
    my_invite_code: `C${index}`,
    register_date: 0,
  }))
  await insertUsers(db, users)
  await db.destroy()

  const sqlite = new SqliteDatabase(file)
  // a rollback journal holds little for pages that are new, where WAL would write each one twice
  sqlite.pragma('journal_mode = DELETE')
  sqlite.pragma('synchronous = OFF')
  sqlite.pragma('cache_size = -1000000')
  // the keyword index's own indexes are built once at the end, from sorted entries, rather than
  // entry by entry; what the triggers read (the listings' indexes) stays in place
  const termIndexes = sqlite
    .prepare<[], { name: string; sql: string }>("select name, sql from sqlite_master where type = 'index' and tbl_name = 'listing_terms' and sql is not null")
    .all()
  for (const index of termIndexes) sqlite.exec(`drop index ${index.name}`)
  let listing: SqliteDatabase.Statement | undefined
  let term: SqliteDatabase.Statement | undefined
  const now = Date.now()
  sqlite.transaction(() => {
    for (const record of listingsOf(count, random, users, now)) {
      const row = listingRow(record)
      listing ??= insertStatement(sqlite, 'listings', row)
      listing.run(row)
      for (const entry of termRows(row)) {
        term ??= insertStatement(sqlite, 'listing_terms', entry)
        term.run(entry)
      }
    }
  })()
  // no ANALYZE: the server never runs one, so the planner decides here as it does there
  for (const index of termIndexes) sqlite.exec(index.sql)
  sqlite.pragma('journal_mode = WAL')
  sqlite.close()
}

/** The file of a market of `count` listings, generated when none of this schema is kept yet. */
export async function marketFile(count: number): Promise<{ file: string; generatedSeconds?: number }> {
  const dir = join(tmpdir(), 'qhm-bench-markets')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `market-${schemaTag()}-${count}.sqlite`)
  if (existsSync(file) && !process.argv.includes('--fresh')) return { file }
  const partial = `${file}.partial`
  for (const suffix of ['', '-wal', '-shm']) rmSync(partial + suffix, { force: true })
  const started = performance.now()
  await generate(partial, count)
  renameSync(partial, file)
  return { file, generatedSeconds: (performance.now() - started) / 1000 }
}

/** A list row as the hand-written queries read it: `listedColumns` of listings `l` joined with users `u`. */
export interface ListedRow {
  record: string
  status: number
  is_top: number
  _add_time: number
  release_user_type: number
  real_view_count: number
  uid: string
  nickname: string
  avatar: string
  shop_name: string | null
  is_shop: number
  is_real: number
  user_type: number
}

export const listedColumns =
  'l.record, l.status, l.is_top, l._add_time, l.release_user_type, l.real_view_count, u._id as uid, u.nickname, u.avatar, u.shop_name, u.is_shop, u.is_real, u.user_type'

function publisher(row: ListedRow): ReleaseUserInfo {
  return {
    _id: row.uid,
    avatar: row.avatar,
    nickname: row.nickname,
    ...(row.shop_name ? { shop_name: row.shop_name } : {}),
    is_shop: row.is_shop === 1 ? 1 : -1,
    is_real: row.is_real === 1 ? 1 : -1,
    user_type: row.user_type,
  }
}

/** The row as the list functions answer it, for comparing the two sides. */
export function listedRecord(row: ListedRow): SupplyDemandRecord {
  return {
    ...(JSON.parse(row.record) as SupplyDemandRecord),
    status: row.status,
    is_top: row.is_top,
    _add_time: row._add_time,
    release_user_type: row.release_user_type,
    real_view_count: row.real_view_count,
    release_userInfo: publisher(row),
  }
}

export interface Timing {
  median: number
  p99: number
}

function stats(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.floor(sorted.length * 0.99)] }
}

/**
 * The two sides in turns, so that a busy machine slows both alike: at most `rounds` rounds or
 * about `budgetMs` of both together, whichever ends first, after about `warmMs` of warming up.
 * The function runs far more code than the hand query, code the compiler keeps optimizing over
 * its first few thousand calls: timed after a few rounds only, it looks slower than a running
 * server ever is.
 */
export async function alternate(mine: () => unknown, hand: () => unknown, rounds = 500, budgetMs = 4000, warmMs = 1500): Promise<{ mine: Timing; hand: Timing; rounds: number }> {
  const warm = performance.now() + warmMs
  for (let i = 0; i < 20 || performance.now() < warm; i++) {
    await mine()
    await hand()
  }
  const a: number[] = []
  const b: number[] = []
  const until = performance.now() + budgetMs
  while (a.length < rounds && (a.length < 30 || performance.now() < until)) {
    let t0 = performance.now()
    await mine()
    a.push(performance.now() - t0)
    t0 = performance.now()
    await hand()
    b.push(performance.now() - t0)
  }
  return { mine: stats(a), hand: stats(b), rounds: a.length }
}

/** One line per figure, one column per market size. */
export function printTable(title: string, sizes: readonly number[], lines: ReadonlyArray<{ label: string; values: string[] }>): void {
  const width = Math.max(...lines.map((line) => line.label.length)) + 2
  console.log(`\n${title}`)
  console.log(`${''.padEnd(width)}${sizes.map((size) => sizeLabel(size).padStart(14)).join('')}`)
  for (const line of lines) console.log(`${line.label.padEnd(width)}${line.values.map((value) => value.padStart(14)).join('')}`)
}
