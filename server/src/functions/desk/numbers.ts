// The audit log as the desk shows it, and the figures of the last 30 days.
import type { DailyFigures } from '@qhm/contract'
import { listAudit } from '../../db/audit.ts'
import { chinaOffsetMs, dayMs, perDay } from '../../db/daily-figures.ts'
import { chinaDay, dailyCountsSince } from '../../db/detail-store.ts'
import { pageResult } from '../../query-form.ts'
import { defineFunctions } from '../define.ts'
import { deskFunction, pageOf } from './guard.ts'

export const figureDays = 30

/** The last `figureDays` days in China's time, ending today, oldest first. */
export function lastDays(now: number): string[] {
  return Array.from({ length: figureDays }, (_, index) => chinaDay(now - (figureDays - 1 - index) * dayMs))
}

export const deskNumbers = defineFunctions({
  'desk/audit.getList': deskFunction('desk/audit.getList', async (request, { db }) => {
    const page = pageOf(request)
    const { rows, total } = await listAudit(db, { ...page, ...(request.keyword ? { keyword: request.keyword } : {}) })
    return pageResult(rows, total, page)
  }),

  'desk/stats.getDaily': deskFunction('desk/stats.getDaily', async (_request, { db, now }) => {
    const days = lastDays(now)
    // the first day's midnight in China, as a moment
    const from = Date.parse(`${days[0]}T00:00:00Z`) - chinaOffsetMs
    const [users, listings, searches, calls] = await Promise.all([
      perDay(db, 'users', 'register_date', from),
      perDay(db, 'listings', '_add_time', from),
      perDay(db, 'search_records', 'created_at', from),
      dailyCountsSince(db, 'calls', days[0]),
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
