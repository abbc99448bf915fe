// Accounts made, cancelled and changed by the user centre.
import { randomBytes } from 'node:crypto'
import { defaultNickname } from '@qhm/contract'
import type { Db } from './schema.ts'
import { findUserByInviteCode, newUserId, type UserRow } from './users.ts'
import { bindInviter } from './invites.ts'

/** `status` of the listings of a cancelled account: no list shows them. */
export const listingOfCancelledAccount = -1

const inviteLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function freshInviteCode(): string {
  const bytes = randomBytes(8)
  return Array.from(bytes, (byte) => inviteLetters[byte % inviteLetters.length]).join('')
}

export function findActiveUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('cancelled_at', 'is', null).executeTakeFirst()
}

export interface NewAccount {
  mobile: string
  nickname?: string | null
  passwordHash?: string | null
  inviteCode?: string | null
  now: number
}

/**
 * Makes an account for a mobile number, signed in by it; binds the invitation code when it names
 * a user. Undefined when the number was taken meanwhile.
 */
export async function createAccount(db: Db, account: NewAccount): Promise<UserRow | undefined> {
  const _id = newUserId()
  try {
    await db
      .insertInto('users')
      .values({
        _id,
        username: account.mobile,
        mobile: account.mobile,
        password_hash: account.passwordHash ?? null,
        nickname: account.nickname || defaultNickname(account.mobile),
        my_invite_code: freshInviteCode(),
        register_date: account.now,
      })
      .execute()
  } catch (error) {
    if (await findActiveUserByMobile(db, account.mobile)) return undefined
    throw error
  }
  const code = account.inviteCode?.trim()
  const inviter = code ? await findUserByInviteCode(db, code) : undefined
  if (inviter && inviter._id !== _id) await bindInviter(db, { userId: _id, inviterId: inviter._id, code: code!, now: account.now })
  return db.selectFrom('users').selectAll().where('_id', '=', _id).executeTakeFirstOrThrow()
}

/**
 * Cancels an account in one transaction: it keeps no login (name, number, password) so it cannot
 * sign in and its number may register afresh, its sessions end and its listings leave every list.
 */
export async function cancelAccount(db: Db, userId: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ cancelled_at: now, username: `cancelled:${userId}`, mobile: null, password_hash: null })
      .where('_id', '=', userId)
      .execute()
    await trx.updateTable('listings').set({ status: listingOfCancelledAccount }).where('user_id', '=', userId).execute()
    await trx.deleteFrom('outside_identities').where('user_id', '=', userId).execute()
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  })
}

/** Ends every session of the user but the one given (the one that asked), or all of them. */
export async function endSessionsOf(db: Db, userId: string, keep: string | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keep) query = query.where('token_hash', '!=', keep)
  await query.execute()
}
