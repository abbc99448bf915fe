// The limits of the functions that cost something to answer or can be abused to harass: password
// sign-in, SMS codes and uploads. Each keeps its counts in the database, by account and by address.
import { sql } from 'kysely'
import type { Db } from '../db/schema.ts'
import { addressSubject } from './address.ts'
import { recentAttempts, takeAttempt, waitText, type LimitRule } from './limiter.ts'

const minute = 60_000
const hour = 60 * minute

const day = 24 * hour

/**
 * Failed password sign-ins, counted so that a stranger cannot lock a user out: by account and
 * address together (the guesser's own door closes); over the whole account only far above what one
 * address may try, against guessing from many addresses; by address over all accounts a late hard
 * stop, before which an address that keeps failing is slowed down (made to pause between
 * attempts) rather than locked out, since many people may share it (a carrier's gateway).
 */
export const signInByAccountAndAddress: LimitRule = { name: 'sign-in-account-address', max: 5, windowMs: 15 * minute }
export const signInByAccount: LimitRule = { name: 'sign-in-account', max: 100, windowMs: hour }
export const signInByAddress: LimitRule = { name: 'sign-in-address', max: 300, windowMs: 15 * minute }
/** Failures of an address after which it must pause between attempts, a little longer each time. */
export const slowSignInAfter = 10
const slowStepMs = 250
const slowestMs = 5000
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
  signInByAccountAndAddress,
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

const accountAtAddress = (account: string, address: string) => `${account}\n${addressSubject(address)}`

/** How long after its latest failure an address with `failures` recent failures may try again. */
export function signInDelayMs(failures: number): number {
  return failures < slowSignInAfter ? 0 : Math.min((failures - slowSignInAfter + 1) * slowStepMs, slowestMs)
}

/**
 * Before a password is checked: refused with the wait when the account has failed too often from
 * this address or from everywhere, when the address has passed its hard stop, or when an address
 * that keeps failing tries again sooner than its growing pause allows (refused, not held: a waiting
 * request would cost a connection). Unless `succeeded` or `withdraw` is called, the attempt counts
 * as a failure.
 */
export async function takeSignInAttempt(db: Db, caller: { account: string; address: string; now: number }): Promise<SignInAttempt> {
  const address = { rule: signInByAddress, subject: addressSubject(caller.address) }
  const recent = await recentAttempts(db, address, caller.now)
  const wait = recent.latest === undefined ? 0 : recent.latest + signInDelayMs(recent.count) - caller.now
  if (wait > 0) return { ok: false, msg: `密码错误次数过多，请 ${waitText(wait)}后再试` }
  const attempt = await takeAttempt(
    db,
    [{ rule: signInByAccountAndAddress, subject: accountAtAddress(caller.account, caller.address) }, { rule: signInByAccount, subject: caller.account }, address],
    caller.now,
  )
  if (!attempt.ok) return { ok: false, msg: `密码错误次数过多，请 ${waitText(attempt.retryAfterMs)}后再试` }
  return {
    ok: true,
    succeeded: async () => {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('limit_hits').where('id', 'in', attempt.ids).execute()
        await trx.deleteFrom('limit_hits').where('rule', '=', signInByAccount.name).where('subject', '=', caller.account).execute()
        await trx.deleteFrom('limit_hits').where('rule', '=', signInByAccountAndAddress.name).where('subject', '=', accountAtAddress(caller.account, caller.address)).execute()
      })
    },
    withdraw: attempt.release,
  }
}

/** Forgets every failed sign-in of an account, from every address (its password was just reset). */
export async function forgetSignInFailures(db: Db, account: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('limit_hits').where('rule', '=', signInByAccount.name).where('subject', '=', account).execute()
    const prefix = `${account}\n`
    await trx
      .deleteFrom('limit_hits')
      .where('rule', '=', signInByAccountAndAddress.name)
      .where(sql<boolean>`substr(subject, 1, length(${prefix})) = ${prefix}`)
      .execute()
  })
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
