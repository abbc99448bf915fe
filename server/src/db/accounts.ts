// Accounts made, cancelled and changed by the user centre.
import { randomBytes } from 'node:crypto'
import { defaultNickname } from '@qhm/contract'
import type { Db } from './schema.ts'
import type { TakeCode } from './sms-codes.ts'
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

class CodeGone extends Error {}

/**
 * Runs the write with the code taken in the same transaction, so a write that fails keeps the
 * code; false when the code was used meanwhile.
 */
export async function writeTakingCode(db: Db, takeCode: TakeCode, write: (trx: Db) => Promise<unknown>): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      if (!(await takeCode(trx))) throw new CodeGone()
      await write(trx)
    })
    return true
  } catch (error) {
    if (error instanceof CodeGone) return false
    throw error
  }
}

/** Whether a new account of the number would collide: an account holds it, or holds it as its name. */
async function numberInUse(db: Db, mobile: string): Promise<boolean> {
  const holder = await db
    .selectFrom('users')
    .select('_id')
    .where((eb) => eb.or([eb('username', '=', mobile), eb.and([eb('mobile', '=', mobile), eb('cancelled_at', 'is', null)])]))
    .executeTakeFirst()
  return holder !== undefined
}

/**
 * Makes an account for a mobile number, named and signed in by it, taking the SMS code in the same
 * transaction; binds the invitation code when it names a user. 'number-taken' when the number was
 * registered meanwhile (the code is still good then).
 */
export async function createAccount(db: Db, account: NewAccount, takeCode: TakeCode): Promise<UserRow | 'number-taken' | 'code-used'> {
  const _id = newUserId()
  const insert = (trx: Db) =>
    trx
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
  try {
    if (!(await writeTakingCode(db, takeCode, insert))) return 'code-used'
  } catch (error) {
    if (await numberInUse(db, account.mobile)) return 'number-taken'
    throw error
  }
  const code = account.inviteCode?.trim()
  const inviter = code ? await findUserByInviteCode(db, code) : undefined
  if (inviter && inviter._id !== _id) await bindInviter(db, { userId: _id, inviterId: inviter._id, code: code!, now: account.now })
  return db.selectFrom('users').selectAll().where('_id', '=', _id).executeTakeFirstOrThrow()
}

/**
 * Binds a number to an account, taking the SMS code in the same transaction. An account named by
 * its number is renamed with it, so the old number signs in to nothing and is free to register.
 */
export async function bindMobile(db: Db, user: UserRow, mobile: string, takeCode: TakeCode): Promise<'bound' | 'number-taken' | 'code-used'> {
  const renamed = user.mobile !== null && user.username === user.mobile
  const update = (trx: Db) =>
    trx
      .updateTable('users')
      .set({ mobile, ...(renamed ? { username: mobile } : {}) })
      .where('_id', '=', user._id)
      .execute()
  try {
    return (await writeTakingCode(db, takeCode, update)) ? 'bound' : 'code-used'
  } catch (error) {
    if (await numberInUse(db, mobile)) return 'number-taken'
    throw error
  }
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

/** The account a provider's identity signed in to before. */
export async function findOutsideIdentityUser(db: Db, provider: string, subject: string): Promise<string | undefined> {
  const known = await db.selectFrom('outside_identities').select('user_id').where('provider', '=', provider).where('subject', '=', subject).executeTakeFirst()
  return known?.user_id
}

/** An account without a number for a provider's identity, made with the identity in one transaction. */
export async function createOutsideAccount(db: Db, account: { _id: string; provider: string; subject: string; now: number }): Promise<void> {
  const { _id, provider, subject, now } = account
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({ _id, username: `${provider}:${_id}`, mobile: null, password_hash: null, nickname: '岚雀用户', my_invite_code: freshInviteCode(), register_date: now })
      .execute()
    await trx.insertInto('outside_identities').values({ provider, subject, user_id: _id }).execute()
  })
}
