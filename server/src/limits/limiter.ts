// Counts attempts in the database, so a limit holds across every server process. Each counted
// attempt is a row. An attempt is written only while its subject is under the rule's maximum, in
// one statement, and the attempts of several keys together in one transaction: a refused attempt
// writes nothing, so a flood of them costs reads only and leaves no rows behind. PostgreSQL runs
// concurrent statements on their own snapshots, so there each key is locked for the transaction.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { dialectOf } from '../db/connect.ts'
import type { Db } from '../db/schema.ts'
import { limitRefusals } from '../instruments/metrics.ts'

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
      /** the ids of the rows that count this attempt */
      ids: readonly string[]
      /** the attempt does not count after all */
      release: () => Promise<void>
    }
  | { ok: false; retryAfterMs: number }

class Refused extends Error {
  constructor(readonly key: LimitKey) {
    super('limit reached')
  }
}

const byName = (a: LimitKey, b: LimitKey) => (a.rule.name + a.subject < b.rule.name + b.subject ? -1 : 1)

async function retryAfter(db: Db, { rule, subject }: LimitKey, now: number): Promise<number> {
  const oldest = await db
    .selectFrom('limit_hits')
    .where('rule', '=', rule.name)
    .where('subject', '=', subject)
    .where('at', '>', now - rule.windowMs)
    .select((eb) => eb.fn.min('at').as('at'))
    .executeTakeFirst()
  const at = oldest?.at === null || oldest?.at === undefined ? now : Number(oldest.at)
  return Math.max(at + rule.windowMs - now, 1000)
}

/** Takes one attempt against each key; refused, and counted nowhere, when any key is at its rule's maximum. */
export async function takeAttempt(db: Db, keys: readonly LimitKey[], now: number): Promise<Attempt> {
  const ids = keys.map(() => randomBytes(12).toString('hex'))
  try {
    await db.transaction().execute(async (trx) => {
      if (dialectOf(db) === 'postgres') {
        for (const { rule, subject } of [...keys].sort(byName)) {
          await sql`select pg_advisory_xact_lock(hashtext(${`${rule.name}\n${subject}`}))`.execute(trx)
        }
      }
      for (const [index, key] of keys.entries()) {
        const { rule, subject } = key
        const written = await sql`insert into limit_hits (id, rule, subject, at)
          select ${ids[index]}, ${rule.name}, ${subject}, cast(${now} as bigint)
          where (select count(*) from limit_hits where rule = ${rule.name} and subject = ${subject} and at > ${now - rule.windowMs}) < ${rule.max}`.execute(trx)
        if (Number(written.numAffectedRows ?? 0) !== 1) throw new Refused(key)
      }
    })
  } catch (error) {
    if (error instanceof Refused) {
      limitRefusals.inc({ rule: error.key.rule.name })
      return { ok: false, retryAfterMs: await retryAfter(db, error.key, now) }
    }
    throw error
  }
  return {
    ok: true,
    ids,
    release: async () => {
      await db.deleteFrom('limit_hits').where('id', 'in', ids).execute()
    },
  }
}

/** How many attempts of a key are within its rule's window, and when the latest was. */
export async function recentAttempts(db: Db, { rule, subject }: LimitKey, now: number): Promise<{ count: number; latest: number | undefined }> {
  const row = await db
    .selectFrom('limit_hits')
    .where('rule', '=', rule.name)
    .where('subject', '=', subject)
    .where('at', '>', now - rule.windowMs)
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.max('at').as('latest')])
    .executeTakeFirst()
  const latest = row?.latest
  return { count: Number(row?.count ?? 0), latest: latest === null || latest === undefined ? undefined : Number(latest) }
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
