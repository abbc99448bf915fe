// Rows made per day in China's time, for the desk's figures.
import { sql } from 'kysely'
import { chinaDay } from './detail-store.ts'
import type { Db } from './schema.ts'

export const dayMs = 24 * 60 * 60 * 1000
export const chinaOffsetMs = 8 * 60 * 60 * 1000

/** Rows of `table` per China day since `from`, by the moment in `column`. */
export async function perDay(db: Db, table: 'users' | 'listings' | 'search_records', column: string, from: number): Promise<Map<string, number>> {
  // literal whole numbers, so that the division is a whole-number one on both databases
  const day = sql<number>`(${sql.ref(column)} + ${sql.lit(chinaOffsetMs)}) / ${sql.lit(dayMs)}`
  const rows = await db
    .selectFrom(table)
    .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('count')])
    .where(sql.ref(column), '>=', from)
    .groupBy(day)
    .execute()
  return new Map(rows.map((row) => [chinaDay(Math.floor(Number(row.day)) * dayMs), Number(row.count)]))
}
