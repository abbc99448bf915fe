// Steps the user centre's functions share: a refusal, the password hashing that may be busy, and
// the check of an SMS code.
import { ResultCode, type SmsKind } from '@qhm/contract'
import { HashingBusy } from '../../auth/hash-pool.ts'
import type { Db } from '../../db/schema.ts'
import { checkSmsCode, codeRefusals, type TakeCode } from '../../db/sms-codes.ts'
import { CallFailure } from '../define.ts'

export function refuse(msg: string): never {
  throw new CallFailure(ResultCode.failed, msg)
}

/** Hashing or checking a password, answered with one message when every hashing thread is taken. */
export async function withHashing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof HashingBusy) refuse('登录人数较多，请稍后再试')
    throw error
  }
}

/** The code's check; the write it allows takes it, so a write that fails leaves it good. */
export async function checkCode(db: Db, request: { mobile: string; code: string; kind: SmsKind; now: number }): Promise<TakeCode> {
  const outcome = await checkSmsCode(db, request)
  if (typeof outcome === 'string') refuse(codeRefusals[outcome])
  return outcome
}
