import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './schema.ts'
import { findUserById, type UserRow } from './users.ts'

export const sessionLifetimeMs = 7 * 24 * 60 * 60 * 1000

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A fresh token of 256 random bits; only its hash is stored. */
export async function createSession(db: Db, userId: string, now: number): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + sessionLifetimeMs
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, expires_at: expiresAt, created_at: now }).execute()
  return { token, expiresAt }
}

export type SessionLookup = { state: 'valid'; user: UserRow } | { state: 'expired' } | { state: 'unknown' }

export async function findSession(db: Db, token: string, now: number): Promise<SessionLookup> {
  const session = await db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst()
  if (!session) return { state: 'unknown' }
  if (session.expires_at <= now) return { state: 'expired' }
  const user = await findUserById(db, session.user_id)
  return user ? { state: 'valid', user } : { state: 'unknown' }
}
