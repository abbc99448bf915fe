// What a call did to the stored data. Row triggers on every table count each written row in one
// counter, so a call that wrote nothing is known by one read; what a call that did write changed
// is told by a checksum of each table. Views counted in memory are written first, so they count
// for the call that made them.
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { dialectOf } from '../src/db/connect.ts'
import type { Db } from '../src/db/schema.ts'
import { viewCounts } from '../src/db/view-counts.ts'

const counterTable = 'test_written_rows'

export type Checksums = ReadonlyMap<string, string>

const tablesOf = new WeakMap<Db, string[]>()

/**
 * The tables of the app, read once: on PostgreSQL those of the test's own schema, asked for alone,
 * as other tests create and drop their schemas meanwhile.
 */
async function tableNames(db: Db): Promise<string[]> {
  const known = tablesOf.get(db)
  if (known) return known
  const query =
    dialectOf(db) === 'postgres'
      ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`
      : // plain tables only: a virtual table (the R-tree of positions) and its shadow tables take no triggers
        sql<{ name: string }>`select name from pragma_table_list where schema = 'main' and type = 'table' and name not like 'sqlite_%'`
  const names = (await query.execute(db)).rows
    .map((row) => row.name)
    .filter((name) => name !== counterTable && !name.startsWith('kysely_'))
    .sort()
  tablesOf.set(db, names)
  return names
}

/** A checksum of each table's rows, in no particular order. */
export async function checksums(db: Db): Promise<Checksums> {
  await viewCounts(db).flush()
  const sums = new Map<string, string>()
  for (const name of await tableNames(db)) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)
    const lines = rows.rows.map((row) => JSON.stringify(row)).sort()
    sums.set(name, createHash('sha256').update(lines.join('\n')).digest('hex'))
  }
  return sums
}

/** The tables whose rows differ between two checksums. */
export function changedTables(before: Checksums, after: Checksums): string[] {
  const names = new Set([...before.keys(), ...after.keys()])
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort()
}

/** Installs the counter; the answer reads how many rows were written since. */
export async function countWrittenRows(db: Db): Promise<() => Promise<number>> {
  const tables = await tableNames(db)
  await sql`create table ${sql.table(counterTable)} (n bigint not null)`.execute(db)
  await sql`insert into ${sql.table(counterTable)} (n) values (0)`.execute(db)
  if (dialectOf(db) === 'sqlite') {
    for (const table of tables) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.id(`test_count_${event}_${table}`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin update ${sql.table(counterTable)} set n = n + 1; end`.execute(db)
      }
    }
  } else {
    await sql`create or replace function test_count_row() returns trigger language plpgsql as $$
      begin update test_written_rows set n = n + 1; return null; end $$`.execute(db)
    for (const table of tables) {
      await sql`create trigger ${sql.id(`test_count_${table}`)} after insert or update or delete on ${sql.table(table)}
        for each row execute function test_count_row()`.execute(db)
    }
  }
  return async () => {
    await viewCounts(db).flush()
    const row = await sql<{ n: number | string }>`select n from ${sql.table(counterTable)}`.execute(db)
    return Number(row.rows[0].n)
  }
}
