// The limits of the functions that cost something to answer or can be abused to harass: password
// sign-in, SMS codes and uploads. Each keeps its counts in the database, by account and by address.
import type { Db } from '../db/schema.ts'
import { addressSubject } from './address.ts'
import { takeAttempt, waitText, type LimitRule } from './limiter.ts'

const minute = 60_000
const hour = 60 * minute

const day = 24 * hour

/** Failed password sign-ins of one account, and of one address over all accounts. */
export const signInByAccount: LimitRule = { name: 'sign-in-account-hour', max: 10, windowMs: hour }
export const signInByAddress: LimitRule = { name: 'sign-in-address', max: 30, windowMs: 15 * minute }
/** SMS codes sent to one mobile number (one a minute, ten a day) and from one address. */
export const smsByMobileMinute: LimitRule = { name: 'sms-mobile-minute', max: 1, windowMs: minute }
export const smsByMobile: LimitRule = { name: 'sms-mobile-day', max: 10, windowMs: day }
export const smsByAddress: LimitRule = { name: 'sms-address', max: 20, windowMs: hour }
/** Uploads of one account and of one address. */
export const uploadByAccount: LimitRule = { name: 'upload-account', max: 120, windowMs: 10 * minute }
export const uploadByAddress: LimitRule = { name: 'upload-address', max: 300, windowMs: 10 * minute }
/** Search log entries written from one address: an open write, so bounded. */
export const searchLogByAddress: LimitRule = { name: 'search-log-address', max: 60, windowMs: minute }

export const limitRules: readonly LimitRule[] = [
  signInByAccount,
  signInByAddress,
  smsByMobileMinute,
  smsByMobile,
  smsByAddress,
  uploadByAccount,
  uploadByAddress,
  searchLogByAddress,
]

export type SignInAttempt =
  | {
      ok: true
      /** the password matched: the account's failures are forgotten and this attempt does not count */
      succeeded: () => Promise<void>
      /** the password could not be checked: this attempt does not count */
      withdraw: () => Promise<void>
    }
  | { ok: false; msg: string }

/**
 * Before a password is checked: refused with the wait when the account or the address has failed
 * too often. Unless `succeeded` or `withdraw` is called, the attempt counts as a failure.
 */
export async function takeSignInAttempt(db: Db, caller: { account: string; address: string; now: number }): Promise<SignInAttempt> {
  const account = { rule: signInByAccount, subject: caller.account }
  const attempt = await takeAttempt(db, [account, { rule: signInByAddress, subject: addressSubject(caller.address) }], caller.now)
  if (!attempt.ok) return { ok: false, msg: `密码错误次数过多，请 ${waitText(attempt.retryAfterMs)}后再试` }
  return {
    ok: true,
    succeeded: async () => {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('limit_hits').where('id', 'in', attempt.ids).execute()
        await trx.deleteFrom('limit_hits').where('rule', '=', signInByAccount.name).where('subject', '=', account.subject).execute()
      })
    },
    withdraw: attempt.release,
  }
}

/** Counts one SMS code to `mobile`; the Chinese refusal when one was sent too recently or too often, else null. */
export async function takeSmsSend(db: Db, caller: { mobile: string; address: string; now: number }): Promise<string | null> {
  const attempt = await takeAttempt(
    db,
    [
      { rule: smsByMobileMinute, subject: caller.mobile },
      { rule: smsByMobile, subject: caller.mobile },
      { rule: smsByAddress, subject: addressSubject(caller.address) },
    ],
    caller.now,
  )
  return attempt.ok ? null : `验证码发送过于频繁，请 ${waitText(attempt.retryAfterMs)}后再试`
}

/** Counts one upload of the signed-in user; the Chinese refusal when there were too many, else null. */
export async function checkUploadLimit(db: Db, caller: { userId: string; address: string; now: number }): Promise<string | null> {
  const attempt = await takeAttempt(
    db,
    [
      { rule: uploadByAccount, subject: caller.userId },
      { rule: uploadByAddress, subject: addressSubject(caller.address) },
    ],
    caller.now,
  )
  return attempt.ok ? null : `上传过于频繁，请 ${waitText(attempt.retryAfterMs)}后再试`
}
