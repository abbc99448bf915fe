// The audit log as the desk shows it, and the figures of the last 30 days.
import type { DailyFigures } from '@qhm/contract'
import { sql } from 'kysely'
import { listAudit } from '../../db/audit.ts'
import { chinaDay } from '../../db/detail-store.ts'
import type { Db } from '../../db/schema.ts'
import { defineFunctions } from '../define.ts'
import { deskFunction, listAnswer, pageOf } from './guard.ts'

const dayMs = 24 * 60 * 60 * 1000
const chinaOffsetMs = 8 * 60 * 60 * 1000
export const figureDays = 30

/** The last `figureDays` days in China's time, ending today, oldest first. */
export function lastDays(now: number): string[] {
  return Array.from({ length: figureDays }, (_, index) => chinaDay(now - (figureDays - 1 - index) * dayMs))
}

/** Rows of `table` per China day since `from`, by the moment in `column`. */
async function perDay(db: Db, table: 'users' | 'listings' | 'search_records', column: string, from: number): Promise<Map<string, number>> {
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

export const deskNumbers = defineFunctions({
  'desk/audit.getList': deskFunction('desk/audit.getList', async (request, { db }) => {
    const page = pageOf(request)
    const { rows, total } = await listAudit(db, { ...page, ...(request.keyword ? { keyword: request.keyword } : {}) })
    return listAnswer(rows, total, page)
  }),

  'desk/stats.getDaily': deskFunction('desk/stats.getDaily', async (_request, { db, now }) => {
    const days = lastDays(now)
    // the first day's midnight in China, as a moment
    const from = Date.parse(`${days[0]}T00:00:00Z`) - chinaOffsetMs
    const [users, listings, searches, calls] = await Promise.all([
      perDay(db, 'users', 'register_date', from),
      perDay(db, 'listings', '_add_time', from),
      perDay(db, 'search_records', 'created_at', from),
      db.selectFrom('daily_counts').select(['day', 'count']).where('name', '=', 'calls').where('day', '>=', days[0]).execute(),
    ])
    const callsByDay = new Map(calls.map((row) => [row.day, Number(row.count)]))
    const figures: DailyFigures = {
      days,
      users: days.map((day) => users.get(day) ?? 0),
      listings: days.map((day) => listings.get(day) ?? 0),
      searches: days.map((day) => searches.get(day) ?? 0),
      calls: days.map((day) => callsByDay.get(day) ?? 0),
    }
    return { figures }
  }),
})
