import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './schema.ts'
import type { UserRow } from './users.ts'

export const sessionLifetimeMs = 7 * 24 * 60 * 60 * 1000

/** Live sessions one account keeps; a sign-in beyond them ends the oldest. */
export const maxLiveSessions = 10

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * A fresh token of 256 random bits; only its hash is stored. In one transaction the account's
 * expired sessions go, the new one is written and the oldest beyond the bound end.
 */
export async function createSession(db: Db, userId: string, now: number): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + sessionLifetimeMs
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
    await trx.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, expires_at: expiresAt, created_at: now }).execute()
    const kept = trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('expires_at', 'desc')
      .limit(maxLiveSessions)
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute()
  })
  return { token, expiresAt }
}

/** What a bearer token names: nothing known, an expired session, or a valid one with its user. */
export type SignInState =
  | { state: 'none' }
  | { state: 'expired' }
  /** `readsPrimaryUntil`: the session wrote a moment ago, so its reads go to the primary until then */
  | { state: 'valid'; user: UserRow; sessionId: string; readsPrimaryUntil?: number }

export async function findSession(db: Db, token: string, now: number): Promise<SignInState> {
  const sessionId = hashToken(token)
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users._id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.expires_at as session_expires_at', 'sessions.reads_primary_until as session_reads_primary_until'])
    .where('sessions.token_hash', '=', sessionId)
    .executeTakeFirst()
  if (!row) return { state: 'none' }
  if (row.session_expires_at <= now) return { state: 'expired' }
  const { session_expires_at: _expiry, session_reads_primary_until: readsPrimaryUntil, ...user } = row
  return { state: 'valid', user, sessionId, readsPrimaryUntil: Number(readsPrimaryUntil) }
}

/** The session's open lists read from the primary until `until`. */
export async function readPrimaryUntil(db: Db, sessionId: string, until: number): Promise<void> {
  await db.updateTable('sessions').set({ reads_primary_until: until }).where('token_hash', '=', sessionId).execute()
}

export async function endSession(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sessionId).execute()
}

/** How long an expired session is kept, so its token is still answered "expired" rather than unknown. */
export const expiredSessionKeptMs = 30 * 24 * 60 * 60 * 1000

export async function sweepExpiredSessions(db: Db, now: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now - expiredSessionKeptMs).executeTakeFirst()
  return Number(result.numDeletedRows)
}
