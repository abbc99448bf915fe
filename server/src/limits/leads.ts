// Lead forms and reports reach the platform's staff: one account may send a few an hour.
import type { Db } from '../db/schema.ts'
import { takeAttempt, waitText, type LimitRule } from './limiter.ts'

export const leadsByAccount: LimitRule = { name: 'leads-account', max: 10, windowMs: 60 * 60_000 }

/** Counts one submission of the user; the Chinese refusal when there were too many, else null. */
export async function takeLeadSubmission(db: Db, userId: string, now: number): Promise<string | null> {
  const attempt = await takeAttempt(db, [{ rule: leadsByAccount, subject: userId }], now)
  return attempt.ok ? null : `提交太频繁，请 ${waitText(attempt.retryAfterMs)}后再试`
}
