// Counts attempts in the database, so a limit holds across every server process. Each attempt is
// a row; an attempt is written first and counted after, so of many that arrive together only as
// many as the rule allows get through. A refused attempt takes its row back at once: a flood
// leaves no more rows than the rule's maximum.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema.ts'

export interface LimitRule {
  /** stored with each counted attempt; renaming it starts the counts afresh */
  name: string
  /** attempts allowed within the window */
  max: number
  windowMs: number
}

export interface LimitKey {
  rule: LimitRule
  /** what the rule counts by: an account, an address, a mobile number */
  subject: string
}

export type Attempt =
  | {
      ok: true
      /** the attempt does not count after all (a sign-in that succeeded) */
      release: () => Promise<void>
    }
  | { ok: false; retryAfterMs: number }

/** Takes one attempt against each key; refused, and counted nowhere, when any key is over its rule. */
export async function takeAttempt(db: Db, keys: readonly LimitKey[], now: number): Promise<Attempt> {
  const ids = keys.map(() => randomBytes(12).toString('hex'))
  for (const [index, { rule, subject }] of keys.entries()) {
    await db.deleteFrom('limit_hits').where('rule', '=', rule.name).where('subject', '=', subject).where('at', '<=', now - rule.windowMs).execute()
    await db.insertInto('limit_hits').values({ id: ids[index], rule: rule.name, subject, at: now }).execute()
  }
  let retryAfterMs = 0
  for (const { rule, subject } of keys) {
    const counted = await db
      .selectFrom('limit_hits')
      .where('rule', '=', rule.name)
      .where('subject', '=', subject)
      .where('at', '>', now - rule.windowMs)
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('at').as('oldest')])
      .executeTakeFirstOrThrow()
    if (Number(counted.count) > rule.max) retryAfterMs = Math.max(retryAfterMs, Number(counted.oldest) + rule.windowMs - now, 1000)
  }
  const release = async () => {
    await db.deleteFrom('limit_hits').where('id', 'in', ids).execute()
  }
  if (retryAfterMs > 0) {
    await release()
    return { ok: false, retryAfterMs }
  }
  return { ok: true, release }
}

/** Forgets every counted attempt of a subject under a rule (the account's failures, once it signs in). */
export async function clearAttempts(db: Db, key: LimitKey): Promise<void> {
  await db.deleteFrom('limit_hits').where('rule', '=', key.rule.name).where('subject', '=', key.subject).execute()
}

/** Removes attempts older than every rule's window; the periodic sweep calls it. */
export async function sweepAttempts(db: Db, rules: readonly LimitRule[], now: number): Promise<void> {
  const longest = Math.max(...rules.map((rule) => rule.windowMs))
  await db.deleteFrom('limit_hits').where('at', '<=', now - longest).execute()
}

/** "N 秒" under a minute, "N 分钟" beyond. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.ceil(ms / 1000)} 秒` : `${Math.ceil(ms / 60_000)} 分钟`
}
