// SMS codes: six random digits, good for ten minutes, once, for their kind and number. Only a
// salted hash is stored, and a code takes five wrong tries at most; a newer code replaces older ones.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsKind } from '@qhm/contract'
import type { Db } from './schema.ts'

export const smsCodeLifetimeMs = 10 * 60 * 1000
export const maxWrongTries = 5

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

/** Makes and stores a fresh code; the caller sends it. */
export async function issueSmsCode(db: Db, { mobile, kind, now }: { mobile: string; kind: SmsKind; now: number }): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  await db
    .insertInto('sms_codes')
    .values({ id: randomBytes(12).toString('hex'), mobile, kind, salt, code_hash: hashCode(salt, code), expires_at: now + smsCodeLifetimeMs, created_at: now })
    .execute()
  return code
}

export type CodeRefusal = 'wrong' | 'expired' | 'too-many'

export const codeRefusals: Record<CodeRefusal, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  'too-many': '验证码错误次数过多，请重新获取',
}

/** Uses up a code that matched, inside the write it allows: false when it was used meanwhile. */
export type TakeCode = (writer: Db) => Promise<boolean>

/**
 * Checks a code against the newest one sent to the number for the kind; a wrong one counts a try.
 * A matching code stays good until it is taken, so a write that fails after the check leaves it to
 * the next try. Each step is one conditional update, so two requests never both take one code, nor
 * together get past the limit of wrong tries.
 */
export async function checkSmsCode(
  db: Db,
  { mobile, kind, code, now }: { mobile: string; kind: SmsKind; code: string; now: number },
): Promise<TakeCode | CodeRefusal> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.used_at !== null || row.expires_at <= now) return 'expired'
  if (row.tries >= maxWrongTries) return 'too-many'
  const matches = timingSafeEqual(Buffer.from(hashCode(row.salt, code)), Buffer.from(row.code_hash))
  if (!matches) {
    const counted = await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).where('tries', '<', maxWrongTries).executeTakeFirst()
    return Number(counted.numUpdatedRows) === 1 ? 'wrong' : 'too-many'
  }
  return async (writer) => {
    const used = await writer
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('tries', '<', maxWrongTries)
      .executeTakeFirst()
    return Number(used.numUpdatedRows) === 1
  }
}

/** Removes codes that can no longer be used; the periodic sweep calls it. */
export async function sweepSmsCodes(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute()
}
